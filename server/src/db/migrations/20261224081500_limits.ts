/**
 * Limits as counters: one row per limit and subject (an account, a number, a client address)
 * holding the attempts of the current window, so a request takes its place with one conditional
 * upsert. They replace the log of failed sign-ins.
 */
import type { Kysely } from 'kysely';
import { withId } from './schema-kit.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('limit_counters')
    .addColumn('bucket', 'text', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('limit_counters_pk', ['bucket', 'subject'])
    .execute();
  await db.schema.createIndex('limit_counters_expiry').on('limit_counters').column('expires_at').execute();
  await db.schema.createIndex('request_tokens_time').on('request_tokens').column('created_at').execute();
  await db.schema.createIndex('push_registrations_time').on('push_registrations').column('updated_at').execute();
  await db.schema.createIndex('session_grants_expiry').on('session_grants').column('expires_at').execute();
  await db.schema.dropTable('login_failures').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('login_failures'))
    .addColumn('scope', 'text', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('failed_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('login_failures_scope_subject_time').on('login_failures').columns(['scope', 'subject', 'failed_at']).execute();
  for (const index of ['session_grants_expiry', 'push_registrations_time', 'request_tokens_time']) await db.schema.dropIndex(index).execute();
  await db.schema.dropTable('limit_counters').execute();
}
