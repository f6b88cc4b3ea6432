import type { DbOrTx } from '../db/database.ts';
import { GROUP, type User } from '../db/tables/user.table.ts';

export type OpenIdColumn = 'wx_openid' | 'qq_openid';

export async function findUser(db: DbOrTx, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The user's group id, which decides the role. */
export async function findGroupId(db: DbOrTx, id: number): Promise<number | undefined> {
  return (await db.selectFrom('users').select('groupid').where('id', '=', id).executeTakeFirst())?.groupid;
}

export async function findUserByPhone(db: DbOrTx, phone: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

/**
 * The one account with this user name that signs in with a password; none when no such account
 * or several carry it. Accounts made by a WeChat or QQ sign-in have no password and take their
 * name from the nickname, which anyone can choose: they never count, so a nickname cannot hide
 * the account whose name it copies.
 */
export async function findUserByName(db: DbOrTx, username: string): Promise<User | undefined> {
  const rows = await db.selectFrom('users').selectAll().where('username', '=', username).where('password_hash', 'is not', null).limit(2).execute();
  return rows.length === 1 ? rows[0] : undefined;
}

export async function findUserByOpenId(db: DbOrTx, column: OpenIdColumn, openid: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where(column, '=', openid).executeTakeFirst();
}

/** Creates a member with a mobile number and password; undefined when the number is taken. */
export async function createMember(db: DbOrTx, input: { phone: string; passwordHash: string; now: number }): Promise<number | undefined> {
  const row = await db
    .insertInto('users')
    .values({
      phone: input.phone,
      username: input.phone,
      password_hash: input.passwordHash,
      groupid: GROUP.member,
      wx_openid: null,
      qq_openid: null,
      created_at: input.now,
      updated_at: input.now,
    })
    .onConflict((oc) => oc.column('phone').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

/** The account bound to the open id: made now (a member without number or password) or given the new avatar. */
export async function upsertOpenIdUser(
  db: DbOrTx,
  input: { column: OpenIdColumn; openid: string; username: string; headimgurl: string; now: number },
): Promise<number> {
  const existing = await findUserByOpenId(db, input.column, input.openid);
  if (existing) {
    if (input.headimgurl && input.headimgurl !== existing.headimgurl) {
      await db.updateTable('users').set({ headimgurl: input.headimgurl, updated_at: input.now }).where('id', '=', existing.id).execute();
    }
    return existing.id;
  }
  const row = await db
    .insertInto('users')
    .values({
      phone: null,
      username: input.username,
      password_hash: null,
      groupid: GROUP.member,
      wx_openid: input.column === 'wx_openid' ? input.openid : null,
      qq_openid: input.column === 'qq_openid' ? input.openid : null,
      headimgurl: input.headimgurl,
      created_at: input.now,
      updated_at: input.now,
    })
    .onConflict((oc) => oc.column(input.column).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (row) return row.id;
  // Made by a request that ran at the same time.
  return (await findUserByOpenId(db, input.column, input.openid))!.id;
}

export async function setPasswordHash(db: DbOrTx, userId: number, passwordHash: string, now: number): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', userId).execute();
}

export async function findRankName(db: DbOrTx, rankId: number): Promise<string | undefined> {
  if (!rankId) return undefined;
  return (await db.selectFrom('member_ranks').select('name').where('id', '=', rankId).executeTakeFirst())?.name;
}

export async function findDocument(db: DbOrTx, name: string) {
  return db.selectFrom('documents').selectAll().where('name', '=', name).executeTakeFirst();
}
