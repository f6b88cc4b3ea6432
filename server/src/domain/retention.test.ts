import { afterEach, describe, expect, it } from 'vitest';
import { accountTestApp, type AccountTestApp } from '../testing/accounts.ts';
import { prune, RETENTION } from './retention.ts';

let t: AccountTestApp;
afterEach(() => t.close());

const DAY = 86400;
const rows = async (table: 'request_tokens' | 'push_registrations' | 'sms_codes' | 'sessions' | 'session_grants' | 'limit_counters') =>
  Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

describe('pruning', () => {
  it('removes what signed-out callers left once its time is up, and keeps the rest', async () => {
    t = await accountTestApp({ seed: false });
    const visitor = t.client();
    const old = async () => {
      await visitor.get('/api/recrect.php?act=add&str=ABCDEFGHJK');
      await visitor.post('/api/getui.php', { clientid: 'installation-1', userid: '' });
      await visitor.post('/api/sms.php', { phone: '13900000001' });
      await t.client().post('/oauth/simulated/authorize', { service: 'weixin', device: 'device-1' });
    };
    await old();
    const before = await Promise.all((['request_tokens', 'push_registrations', 'sms_codes', 'sessions', 'session_grants', 'limit_counters'] as const).map(rows));
    expect(before.every((n) => n > 0)).toBe(true);

    // Within every retention: nothing goes but what has expired (the grant after 10 minutes, the SMS window).
    t.clock.advance(11 * 60);
    await prune(t.db, t.clock());
    expect(await rows('request_tokens')).toBe(1);
    expect(await rows('push_registrations')).toBe(1);
    expect(await rows('sms_codes')).toBe(1);
    expect(await rows('sessions')).toBe(1);
    expect(await rows('session_grants')).toBe(0);

    t.clock.advance(RETENTION.requestTokenSeconds);
    await visitor.post('/api/getui.php', { clientid: 'installation-1', userid: '' });
    await prune(t.db, t.clock());
    expect(await rows('request_tokens')).toBe(0);
    expect(await rows('sms_codes')).toBe(0);
    expect(await rows('sessions')).toBe(0);
    expect(await rows('push_registrations')).toBe(1);

    t.clock.advance(RETENTION.pushRegistrationSeconds + DAY);
    expect(await prune(t.db, t.clock())).toMatchObject({ pushRegistrations: 1 });
    expect(await rows('push_registrations')).toBe(0);
    expect(await rows('limit_counters')).toBe(0);
  });

  it('runs when the service is ready', async () => {
    t = await accountTestApp({ seed: false });
    await t.client().get('/api/recrect.php?act=add&str=ABCDEFGHJK');
    t.clock.advance(RETENTION.requestTokenSeconds + 1);
    const second = await accountTestApp({ db: t.db, clock: t.clock, seed: false });
    await second.close();
    expect(await rows('request_tokens')).toBe(0);
  });
});
