import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { accountTestApp, type AccountTestApp } from '../testing/accounts.ts';

let t: AccountTestApp;
afterEach(() => t.close());

describe('/__test/sms-outbox', () => {
  it('does not exist unless QELVOR_TEST_HOOKS=1', async () => {
    expect(loadConfig({}).testHooks).toBe(false);
    expect(loadConfig({ QELVOR_TEST_HOOKS: 'true' }).testHooks).toBe(false);
    t = await accountTestApp();
    const browser = t.client();
    await browser.post('/api/sms.php', { phone: '13800000001' });
    expect((await browser.get('/__test/sms-outbox?phone=13800000001')).statusCode).toBe(404);
  });

  it('answers the newest code sent to a number when the hooks are on', async () => {
    t = await accountTestApp({ config: { testHooks: loadConfig({ QELVOR_TEST_HOOKS: '1' }).testHooks } });
    const browser = t.client();
    expect((await browser.get('/__test/sms-outbox?phone=13800000001')).json()).toEqual({ phone: '13800000001', code: null, messages: [] });
    await browser.post('/api/sms.php', { phone: '13800000001' });
    const answer = (await browser.get('/__test/sms-outbox?phone=8613800000001')).json();
    expect(answer).toMatchObject({ phone: '13800000001', code: t.sms.lastCodeTo('13800000001') });
    expect(answer.messages).toHaveLength(1);
  });
});
