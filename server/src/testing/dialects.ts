/**
 * Fresh databases for repository tests on every database the service runs on: SQLite always,
 * PostgreSQL when DATABASE_URL names a server (each run in a schema of its own, dropped after).
 */
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { connect } from '../db/connect.ts';
import type { Db } from '../db/database.ts';

export type OpenDatabase = () => Promise<{ db: Db; dispose(): Promise<void> }>;

export const openSqlite: OpenDatabase = async () => {
  const db = connect({ kind: 'sqlite', file: ':memory:' });
  return { db, dispose: () => db.destroy() };
};

export const postgresUrl = process.env.DATABASE_URL;

export const openPostgres: OpenDatabase = async () => {
  const url = postgresUrl!;
  const schema = `qelvor_test_${randomBytes(6).toString('hex')}`;
  const admin = connect({ kind: 'postgres', url });
  await sql`create schema ${sql.id(schema)}`.execute(admin);
  const db = connect({ kind: 'postgres', url }, { schema });
  return {
    db,
    async dispose() {
      await db.destroy();
      await sql`drop schema ${sql.id(schema)} cascade`.execute(admin);
      await admin.destroy();
    },
  };
};
