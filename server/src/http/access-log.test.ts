/** What one request leaves in the process log. */
import { Writable } from 'node:stream';
import { afterEach, expect, it } from 'vitest';
import { build, loggerOptions } from '../app.ts';
import { loadConfig, type Config } from '../config.ts';
import { connect } from '../db/connect.ts';
import { migrateToLatest } from '../db/migrate.ts';

let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
});

/** The log lines of `/settings.json` and of a path that fails, with these log settings. */
async function linesOf(log: Config['log']): Promise<Record<string, unknown>[]> {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({ write: (chunk, _encoding, done) => (lines.push(JSON.parse(String(chunk))), done()) });
  const db = connect({ kind: 'sqlite', file: ':memory:' });
  await migrateToLatest(db);
  const config = { ...loadConfig({}), log };
  const app = await build({ config, db, logger: loggerOptions(config, { stream }) });
  app.get('/__fails', async () => {
    throw new Error('broken');
  });
  close = async () => {
    await app.close();
    await db.destroy();
  };
  await app.inject('/settings.json?token=secret');
  await app.inject('/__fails');
  return lines.filter((line) => line.req !== undefined || line.err !== undefined);
}

it.each([
  ['nothing for a quick request, the failure with its path', { slowRequestMs: 1000, accessLogSample: 0 }, ['request failed']],
  ['every request when the whole sample is asked for', { slowRequestMs: 1000, accessLogSample: 1 }, ['request completed', 'request failed', 'request completed']],
  ['a warning for every request at or over the slow mark', { slowRequestMs: 0, accessLogSample: 0 }, ['slow request', 'request failed', 'slow request']],
])('writes %s', async (_, log, messages) => {
  const lines = await linesOf(log);
  expect(lines.map((line) => line.msg)).toEqual(messages);
  const failed = lines.find((line) => line.msg === 'request failed')!;
  expect(failed).toMatchObject({ level: 50, req: { method: 'GET', url: '/__fails' } });
  // each line names its request: the failing request's lines one id, the other request's another
  const ids = (url: string) => new Set(lines.filter((line) => (line.req as { url: string }).url.startsWith(url)).map((line) => line.reqId));
  expect([...ids('/__fails')]).toEqual([expect.any(String)]);
  if (lines.length > 1) expect([...ids('/settings.json')]).toEqual([expect.not.stringMatching(`^${[...ids('/__fails')][0]}$`)]);
  for (const line of lines.filter((l) => l.msg !== 'request failed')) {
    expect(line).toMatchObject({ req: { url: expect.stringMatching(/^\/(settings\.json\?token=\*|__fails)$/) }, res: { statusCode: expect.any(Number) } });
  }
});
