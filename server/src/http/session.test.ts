/*
 * Runs the session rule against a real app with a few probe routes added, so the checks go through
 * the same hook and cookie handling as other paths. A test builds its app into the shared `t`,
 * signs in through `/probe/signin` with a client that keeps its cookies, and then looks at the
 * envelope that comes back. Session ends are tested by replaying a saved cookie from a second
 * client, and lifetimes by moving the app's clock.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { accountTestApp, freshDb, type AccountTestApp } from '../testing/accounts.ts';
import { codeOk, errMsgOk } from './envelope.ts';
import { closeSession, openSession, requireUser, SESSION_COOKIE, SESSION_TTL } from './session.ts';

/** Probe routes: sign in as any user id, sign out, and paths in two envelopes that name a user. */
function probes(app: FastifyInstance): void {
  // Signs in without any credentials. The field is `id`, not one of the user id fields, so the
  // session hook does not test it.
  app.post<{ Body: { id: string } }>('/probe/signin', async (request, reply) => {
    await openSession(request, reply, Number(request.body.id));
    return codeOk();
  });
  app.post('/probe/signout', async (request, reply) => {
    await closeSession(request, reply);
    return codeOk();
  });
  app.route({ method: ['GET', 'POST'], url: '/probe/code', handler: () => codeOk({ served: true }) });
  app.get('/probe/errmsg', { config: { envelope: 'errmsg' } }, () => errMsgOk({ served: true }));
  // Names no user, so the hook lets it through even without a session; here it is `requireUser` in
  // the handler that refuses.
  app.get('/probe/me', async (request) => codeOk({ me: (await requireUser(request)).id }));
}

/**
 * Assigned anew by each test and closed after it, so a test must leave something here that can
 * still be closed.
 */
let t: AccountTestApp;
afterEach(() => t.close());

/**
 * Both ids must exist as users in the test database: `openSession` throws when it finds no group
 * for the id.
 */
const MEMBER = 1;
const MERCHANT = 2;

describe('the user check of every path', () => {
  // Ids are compared as strings, so `01` is not user 1. A repeated parameter arrives as a list
  // whose entries are all checked: `1` passes, `2` refuses the request. Query and form are
  // gathered together, so a correct id in one does not cover a wrong one in the other.
  it.each([
    ['signed out, user_id in the query', undefined, 'GET', '/probe/code?user_id=1', undefined],
    ['signed out, userid in the form', undefined, 'POST', '/probe/code', { userid: '1' }],
    ['signed in as another user, uid', MERCHANT, 'GET', '/probe/code?uid=1', undefined],
    ['signed in, but a second user id in the form', MEMBER, 'POST', '/probe/code?user_id=1', { user_id: '2' }],
    ['signed in, the id twice with another', MEMBER, 'GET', '/probe/code?user_id=1&user_id=2', undefined],
    ['signed in, the id written differently', MEMBER, 'GET', '/probe/code?user_id=01', undefined],
  ])('refuses a request for a user not signed in here (%s)', async (_case, signedIn, method, url, form) => {
    t = await accountTestApp({ extend: probes });
    const browser = t.client();
    if (signedIn) await browser.post('/probe/signin', { id: signedIn });
    const answer = form ? await browser.post(url, form) : await browser.request({ method: method as 'GET', url });
    // A refusal is an ordinary 200 answer; only the envelope tells it from success.
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ code: 0, info: '请先登录' });
  });

  it.each([
    ['its own id in the query', 'GET', '/probe/code?user_id=1', undefined],
    ['its own id in the form and an empty uid', 'POST', '/probe/code?uid=', { userid: '1' }],
  ])('serves the signed-in user (%s)', async (_case, method, url, form) => {
    t = await accountTestApp({ extend: probes });
    const browser = t.client();
    await browser.post('/probe/signin', { id: MEMBER });
    const answer = form ? await browser.post(url, form) : await browser.request({ method: method as 'GET', url });
    expect(answer.json()).toEqual({ code: 1, info: 'success', served: true });
  });

  it('serves a request that names nobody, or an empty user id, without a session', async () => {
    t = await accountTestApp({ extend: probes });
    const browser = t.client();
    expect((await browser.get('/probe/code')).json()).toMatchObject({ served: true });
    expect((await browser.get('/probe/code?user_id=&userid=')).json()).toMatchObject({ served: true });
    // User ids start at 1, so 0 counts as naming nobody, just like an empty value.
    expect((await browser.post('/probe/code', { user_id: '0' })).json()).toMatchObject({ served: true });
  });

  it('refuses in the envelope of the path', async () => {
    t = await accountTestApp({ extend: probes });
    expect((await t.client().get('/probe/errmsg?user_id=1')).json()).toEqual({ err_msg: '请先登录' });
  });

  it('refuses a forged or ended session', async () => {
    t = await accountTestApp({ extend: probes });
    const forged = t.client();
    forged.cookies.set(SESSION_COOKIE, 'not-a-session');
    expect((await forged.get('/probe/me')).json()).toEqual({ code: 0, info: '请先登录' });

    const browser = t.client();
    await browser.post('/probe/signin', { id: MEMBER });
    const kept = browser.cookies.get(SESSION_COOKIE)!;
    await browser.post('/probe/signout');
    expect(browser.cookies.has(SESSION_COOKIE)).toBe(false);
    // A fresh client sends the old cookie again, which shows that sign-out deleted the stored
    // session and did not merely clear the browser's cookie.
    const replay = t.client();
    replay.cookies.set(SESSION_COOKIE, kept);
    expect((await replay.get('/probe/code?user_id=1')).json()).toEqual({ code: 0, info: '请先登录' });
  });
});

