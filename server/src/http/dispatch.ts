/**
 * Every `/api/*.php` path and every `/index.php` route action is served here, from the wire
 * table of `@qelvor/protocol`: `PATHS` gives each path with its envelope and methods, and a route
 * family adds the acts it serves with `app.act(WIRE_ACT, handler)`. The paths are all in place
 * before any family is registered, so families may come in any order; an act declared twice
 * fails the start.
 *
 * An act is picked by the `act` query or form field (a request without one asks for the path's
 * default act ''), or on `/index.php` by `m` and `a` (with `g=App` and `appAjax=1`; by `g`, `m`
 * and `a` for another group). Its parameters are the query fields overlaid by the form fields,
 * checked by the act's schema with the route validator (same coercion and defaults as route
 * schemas); a successful answer is written by the serialiser compiled from the act's answer schema. Refusals, parameter checks
 * included, take the path's envelope, or the act's own where it answers otherwise (an err_msg
 * act on a code path).
 *
 * `/index.php` also serves a few web pages of the service, named by `m` and `a` alone (no `g`),
 * added with `app.routePage(m, a, handler)`; they answer HTML and take no checked parameters.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { PATHS, type PathSpec, type Received, type WireAct } from '@qelvor/protocol';
import { Refusal, refuseAs } from './envelope.ts';
import { validationRefusal } from './errors.ts';
import { nonFiniteParameter, nulParameter } from './input-checks.ts';
import { TEXT } from './texts.ts';
import { utf8Bytes } from './utf8.ts';

export type Params = Record<string, unknown>;

/** What an act does with its checked parameters; it answers the body or throws a `Refusal`. */
export type ActHandler<W extends WireAct> = (params: Received<W['params']>, request: FastifyRequest, reply: FastifyReply) => unknown;

interface Action {
  wire: WireAct;
  handler: ActHandler<WireAct>;
  /** compiled at the first request, by the route's compilers */
  validate?: ReturnType<FastifyRequest['compileValidationSchema']>;
  serialize?: (payload: Record<string, unknown>) => Buffer;
}

/** A web page of `/index.php`: it answers the page's HTML. */
export type PageHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<string>;

declare module 'fastify' {
  interface FastifyInstance {
    /** Serves `wire` (an act of a path in `PATHS`) with `handler`. */
    act<W extends WireAct>(wire: W, handler: ActHandler<W>): void;
    /** Serves the web page `/index.php?m=<m>&a=<a>` with `handler`. */
    routePage(m: string, a: string, handler: PageHandler): void;
  }
}

/** The key of a request without `act` is the empty text: that is the path's default act. */
export function actKey(params: Params): string | undefined {
  const act = params.act;
  if (act === undefined) return '';
  return typeof act === 'string' ? act : undefined;
}

/** `m.a` for the app's routes (`g=App&appAjax=1`), `g.m.a` for a route of another group (the coupon claim's `g=Home`). */
export function routeKey(params: Params): string | undefined {
  const { g, m, a } = params;
  if (typeof g !== 'string' || typeof m !== 'string' || typeof a !== 'string') return undefined;
  if (g === 'App') return params.appAjax === '1' ? `${m}.${a}` : undefined;
  return /^[A-Za-z]+$/.test(g) ? `${g}.${m}.${a}` : undefined;
}

/**
 * The object an act's parameters are gathered in: without `Object.prototype` behind it, so a
 * field may have any name, and filled one field at a time, so its fields stay ordinary properties.
 * (A copy of the parsed query by spreading comes out as a table of names, which the schema check
 * and every later read then look up slowly: several microseconds a request.)
 */
const Fields = function Fields(this: Params) {} as unknown as new () => Params;
Fields.prototype = Object.create(null) as object;

function collectParams(request: FastifyRequest): Params {
  const params = new Fields();
  // the query's fields are its own: the query parser's objects have no prototype
  const query = request.query as Params | undefined;
  if (query) for (const name in query) params[name] = query[name];
  const body = request.body;
  if (body && typeof body === 'object' && !Array.isArray(body) && !Buffer.isBuffer(body)) {
    for (const name of Object.keys(body)) {
      // A form's `__proto__` only replaces the query's: alone it never was a parameter (setting
      // it on an ordinary object replaced that object's prototype, or did nothing).
      if (name !== '__proto__' || Object.hasOwn(params, name)) params[name] = (body as Params)[name];
    }
  }
  return params;
}

/** The page key of an `/index.php` request without `g`, if it names one. */
function pageKey(params: Params): string | undefined {
  const { g, m, a } = params;
  return g === undefined && typeof m === 'string' && typeof a === 'string' ? `${m}.${a}` : undefined;
}

/** What `prepare` found for a request, for its handler: the act with its checked parameters, or a page. */
type Prepared = { action: Action; params: Params; page?: undefined } | { page: PageHandler };

declare module 'fastify' {
  interface FastifyRequest {
    /** (dispatch's own, from the request's checks to its handler) */
    wirePrepared: Prepared | null;
  }
}

class DispatchedPath {
  private readonly actions = new Map<string, Action>();
  private readonly pages = new Map<string, PageHandler>();
  private readonly keyOf: (params: Params) => string | undefined;

  constructor(readonly spec: PathSpec) {
    this.keyOf = spec.by === 'route' ? routeKey : actKey;
  }

