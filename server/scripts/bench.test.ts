/**
 * The bench in its smoke mode, so it cannot rot: every case runs briefly against a small network
 * on the run's database and prints its figures. Nothing timed is checked.
 */
import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, inject, it } from 'vitest';
import { testDialect } from '../src/testing/dialects.ts';

const here = dirname(fileURLToPath(import.meta.url));

it('runs every case of the bench and prints a row of figures for each', async () => {
  const env = testDialect === 'postgres' ? { ...process.env, DATABASE_URL: inject('postgresUrl') } : process.env;
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', join(here, 'bench.ts'), '--smoke', '--db', testDialect], {
    cwd: join(here, '..'),
    env,
    timeout: 240_000,
  });
  console.log(stdout);
  const tables = stdout.split('\n\n').filter((part) => part.includes('req/s'));
  expect(tables).toHaveLength(1);
  for (const table of tables) {
    const rows = table.trim().split('\n').slice(2);
    expect(rows.map((row) => row.split(/\s{2,}/)[0])).toEqual([
      'settings', 'notice list', 'news list', 'mall list', '网点 route', 'station finder', 'station finder p5', 'workshop finder',
      expect.stringMatching(/^search "/), 'search "人民路"', 'search "加气站"', 'search "加气"', 'search "人民"',
    ]);
    // every request answered 200: the failed column is 0 throughout
    for (const row of rows) expect(row.trim().split(/\s+/).at(-3)).toBe('0');
  }
}, 300_000);