describe('the session cookie', () => {
  it('is HttpOnly, SameSite=Lax, for the whole site and 180 days, and holds no user id', async () => {
    t = await accountTestApp({ extend: probes });
    const answer = await t.client().post('/probe/signin', { id: MEMBER });
    const cookie = answer.cookies.find((c) => c.name === SESSION_COOKIE)!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/', maxAge: 180 * 86400 });
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43.
    expect(cookie.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const stored = await t.db.selectFrom('sessions').selectAll().execute();
    expect(stored).toHaveLength(1);
    expect(stored[0]!.id_hash).not.toContain(cookie.value);
  });

  it('is replaced by a new one at sign-in, so an id known before sign-in never becomes signed in', async () => {
    t = await accountTestApp({ extend: probes });
    const browser = t.client();
    await browser.post('/probe/signin', { id: MEMBER });
    const first = browser.cookies.get(SESSION_COOKIE)!;
    await browser.post('/probe/signin', { id: MERCHANT });
    expect(browser.cookies.get(SESSION_COOKIE)).not.toBe(first);
    const stale = t.client();
    stale.cookies.set(SESSION_COOKIE, first);
    expect((await stale.get('/probe/me')).json()).toEqual({ code: 0, info: '请先登录' });
    expect((await browser.get('/probe/me')).json()).toMatchObject({ me: MERCHANT });
  });

  it('keeps the user signed in on a new app instance over the same database', async () => {
    const db = await freshDb(true);
    t = await accountTestApp({ db, extend: probes });
    const browser = t.client();
    await browser.post('/probe/signin', { id: MEMBER });
    // The database was passed in and has to outlive this close, since the second app reads the
    // session from it.
    await t.close();

    t = await accountTestApp({ db, extend: probes });
    expect((await browser.on(t.app).get('/probe/code?user_id=1')).json()).toMatchObject({ served: true });
    await t.close();
    // The app is closed already, so `t` becomes a stub through which `afterEach` releases the
    // database this test made.
    t = { close: () => db.destroy() } as AccountTestApp;
  });

  it('is renewed by use after a day and ends 180 days after the last renewal', async () => {
    t = await accountTestApp({ extend: probes });
    const browser = t.client();
    await browser.post('/probe/signin', { id: MEMBER });

    // After an hour 180 days less 3600 seconds remain, more than the 179 days at which renewal
    // starts, so no cookie is sent.
    t.clock.advance(3600);
    const early = await browser.get('/probe/me');
    expect(early.cookies).toEqual([]);

    t.clock.advance(2 * 86400);
    const renewed = await browser.get('/probe/me');
    expect(renewed.cookies.find((c) => c.name === SESSION_COOKIE)?.maxAge).toBe(SESSION_TTL);

    // Counted from the renewal, 60 seconds remain, so the request is still served. That use renews
    // the session again, which is why the next step must advance a whole lifetime and one second
    // to end it.
    t.clock.advance(SESSION_TTL - 60);
    expect((await browser.get('/probe/me')).json()).toMatchObject({ me: MEMBER });
    t.clock.advance(SESSION_TTL + 1);
    expect((await browser.get('/probe/me')).json()).toEqual({ code: 0, info: '请先登录' });
  });
});
