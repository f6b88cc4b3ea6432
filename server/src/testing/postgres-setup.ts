/**
 * Starts the PostgreSQL server the tests of the `postgres` project use and stops it after the
 * run: a throwaway one in a temporary folder, unless DATABASE_URL names a server to use.
 */
import type { TestProject } from 'vitest/node';
import { startPostgres } from '../../../scripts/throwaway-postgres.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  const given = process.env.DATABASE_URL?.trim();
  if (given) {
    project.provide('postgresUrl', given);
    return undefined;
  }
  const server = await startPostgres();
  project.provide('postgresUrl', server.url);
  return () => server.stop();
}
