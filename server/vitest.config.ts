import { defineConfig } from 'vitest/config';
import { postgresAvailable } from '../scripts/throwaway-postgres.mjs';

// Every test runs on SQLite and again on PostgreSQL: a throwaway server of this run's own
// (src/testing/postgres-setup.ts), or the one DATABASE_URL names.
const postgres = Boolean(process.env.DATABASE_URL) || postgresAvailable();
if (!postgres) console.log('PostgreSQL is not installed and may not be installed here (not root): the server tests run on SQLite only.');

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Password hashing is slow by design, and both projects run at once on a shared machine.
    testTimeout: 30_000,
    // suites that seed the demo data and sign its accounts in once do so in a hook
    hookTimeout: 30_000,
    projects: [
      { extends: true as const, test: { name: 'sqlite', env: { QELVOR_TEST_DATABASE: 'sqlite' } } },
      ...(postgres
        ? [{ extends: true as const, test: { name: 'postgres', env: { QELVOR_TEST_DATABASE: 'postgres' }, globalSetup: ['./src/testing/postgres-setup.ts'] } }]
        : []),
    ],
  },
});