  add(action: Action): void {
    const { key } = action.wire;
    if (this.actions.has(key)) throw new Error(`${this.spec.path}: act "${key}" is declared twice`);
    this.actions.set(key, action);
  }

  addPage(m: string, a: string, handler: PageHandler): void {
    const key = `${m}.${a}`;
    if (this.spec.by !== 'route' || this.pages.has(key)) throw new Error(`${this.spec.path}: page "${key}" cannot be added`);
    this.pages.set(key, handler);
  }

  /** Picks the act and checks its parameters, before the request-level hooks (as route schemas are); throws a `Refusal`. */
  prepare(request: FastifyRequest): void {
    const params = collectParams(request);
    const page = this.pages.size > 0 ? this.pages.get(pageKey(params) ?? '') : undefined;
    if (page) {
      request.wirePrepared = { page };
      request.parametersChecked = true;
      return;
    }
    const key = this.keyOf(params);
    const action = key === undefined ? undefined : this.actions.get(key);
    if (!action) {
      // the routes of another group than the app's (the coupon claim's `g=Home`) speak the code envelope with `msg`
      if (this.spec.by === 'route' && params.g !== undefined && params.g !== 'App') refuseAs(request, 'codemsg');
      throw new Refusal(TEXT.unknownAct);
    }
    if (action.wire.envelope !== this.spec.envelope) refuseAs(request, refusalForm(action.wire.envelope));
    const nul = nulParameter(params);
    if (nul !== undefined) throw new Refusal(`${TEXT.badParameters}：${nul}`);
    const validate = (action.validate ??= request.compileValidationSchema(action.wire.params));
    if (!validate(params)) throw validationRefusal(validate.errors);
    const notFinite = nonFiniteParameter(params);
    if (notFinite !== undefined) throw new Refusal(`${TEXT.badParameters}：${notFinite}`);
    request.wirePrepared = { action, params };
    request.parametersChecked = true;
  }

  async dispatch(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    const prepared = request.wirePrepared!;
    if (prepared.page) {
      const html = await prepared.page(request, reply);
      return reply.type('text/html; charset=utf-8').send(html);
    }
    const { action, params } = prepared;
    const answer = await action.handler(params as never, request, reply);
    // a JSON text the act wrote itself (records the database joined) leaves as bytes too
    if (typeof answer === 'string') return reply.getHeader('content-type') === JSON_TYPE && !reply.sent ? utf8Bytes(answer) : answer;
    const schema = action.wire.answer;
    if (schema && answer !== null && typeof answer === 'object' && !reply.sent) {
      const serialize = (action.serialize ??= answerBytes(reply.compileSerializationSchema(schema as Record<string, unknown>)));
      reply.type(JSON_TYPE);
      // an answer of plain values is written here, and Fastify sends the bytes as they are
      if (Array.isArray(answer) || Object.getPrototypeOf(answer) === Object.prototype) return serialize(answer as Record<string, unknown>);
      // bytes or a stream go as they are; Fastify's serialiser would write anything else
      reply.serializer(serialize as unknown as (payload: unknown) => string);
    }
    return answer;
  }
}

/**
 * The answer's text as UTF-8 bytes, encoded once (`utf8.ts`): Node then measures it by its length, and writes
 * the header block as a text of its own, instead of counting the text's bytes for its length and
 * encoding it joined to the header block, the header's one-byte characters widened with it.
 */
const answerBytes =
  (serialize: (payload: Record<string, unknown>) => string) =>
  (payload: Record<string, unknown>): Buffer =>
    utf8Bytes(serialize(payload));

const JSON_TYPE = 'application/json; charset=utf-8';

/** Refusals of a plain-text answer are code envelopes; every other answer form refuses in its own envelope. */
const refusalForm = (envelope: PathSpec['envelope']) => (envelope === 'text' ? 'code' : envelope);

async function dispatch(app: FastifyInstance): Promise<void> {
  app.decorateRequest('wirePrepared', null);
  const paths = new Map<string, DispatchedPath>();
  for (const spec of Object.values(PATHS) as PathSpec[]) {
    const path = new DispatchedPath(spec);
    paths.set(spec.path, path);
    app.route({
      method: [...(spec.methods ?? ['GET', 'POST'])],
      url: spec.path,
      config: { envelope: refusalForm(spec.envelope), checksOwnParameters: true },
      preValidation: (request, _reply, done) => {
        try {
          path.prepare(request);
        } catch (error) {
          return done(error as Error);
        }
        done();
      },
      handler: (request, reply) => path.dispatch(request, reply),
    });
  }

  app.decorate('act', function act<W extends WireAct>(wire: W, handler: ActHandler<W>): void {
    const path = paths.get(wire.path.path);
    if (!path) throw new Error(`${wire.path.path} is not in PATHS`);
    path.add({ wire, handler: handler as ActHandler<WireAct> });
  });

  app.decorate('routePage', function routePage(m: string, a: string, handler: PageHandler): void {
    const path = [...paths.values()].find((p) => p.spec.by === 'route');
    if (!path) throw new Error('no route path in PATHS');
    path.addPage(m, a, handler);
  });
}

export default fp(dispatch, { name: 'dispatch', dependencies: ['errors', 'input-checks'] });
