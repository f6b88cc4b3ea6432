/**
 * Fresh databases for tests. The test run has a project per database the service runs on
 * (vitest.config.ts); QELVOR_TEST_DATABASE says which one this worker serves. On PostgreSQL each
 * fresh database is a database of its own on the run's server, dropped when it is destroyed
 * (a copy of the empty template0: a few milliseconds, and nothing any other test can see).
 */
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { inject } from 'vitest';
import { connect } from '../db/connect.ts';
import type { Db } from '../db/database.ts';

export type OpenDatabase = () => Promise<{ db: Db; dispose(): Promise<void> }>;
export type TestDialect = 'sqlite' | 'postgres';

export const testDialect: TestDialect = process.env.QELVOR_TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';

export const openSqlite: OpenDatabase = async () => {
  const db = connect({ kind: 'sqlite', file: ':memory:' });
  const close = db.destroy.bind(db);
  return { db, dispose: close };
};

let server: { admin: Db; copy: string } | undefined;

/** One connection per worker to the server's own database, for creating and dropping. */
async function postgresServer(): Promise<{ admin: Db; copy: string }> {
  if (!server) {
    const admin = connect({ kind: 'postgres', url: inject('postgresUrl') });
    const { rows } = await sql<{ version: string }>`show server_version_num`.execute(admin);
    // Copying the files of an empty database is the quickest way to a new one (PostgreSQL 15+).
    server = { admin, copy: Number(rows[0]?.version) >= 150000 ? 'strategy file_copy' : '' };
  }
  return server;
}

/** An empty database of its own on the run's PostgreSQL server: its address, and how to drop it once nothing is connected. */
export async function newPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const { admin, copy } = await postgresServer();
  const name = `qelvor_test_${randomBytes(6).toString('hex')}`;
  await sql`create database ${sql.id(name)} template template0 encoding 'UTF8' ${sql.raw(copy)}`.execute(admin);
  const url = new URL(inject('postgresUrl'));
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // Not `with (force)`: the pool's connections may still be saying goodbye, and a forced
    // drop would end them with an error of their own.
    drop: async () => void (await sql`drop database if exists ${sql.id(name)}`.execute(admin)),
  };
}

export const openPostgres: OpenDatabase = async () => {
  const { url, drop } = await newPostgresDatabase();
  const db = connect({ kind: 'postgres', url });
  const close = db.destroy.bind(db);
  return {
    db,
    async dispose() {
      await close();
      await drop();
    },
  };
};

/** An empty database on this run's database. */
export const openTestDatabase: OpenDatabase = testDialect === 'postgres' ? openPostgres : openSqlite;

/** An empty database whose `destroy()` also removes it from the server. */
export async function emptyTestDb(): Promise<Db> {
  const { db, dispose } = await openTestDatabase();
  db.destroy = dispose;
  return db;
}
