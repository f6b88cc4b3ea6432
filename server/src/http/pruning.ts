/** Runs the retention rules (domain/retention.ts) when the service is ready and then every 10 minutes. */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { prune, RETENTION } from '../domain/retention.ts';

async function pruning(app: FastifyInstance): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();
  const run = () => {
    // Each run starts after the one before has settled, so two never overlap. A failure is logged
    // and swallowed here, which keeps the chain usable for the next run.
    running = running
      .then(() => prune(app.db, app.clock()))
      .then(
        (pruned) => app.log.debug({ pruned }, 'pruned'),
        (error: unknown) => app.log.warn({ err: error }, 'pruning failed'),
      );
    return running;
  };
  app.addHook('onReady', async () => {
    await run();
    timer = setInterval(run, RETENTION.everySeconds * 1000);
    // The timer alone does not keep the process alive.
    timer.unref();
  });
  app.addHook('onClose', async () => {
    // Stops new runs first, then waits for the one under way.
    clearInterval(timer);
    await running;
  });
}

export default fp(pruning, { name: 'pruning', decorators: { fastify: ['db', 'clock'] } });
