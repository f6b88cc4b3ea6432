/** Runs the service: configuration from the environment, database migrated and seeded, then listen. */
import { build, loggerOptions } from './app.ts';
import { loadConfig } from './config.ts';
import { connect } from './db/connect.ts';
import { migrateToLatest } from './db/migrate.ts';
import { runSeeds } from './db/seed/index.ts';
import { nowSeconds } from './domain/time.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  const db = connect(config.database);
  const app = await build({
    config,
    db,
    logger: loggerOptions(config),
  });

  try {
    const migrated = await migrateToLatest(db);
    const seeded = await runSeeds(db, { now: nowSeconds(), demoPassword: config.demoPassword, keyring: app.keyring });
    app.log.info({ database: config.database.kind, migrated, seeded }, 'database ready');
  } catch (error) {
    app.log.fatal({ err: error }, 'database could not be prepared');
    await db.destroy();
    process.exit(1);
  }

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    try {
      await app.close();
      await db.destroy();
    } finally {
      process.exit(0);
    }
  };
  process.once('SIGINT', () => void close('SIGINT'));
  process.once('SIGTERM', () => void close('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`Qelvor running at http://localhost:${port}/`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
