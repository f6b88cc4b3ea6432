/**
 * Users, sessions and points on the run's database (the test run has a project per database
 * the service runs on).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { addPoints } from '../domain/points.ts';
import { openTestDatabase, testDialect, type OpenDatabase as Open } from '../testing/dialects.ts';
import { pointChanges } from './points.ts';
import { deleteExpiredSessions, deleteUserSessions, findSession, hasGrant, insertSession, putGrant, renewSession, takeGrant } from './sessions.ts';
import { createMember, findGroupId, findUser, findUserByOpenId, upsertOpenIdUser } from './users.ts';

// This call sits above `NOW` and the suite function without harm: the function is hoisted, and
// `NOW` is read only inside test bodies, which run once the module has loaded.
describe(`on ${testDialect}`, () => accountSuite(openTestDatabase));

/**
 * A fixed clock handed to the repository calls, so expiry is tested by adding to it instead of
 * waiting.
 */
const NOW = 1_800_000_000;

function accountSuite(open: Open): void {
  let db: Db;
  let dispose: () => Promise<void>;

  // One migrated database serves the whole suite and is not emptied between tests, so each test
  // uses its own phone numbers, open ids and session hashes.
  beforeAll(async () => {
    ({ db, dispose } = await open());
    await migrateToLatest(db);
  });
  afterAll(() => dispose());

  // `createMember` gives undefined for a number already taken, and the `!` hides that, so a test
  // must pass a number no other test has used.
  const member = async (phone: string) => (await createMember(db, { phone, passwordHash: 'scrypt$x', now: NOW }))!;

  it('makes a member once per number and tells the group id', async () => {
    const id = await member('13900000001');
    expect(await createMember(db, { phone: '13900000001', passwordHash: 'scrypt$y', now: NOW })).toBeUndefined();
    expect(await findGroupId(db, id)).toBe(1);
    expect(await findGroupId(db, id + 1000)).toBeUndefined();
  });

  it('binds one account to an open id, also when two sign-ins make it at once', async () => {
    // All eight calls start before any is awaited. One distinct id among the results means that
    // those that lost the race got the winner's account.
    const made = await Promise.all(
      Array.from({ length: 8 }, () => upsertOpenIdUser(db, { column: 'wx_openid', openid: 'wx-race', username: '微信用户', headimgurl: '', now: NOW })),
    );
    expect(new Set(made).size).toBe(1);
    // A later sign-in refreshes the picture but leaves the stored name as it was.
    await upsertOpenIdUser(db, { column: 'wx_openid', openid: 'wx-race', username: '另一个名字', headimgurl: '/a.png', now: NOW + 1 });
    expect(await findUserByOpenId(db, 'wx_openid', 'wx-race')).toMatchObject({ id: made[0], username: '微信用户', headimgurl: '/a.png', phone: null });
  });

  it('adds points in concurrent transactions without losing one, each with its record', async () => {
    const id = await member('13900000002');
    // Each transaction adds 5, so the sorted totals must be 5, 10, up to 60. A lost update would
    // show as a repeated total and a final balance under 60. The totals are sorted first because
    // the order in which the transactions commit is not fixed.
    const totals = await Promise.all(
      Array.from({ length: 12 }, (_, i) => db.transaction().execute((trx) => addPoints(trx, { userId: id, delta: 5, reason: 'sign-in', now: NOW + i }))),
    );
    expect((await findUser(db, id))!.point).toBe(60);
    expect([...totals].sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => 5 * (i + 1)));
    const changes = await pointChanges(db, id);
    expect(changes).toHaveLength(12);
    expect(changes.every((c) => c.delta === 5 && c.reason === 'sign-in')).toBe(true);
  });

  it('keeps no record when the transaction that changed the points fails', async () => {
    const id = await member('13900000003');
    // The error comes after `addPoints` has finished, so the zero balance and empty record list
    // show that both writes were rolled back together.
    await expect(
      db.transaction().execute(async (trx) => {
        await addPoints(trx, { userId: id, delta: 5, reason: 'sign-in', now: NOW });
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect((await findUser(db, id))!.point).toBe(0);
    expect(await pointChanges(db, id)).toEqual([]);
  });

  it('finds a session with its group id until it expires, renews and ends it', async () => {
    const id = await member('13900000004');
    await insertSession(db, { idHash: 'h-signed', userId: id, now: NOW, expiresAt: NOW + 100 });
    await insertSession(db, { idHash: 'h-other', userId: id, now: NOW, expiresAt: NOW + 100 });
    await insertSession(db, { idHash: 'h-visitor', userId: null, now: NOW, expiresAt: NOW + 10 });
    expect(await findSession(db, 'h-signed', NOW)).toEqual({ idHash: 'h-signed', userId: id, groupid: 1, expiresAt: NOW + 100 });
    expect(await findSession(db, 'h-visitor', NOW)).toEqual({ idHash: 'h-visitor', userId: null, groupid: null, expiresAt: NOW + 10 });
    // The expiry second itself no longer counts: a session that expires at `NOW + 10` is already
    // gone at `NOW + 10`.
    expect(await findSession(db, 'h-visitor', NOW + 10)).toBeUndefined();

    await renewSession(db, 'h-signed', NOW + 500);
    expect(await findSession(db, 'h-signed', NOW + 200)).toMatchObject({ expiresAt: NOW + 500 });
    await deleteExpiredSessions(db, NOW + 200);
    // Looked up at `NOW`, before its expiry of `NOW + 100`, so undefined means that the row was
    // deleted and not just filtered out as expired.
    expect(await findSession(db, 'h-other', NOW)).toBeUndefined();

    await insertSession(db, { idHash: 'h-third', userId: id, now: NOW, expiresAt: NOW + 500 });
    // The last argument names the session to keep; the user's others end.
    await deleteUserSessions(db, id, 'h-signed');
    expect(await findSession(db, 'h-third', NOW)).toBeUndefined();
    expect(await findSession(db, 'h-signed', NOW)).toBeDefined();
  });

  it('lets a grant be used once, by one of many requests at the same time, and not after it expires', async () => {
    await insertSession(db, { idHash: 'h-grant', userId: null, now: NOW, expiresAt: NOW + 1000 });
    await putGrant(db, { sessionHash: 'h-grant', kind: 'reset', subject: '13900000005', expiresAt: NOW + 60 });
    expect(await hasGrant(db, 'h-grant', 'reset', '13900000005', NOW)).toBe(true);
    // Exactly one of the ten simultaneous takes may succeed, which a separate check followed by a
    // delete would not ensure.
    const taken = await Promise.all(Array.from({ length: 10 }, () => takeGrant(db, 'h-grant', 'reset', '13900000005', NOW)));
    expect(taken.filter(Boolean)).toHaveLength(1);
    expect(await hasGrant(db, 'h-grant', 'reset', '13900000005', NOW)).toBe(false);

    await putGrant(db, { sessionHash: 'h-grant', kind: 'oauth:qq', subject: 'qq-1', expiresAt: NOW + 60 });
    // Putting the same grant again moves its expiry from `NOW + 60` to `NOW + 120`, which is why
    // the take at `NOW + 90` succeeds. The refused take at `NOW + 120` comes first and must leave
    // the grant in place.
    await putGrant(db, { sessionHash: 'h-grant', kind: 'oauth:qq', subject: 'qq-1', expiresAt: NOW + 120 });
    expect(await takeGrant(db, 'h-grant', 'oauth:qq', 'qq-1', NOW + 120)).toBe(false);
    expect(await takeGrant(db, 'h-grant', 'oauth:qq', 'qq-1', NOW + 90)).toBe(true);
  });
}
