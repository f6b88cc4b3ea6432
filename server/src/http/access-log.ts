/**
 * What the request log holds: every failed request (written where it fails, by `errors`), every
 * request slower than `LOG_SLOW_MS` (warn), and a sample of the others (`LOG_ACCESS_SAMPLE`, the
 * share of requests logged at info; 0 logs none, 1 every one). Fastify's own two lines per
 * request are not written: at the service's rates they cost a fifth of a request.
 */
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';

export class AccessLog extends LogController {
  constructor(private readonly settings: Config['log']) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const responseTime = reply.elapsedTime;
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime }, 'request errored');
    } else if (responseTime >= this.settings.slowRequestMs) {
      reply.log.warn({ req: request, res: reply, responseTime }, 'slow request');
    } else if (this.settings.accessLogSample > 0 && Math.random() < this.settings.accessLogSample) {
      reply.log.info({ req: request, res: reply, responseTime }, 'request completed');
    }
  }
}
