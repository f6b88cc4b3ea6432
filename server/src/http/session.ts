/**
 * Server sessions and the one rule every path obeys: a request that names a user (`user_id`,
 * `userid` or `uid`, in the query or the form) is served only when that user is signed in on this
 * session. The rule is a hook on the whole app (the `sessions` plugin), so a route family gets it
 * without doing anything; a handler that finds a user id somewhere the hook cannot see (a
 * multipart field), or that needs the signed-in user although none is named, calls `requireUser`.
 *
 * The session cookie carries a random id; the database keeps only its SHA-256, with the user and
 * the expiry. Signed-in sessions last 180 days and are renewed by use, so a restart of the client
 * or the service keeps the user signed in. A visitor gets a short session only when a step needs
 * one (an OAuth authorisation, a password reset), to hold that step's grant until sign-in.
 */
import crypto, { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { GrantKind } from '../db/tables/session-grant.table.ts';
import {
  deleteExpiredSessions,
  deleteSession,
  findSession,
  hasGrant,
  insertSession,
  putGrant,
  renewSession,
  takeGrant,
  type SessionRecord,
} from '../repositories/sessions.ts';
import { findGroupId } from '../repositories/users.ts';
import { Refusal } from './envelope.ts';

export const SESSION_COOKIE = 'qelvor_session';
const DAY = 86400;
export const SESSION_TTL = 180 * DAY;
const VISITOR_TTL = DAY;
/** A signed-in session is pushed back to the full lifetime at most once a day. */
const RENEW_AFTER = DAY;

/** Request fields that carry a user id. */
export const USER_PARAMETERS = ['user_id', 'userid', 'uid'] as const;

export const SIGN_IN_FIRST = '请先登录';

export interface SessionUser {
  id: number;
  groupid: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** (the session rule's own: the request's session, once looked up) */
    sessionLookup: Promise<SessionRecord | undefined> | null;
  }
}

/** The id's SHA-256 in hex; in one call where Node has it (20.12 on), a third of the time of a hash object. */
const hashOf: (id: string) => string =
  typeof crypto.hash === 'function' ? (id) => crypto.hash('sha256', id, 'hex') : (id) => createHash('sha256').update(id).digest('hex');

/** The request's open session, looked up once per request. */
export function currentSession(request: FastifyRequest): Promise<SessionRecord | undefined> {
  let session = request.sessionLookup;
  if (!session) {
    const id = request.cookies[SESSION_COOKIE];
    session = id && id.length <= 128 ? findSession(request.server.db, hashOf(id), request.server.clock()) : Promise.resolve(undefined);
    request.sessionLookup = session;
  }
  return session;
}

/** The user signed in on this request's session, if any. */
export async function signedInUser(request: FastifyRequest): Promise<SessionUser | undefined> {
  const session = await currentSession(request);
  if (session?.userId == null || session.groupid == null) return undefined;
  return { id: session.userId, groupid: session.groupid };
}

/**
 * The signed-in user, who must be `userId` when one is given (a wire value: number or digits).
 * Refuses with "请先登录" in the path's envelope otherwise.
 */
export async function requireUser(request: FastifyRequest, userId?: unknown): Promise<SessionUser> {
  const user = await signedInUser(request);
  if (!user) throw new Refusal(SIGN_IN_FIRST);
  if (userId !== undefined && userId !== '' && String(userId) !== String(user.id)) throw new Refusal(SIGN_IN_FIRST);
  return user;
}

/** As `requireUser`, for a request that must name its user: an empty or missing id is refused too. */
export async function requireNamedUser(request: FastifyRequest, userId: unknown): Promise<SessionUser> {
  if (userId === undefined || userId === null || userId === '') throw new Refusal(SIGN_IN_FIRST);
  return requireUser(request, userId);
}

function setCookie(request: FastifyRequest, reply: FastifyReply, id: string, maxAge: number): void {
  reply.setCookie(SESSION_COOKIE, id, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: request.protocol === 'https',
    maxAge,
  });
}

async function createSession(request: FastifyRequest, reply: FastifyReply, userId: number | null): Promise<SessionRecord> {
  const { db, clock } = request.server;
  const now = clock();
  const ttl = userId === null ? VISITOR_TTL : SESSION_TTL;
  const id = randomBytes(32).toString('base64url');
  const record: SessionRecord = { idHash: hashOf(id), userId, groupid: null, expiresAt: now + ttl };
  await insertSession(db, { idHash: record.idHash, userId, now, expiresAt: record.expiresAt });
  setCookie(request, reply, id, ttl);
  return record;
}

/**
 * Signs `userId` in: a fresh session replaces the request's session (whose grants end with it),
 * so an id handed out before sign-in never becomes a signed-in one.
 */
