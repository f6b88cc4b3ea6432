/**
 * Every failed answer is made here: refusals thrown by handlers, parameter checks, unknown paths
 * and unexpected faults, each in the envelope its route declares (`config.envelope`), or that of
 * the request's act where it answers otherwise than its path.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { actRefusalForm, Refusal, refusalBody, type EnvelopeKind } from './envelope.ts';
import { nulCheck } from './input-checks.ts';
import { TEXT } from './texts.ts';
import { messagePage } from '../html/page.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the answer form of the route; JSON code envelope when absent */
    envelope?: EnvelopeKind;
  }
}

interface ValidationIssue {
  instancePath?: string;
  params?: Record<string, unknown>;
}

/** A refusal naming the first parameter that failed its schema. */
export function validationRefusal(errors: readonly ValidationIssue[] | null | undefined): Refusal {
  const issue = errors?.[0];
  const field =
    (issue?.params?.missingProperty as string | undefined) ??
    (issue?.params?.additionalProperty as string | undefined) ??
    issue?.instancePath?.replace(/^\//, '');
  return new Refusal(field ? `${TEXT.badParameters}：${field}` : TEXT.badParameters);
}

function send(reply: FastifyReply, kind: EnvelopeKind, status: number, message: string, routeCode?: number): FastifyReply {
  reply.code(status);
  if (kind === 'html') {
    return reply.type('text/html; charset=utf-8').send(messagePage(message));
  }
  if (kind === 'oauth') {
    if (status < 400) reply.code(400);
    return reply.type('application/json; charset=utf-8').send({ error: status >= 500 ? 'server_error' : 'invalid_request' });
  }
  return reply.type('application/json; charset=utf-8').send(refusalBody(kind, message, routeCode));
}

function envelopeOf(request: FastifyRequest): EnvelopeKind {
  return actRefusalForm(request) ?? request.routeOptions.config.envelope ?? 'code';
}

/** PostgreSQL's "data exception" class (SQLSTATE 22…) and SQLite's type mismatch. */
function isDataException(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (/^22[0-9A-Z]{3}$/.test(code) || code === 'SQLITE_MISMATCH');
}

async function errors(app: FastifyInstance): Promise<void> {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    const kind = envelopeOf(request);
    if (error instanceof Refusal) {
      return send(reply, kind, error.status, error.message, error.routeCode);
    }
    if (error.validation) {
      // A page asked for with parameters that name nothing does not exist; JSON paths refuse in their envelope.
      if (kind === 'html') return send(reply, kind, 404, TEXT.notFound);
      return send(reply, kind, 200, validationRefusal(error.validation).message);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Malformed bodies, unsupported media types, oversized uploads: the client's fault, said plainly.
      return send(reply, kind, status, TEXT.badParameters);
    }
    if (isDataException(error)) {
      // A value the database cannot hold (a number past its column, a text it cannot store)
      // that no parameter check caught: still the caller's bad parameter, not a fault.
      request.log.warn({ err: error, req: request }, 'parameter the database refused');
      return send(reply, kind, kind === 'html' ? 404 : 200, kind === 'html' ? TEXT.notFound : TEXT.badParameters);
    }
    request.log.error({ err: error, req: request }, 'request failed');
    return send(reply, kind, 500, TEXT.serverError);
  });

  app.setNotFoundHandler({ preValidation: nulCheck }, (request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '';
    const kind: EnvelopeKind = path.startsWith('/api/') ? 'code' : 'html';
    return send(reply, kind, 404, TEXT.notFound);
  });
}

/** The error and not-found handlers of the whole app. */
export default fp(errors, { name: 'errors' });
