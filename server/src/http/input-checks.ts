/**
 * Checks every request's parameters get before any handler, whatever the path: no NUL byte in
 * any text (PostgreSQL cannot store one, and no field of this service means one), and no number
 * that is not finite (`Infinity`, `1e309`: the schema validator lets them pass its bounds). Either
 * is refused like any other bad parameter, in the path's envelope; a page answers 404.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Refusal } from './envelope.ts';
import { TEXT } from './texts.ts';

type Found = string | undefined;

function find(value: unknown, bad: (leaf: unknown) => boolean, name: string, depth = 0): Found {
  if (bad(value)) return name;
  if (depth > 4 || value === null || typeof value !== 'object' || Buffer.isBuffer(value)) return undefined;
  for (const [key, inner] of Object.entries(value)) {
    const found = find(inner, bad, Array.isArray(value) ? name : key, depth + 1);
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
}

/** The first parameter whose text holds a NUL byte. */
export function nulParameter(params: unknown): string | undefined {
  return find(params, hasNul, '');
}

/** The first parameter (query, form or path) whose value is not finite, after the schema's coercion. */
export function nonFiniteParameter(params: unknown): string | undefined {
  return find(params, notFinite, '');
}

function refuse(request: FastifyRequest, field: string): never {
  if (request.routeOptions.config.envelope === 'html') throw new Refusal(TEXT.notFound, { status: 404 });
  throw new Refusal(field ? `${TEXT.badParameters}：${field}` : TEXT.badParameters);
}

async function inputChecks(app: FastifyInstance): Promise<void> {
  app.addHook('preValidation', async (request) => {
    if (request.routeOptions.config.checksOwnParameters) return;
    for (const source of [request.query, request.body, request.params]) {
      const field = find(source, hasNul, '');
      if (field !== undefined) refuse(request, field);
    }
  });
  app.addHook('preHandler', async (request) => {
    if (request.routeOptions.config.checksOwnParameters) return;
    for (const source of [request.query, request.body, request.params]) {
      const field = nonFiniteParameter(source);
      if (field !== undefined) refuse(request, field);
    }
  });
}

export default fp(inputChecks, { name: 'input-checks', dependencies: ['errors'] });