export async function openSession(request: FastifyRequest, reply: FastifyReply, userId: number): Promise<void> {
  const { db, clock } = request.server;
  const previous = await currentSession(request);
  if (previous) await deleteSession(db, previous.idHash);
  await deleteExpiredSessions(db, clock());
  const created = await createSession(request, reply, userId);
  const groupid = await findGroupId(db, userId);
  if (groupid === undefined) throw new Error(`user ${userId} does not exist`);
  request.sessionLookup = Promise.resolve({ ...created, groupid });
}

/** Ends the request's session and removes the cookie. */
export async function closeSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const previous = await currentSession(request);
  if (previous) await deleteSession(request.server.db, previous.idHash);
  reply.clearCookie(SESSION_COOKIE, { path: '/' });
  request.sessionLookup = Promise.resolve(undefined);
}

/** Gives the request's session (made for a visitor when there is none) a right for `ttl` seconds. */
export async function grant(request: FastifyRequest, reply: FastifyReply, kind: GrantKind, subject: string, ttl: number): Promise<void> {
  let session = await currentSession(request);
  if (!session) {
    session = await createSession(request, reply, null);
    request.sessionLookup = Promise.resolve(session);
  }
  await putGrant(request.server.db, { sessionHash: session.idHash, kind, subject, expiresAt: request.server.clock() + ttl });
}

/** Whether the request's session holds the right now. */
export async function holdsGrant(request: FastifyRequest, kind: GrantKind, subject: string): Promise<boolean> {
  const session = await currentSession(request);
  return session ? hasGrant(request.server.db, session.idHash, kind, subject, request.server.clock()) : false;
}

/** Uses the right up; false when the session did not hold it. */
export async function useGrant(request: FastifyRequest, kind: GrantKind, subject: string): Promise<boolean> {
  const session = await currentSession(request);
  return session ? takeGrant(request.server.db, session.idHash, kind, subject, request.server.clock()) : false;
}

/**
 * Every user id the request names in its query or form, as sent; empty values and 0 name nobody
 * (ids start at 1; the public ranking always sends `user_id` = 0).
 */
export function namedUserIds(request: FastifyRequest): string[] {
  const named: string[] = [];
  addNamedIds(named, request.query);
  addNamedIds(named, request.body);
  return named;
}

/** Whether the query or form has a field that carries a user id (named or not). */
function hasUserField(source: unknown): boolean {
  if (!source || typeof source !== 'object' || Buffer.isBuffer(source)) return false;
  const fields = source as Record<string, unknown>;
  return fields.user_id !== undefined || fields.userid !== undefined || fields.uid !== undefined;
}

function addNamedIds(named: string[], source: unknown): void {
  if (!source || typeof source !== 'object' || Buffer.isBuffer(source)) return;
  for (const name of USER_PARAMETERS) {
    const value = (source as Record<string, unknown>)[name];
    if (value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [value]) {
      if (one === undefined || one === null || one === '' || one === '0' || one === 0) continue;
      named.push(typeof one === 'string' ? one : JSON.stringify(one));
    }
  }
}

const NONE: readonly string[] = Object.freeze([]);

/** Renews a signed-in session that has been used again, and refuses requests for a user not signed in here. */
async function sessionRule(app: FastifyInstance): Promise<void> {
  app.decorateRequest('sessionLookup', null);
  async function check(request: FastifyRequest, reply: FastifyReply, named: readonly string[]): Promise<void> {
    if (named.length > 0) {
      const user = await signedInUser(request);
      if (!user || named.some((id) => id !== String(user.id))) throw new Refusal(SIGN_IN_FIRST);
    }
    if (request.cookies[SESSION_COOKIE] === undefined) return;
    const session = await currentSession(request);
    if (!session || session.userId === null) return;
    const now = app.clock();
    if (session.expiresAt - now <= SESSION_TTL - RENEW_AFTER) {
      await renewSession(app.db, session.idHash, now + SESSION_TTL);
      setCookie(request, reply, request.cookies[SESSION_COOKIE]!, SESSION_TTL);
    }
  }
  // A request that names no user and brings no session, as most do, passes at once.
  app.addHook('preHandler', (request, reply, done) => {
    const named = hasUserField(request.query) || hasUserField(request.body) ? namedUserIds(request) : NONE;
    if (named.length === 0 && request.cookies[SESSION_COOKIE] === undefined) return done();
    check(request, reply, named).then(() => done(), done);
  });
}

export default fp(sessionRule, { name: 'sessions', dependencies: ['@fastify/cookie'], decorators: { fastify: ['db', 'clock'] } });
