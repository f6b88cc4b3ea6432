/**
 * Checks every request's parameters get before any handler, whatever the path: no NUL byte in
 * any text (PostgreSQL cannot store one, and no field of this service means one), and no number
 * that is not finite (`Infinity`, `1e309`: the schema validator lets them pass its bounds). Either
 * is refused like any other bad parameter, in the path's envelope; a page answers 404.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import fp from 'fastify-plugin';
import { Refusal } from './envelope.ts';
import { TEXT } from './texts.ts';

type Found = string | undefined;

/**
 * The name of the first field (at most five levels down; an array's items go by its name) whose
 * value `bad` finds, or whose inner value it finds. Texts and numbers, the usual parameters, are
 * looked at without walking anything.
 */
function find(value: unknown, bad: (leaf: unknown) => boolean, name: string, depth = 0): Found {
  if (bad(value)) return name;
  if (depth > 4 || value === null || typeof value !== 'object' || Buffer.isBuffer(value)) return undefined;
  const isArray = Array.isArray(value);
  for (const key in value) {
    if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
    const inner = (value as Record<string, unknown>)[key];
    if (typeof inner !== 'object' || inner === null) {
      if (bad(inner)) return isArray ? name : key;
      continue;
    }
    const found = find(inner, bad, isArray ? name : key, depth + 1);
    if (found !== undefined) return found;
  }
  return undefined;
}

const hasNul = (leaf: unknown) => typeof leaf === 'string' && leaf.includes('\u0000');
const notFinite = (leaf: unknown) => typeof leaf === 'number' && !Number.isFinite(leaf);

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the route checks its parameters itself, once it knows the act and its envelope (dispatch.ts) */
    checksOwnParameters?: true;
  }
  interface FastifyRequest {
    /** set by a route that checks its parameters itself, when it has */
    parametersChecked: boolean;
  }
}

/** The first parameter whose text holds a NUL byte. */
export function nulParameter(params: unknown): string | undefined {
  return find(params, hasNul, '');
}

/** The first parameter (query, form or path) whose value is not finite, after the schema's coercion. */
export function nonFiniteParameter(params: unknown): string | undefined {
  return find(params, notFinite, '');
}

function refusal(request: FastifyRequest, field: string): Refusal {
  if (request.routeOptions.config.envelope === 'html') return new Refusal(TEXT.notFound, { status: 404 });
  return new Refusal(field ? `${TEXT.badParameters}：${field}` : TEXT.badParameters);
}

/** The first field of the query, the form or the path whose value `bad` finds. */
function firstBad(request: FastifyRequest, bad: (leaf: unknown) => boolean): Found {
  return find(request.query, bad, '') ?? find(request.body, bad, '') ?? find(request.params, bad, '');
}

/**
 * The NUL check, the first check of a route's parameters (a route hook, so a route that checks
 * its own parameters does not have it; the not-found handler has it too).
 */
export function nulCheck(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  const field = firstBad(request, hasNul);
  done(field === undefined ? undefined : refusal(request, field));
}

async function inputChecks(app: FastifyInstance): Promise<void> {
  app.decorateRequest('parametersChecked', false);
  app.addHook('onRoute', (route) => {
    if (route.config?.checksOwnParameters) return;
    const hooks = route.preValidation === undefined ? [] : Array.isArray(route.preValidation) ? route.preValidation : [route.preValidation];
    // a GET route's HEAD route comes with the GET route's hooks already
    if (!hooks.includes(nulCheck)) route.preValidation = [nulCheck, ...hooks];
  });
  app.addHook('preHandler', (request, _reply, done) => {
    const field = request.parametersChecked ? undefined : firstBad(request, notFinite);
    done(field === undefined ? undefined : refusal(request, field));
  });
}

export default fp(inputChecks, { name: 'input-checks', dependencies: ['errors'] });
