/*
 * Checks what the accounts seed stores and which password it settles on, by running it on freshly
 * migrated databases and verifying the stored hashes. One case configures the password; the other
 * leaves it out and recovers the generated one from the captured log line.
 */
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../../domain/password.ts';
import { migrateToLatest } from '../migrate.ts';
import { accountsSeed } from './accounts.ts';
import { runSeeds } from './index.ts';
import { emptyTestDb } from '../../testing/dialects.ts';

/**
 * Migrates first because the seed needs its tables, then runs this seed alone. The caller destroys
 * the returned database.
 */
async function seeded(context: { demoPassword?: string; log?: (line: string) => void }) {
  const db = await emptyTestDb();
  await migrateToLatest(db);
  await runSeeds(db, { now: 1_800_000_000, ...context }, [accountsSeed]);
  return db;
}

describe('the accounts seed', () => {
  it('makes a member and the three staff roles with the configured password, each hash with its own salt', async () => {
    const db = await seeded({ demoPassword: 'qelvor-demo', log: () => {} });
    const users = await db.selectFrom('users').select(['phone', 'groupid', 'password_hash']).orderBy('id').execute();
    expect(users.map(({ phone, groupid }) => [phone, groupid])).toEqual([
      ['13800000001', 1],
      ['13800000002', 11],
      ['13800000003', 12],
      ['13800000004', 13],
    ]);
    expect(new Set(users.map((u) => u.password_hash)).size).toBe(4);
    for (const user of users) expect(await verifyPassword('qelvor-demo', user.password_hash)).toBe(true);
    await db.destroy();
  });

  // Relies on the password being kept at module level: the case above passes its own, so nothing
  // has been generated or logged before this one.
  it('makes up a password when none is configured, says it once, and uses it for every later seed in the process', async () => {
    const lines: string[] = [];
    const first = await seeded({ log: (line) => lines.push(line) });
    const second = await seeded({ log: (line) => lines.push(line) });
    expect(lines).toHaveLength(1);
    const password = /的密码：(\S+)（/.exec(lines[0]!)?.[1];
    // Nine random bytes make exactly 12 base64url characters, without padding.
    expect(password).toMatch(/^[A-Za-z0-9_-]{12}$/);
    for (const db of [first, second]) {
      const { password_hash } = await db.selectFrom('users').select('password_hash').where('phone', '=', '13800000002').executeTakeFirstOrThrow();
      expect(await verifyPassword(password!, password_hash)).toBe(true);
      await db.destroy();
    }
  });
});
