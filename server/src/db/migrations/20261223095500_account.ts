/** Accounts: users and member levels, sessions with their grants, SMS codes, sign-in failures, daily sign-ins, points, documents. */
import { sql, type Kysely } from 'kysely';
import { withId } from './schema-kit.ts';

/**
 * Creates the account tables around `users`, and drops them in `down`. Sessions, sign-ins and
 * point changes are deleted with their user, and grants with their session, so deleting a user
 * clears these by cascade. SMS codes and sign-in failures hold a phone or a subject as plain text
 * and have no link to a user row. The balances on `users` are plain columns: nothing here adds up
 * `point_changes` into `point`, so code that changes one has to write the other.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The id is a plain integer key without `withId`, so on PostgreSQL an insert has to give it.
  // `users.rank_id` has no foreign key to this table, and its default of 0 needs no row here.
  await db.schema
    .createTable('member_ranks')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute();

  // `phone` and the two openids are unique but may be null, and nulls do not collide, so many
  // users can lack any of them. The checks on `point` and `amount_fen` make an overdraft fail:
  // taking 50 from a balance of 40 is refused by the database.
  await withId(db, db.schema.createTable('users'))
    .addColumn('phone', 'text', (col) => col.unique())
    .addColumn('username', 'text', (col) => col.notNull())
    .addColumn('password_hash', 'text')
    .addColumn('groupid', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('rank_id', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('point', 'integer', (col) => col.notNull().defaultTo(0).check(sql`point >= 0`))
    .addColumn('amount_fen', 'bigint', (col) => col.notNull().defaultTo(0).check(sql`amount_fen >= 0`))
    .addColumn('wx_openid', 'text', (col) => col.unique())
    .addColumn('qq_openid', 'text', (col) => col.unique())
    .addColumn('headimgurl', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();
  // A plain index, not a unique one: two users may have the same username.
  await db.schema.createIndex('users_username').on('users').column('username').execute();

  // `user_id` may be null, so a session can exist without a user.
  await db.schema
    .createTable('sessions')
    .addColumn('id_hash', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
  await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute();

  // One row per session, kind and subject: granting the same thing again has to renew the existing
  // row's `expires_at`. The constraint's index starts with `session_hash`, so it also serves
  // lookups by session.
  await withId(db, db.schema.createTable('session_grants'))
    .addColumn('session_hash', 'text', (col) => col.notNull().references('sessions.id_hash').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull().check(sql`kind in ('oauth:weixin', 'oauth:qq', 'reset')`))
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('session_grants_session_kind_subject', ['session_hash', 'kind', 'subject'])
    .execute();

  // A phone may have several rows, since nothing here is unique but the id. `closed_at` stays null
  // until a code is closed.
  await withId(db, db.schema.createTable('sms_codes'))
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('client_ip', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('failed_attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('closed_at', 'bigint')
    .execute();
  // These two indexes let the codes of one phone, or of one client address, be counted since a
  // given time without reading the whole table.
  await db.schema.createIndex('sms_codes_phone_time').on('sms_codes').columns(['phone', 'created_at']).execute();
  await db.schema.createIndex('sms_codes_client_time').on('sms_codes').columns(['client_ip', 'created_at']).execute();

  await withId(db, db.schema.createTable('login_failures'))
    .addColumn('scope', 'text', (col) => col.notNull().check(sql`scope in ('account', 'address')`))
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('failed_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('login_failures_scope_subject_time')
    .on('login_failures')
    .columns(['scope', 'subject', 'failed_at'])
    .execute();

  // The unique pair stops a second sign-in on the same day, even when two requests arrive
  // together: the later insert fails.
  await withId(db, db.schema.createTable('sign_ins'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (col) => col.notNull())
    .addColumn('points', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('sign_ins_user_day', ['user_id', 'day'])
    .execute();

  await withId(db, db.schema.createTable('point_changes'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('delta', 'integer', (col) => col.notNull())
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('point_changes_user').on('point_changes').columns(['user_id', 'created_at']).execute();

  await db.schema
    .createTable('documents')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables that refer to others go first: `session_grants` before `sessions`, and `sessions`
  // before `users`.
  for (const table of [
    'documents',
    'point_changes',
    'sign_ins',
    'login_failures',
    'sms_codes',
    'session_grants',
    'sessions',
    'users',
    'member_ranks',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
