/**
 * Paths that serve several operations on one URL.
 *
 * Most `/api/*.php` paths pick their operation by an `act` query or form field; `/index.php`
 * picks it by the `m` and `a` query fields (with `g=App` and `appAjax=1`). A route family declares
 * the path it owns once with `app.actPath(...)` and adds its operations with `.on(...)`; another
 * family adds an operation to a path declared elsewhere through `app.acts(url).on(...)`, and to
 * `/index.php` through `app.routeAction(m, a, action)`.
 *
 * Parameters are the query fields overlaid by the form fields, checked by the operation's JSON
 * schema with the route's validator (same coercion as route schemas).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import { Refusal, type EnvelopeKind } from './envelope.ts';
import { TEXT } from './texts.ts';
import { validationRefusal } from './errors.ts';

export type Params = Record<string, unknown>;

export interface Action<P = Params> {
  /** JSON schema of the parameters; without one the handler gets them unchecked */
  params?: Record<string, unknown>;
  handler(params: P, request: FastifyRequest, reply: FastifyReply): unknown;
}

export interface ActPathSpec {
  url: string;
  envelope: Exclude<EnvelopeKind, 'html'>;
  methods?: HTTPMethods[];
  /** the operation key of a request; undefined means no operation can match */
  keyOf?: (params: Params) => string | undefined;
}

/** The key of a request without `act` is the empty text: that is the path's default operation. */
export function actKey(params: Params): string | undefined {
  const act = params.act;
  if (act === undefined) return '';
  return typeof act === 'string' ? act : undefined;
}

export function routeKey(params: Params): string | undefined {
  if (params.g !== 'App' || params.appAjax !== '1') return undefined;
  return typeof params.m === 'string' && typeof params.a === 'string' ? `${params.m}.${params.a}` : undefined;
}

export class DispatchedPath {
  private readonly actions = new Map<string, Action<never>>();

  constructor(
    readonly url: string,
    readonly envelope: ActPathSpec['envelope'],
    private readonly keyOf: (params: Params) => string | undefined,
  ) {}

  /** Adds the operation for `key` (an `act` value; '' for requests without one). */
  on<P = Params>(key: string, action: Action<P>): this {
    if (this.actions.has(key)) throw new Error(`${this.url}: operation "${key}" is declared twice`);
    this.actions.set(key, action as Action<never>);
    return this;
  }

  has(key: string): boolean {
    return this.actions.has(key);
  }

  async dispatch(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    const params = collectParams(request);
    const key = this.keyOf(params);
    const action = key === undefined ? undefined : this.actions.get(key);
    if (!action) throw new Refusal(TEXT.unknownAct);
    if (action.params) {
      const validate = request.compileValidationSchema(action.params);
      if (!validate(params)) throw validationRefusal(validate.errors);
    }
    return (action as Action<Params>).handler(params, request, reply);
  }
}

function collectParams(request: FastifyRequest): Params {
  const params: Params = { ...(request.query as Params | undefined) };
  const body = request.body;
  if (body && typeof body === 'object' && !Array.isArray(body) && !Buffer.isBuffer(body)) Object.assign(params, body);
  return params;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Declares a path whose operations are picked by `act` (or by `spec.keyOf`) and serves it. */
    actPath(spec: ActPathSpec): DispatchedPath;
    /** A path declared by `actPath`, to add operations to it. */
    acts(url: string): DispatchedPath;
    /** Adds the `/index.php?g=App&m=<m>&a=<a>&appAjax=1` operation. */
    routeAction<P = Params>(m: string, a: string, action: Action<P>): void;
  }
}

export const INDEX_PHP = '/index.php';

/** Installs the registry on the root instance; every route family sees the same one. */
export function installDispatch(app: FastifyInstance): void {
  const paths = new Map<string, DispatchedPath>();

  app.decorate('actPath', function actPath(this: FastifyInstance, spec: ActPathSpec): DispatchedPath {
    if (paths.has(spec.url)) throw new Error(`${spec.url} is declared twice`);
    const path = new DispatchedPath(spec.url, spec.envelope, spec.keyOf ?? actKey);
    paths.set(spec.url, path);
    this.route({
      method: spec.methods ?? ['GET', 'POST'],
      url: spec.url,
      config: { envelope: spec.envelope },
      handler: (request, reply) => path.dispatch(request, reply),
    });
    return path;
  });

  app.decorate('acts', function acts(url: string): DispatchedPath {
    const path = paths.get(url);
    if (!path) throw new Error(`${url} is not declared; its owning route family registers first`);
    return path;
  });

  app.decorate('routeAction', function routeAction<P>(m: string, a: string, action: Action<P>): void {
    const index = paths.get(INDEX_PHP);
    if (!index) throw new Error(`${INDEX_PHP} is not declared`);
    index.on(`${m}.${a}`, action);
  });

  app.actPath({ url: INDEX_PHP, envelope: 'route', methods: ['GET', 'POST'], keyOf: routeKey });
}
