/**
 * Figures of the prize wheel and the coupon claim on SQLite, and on PostgreSQL when DATABASE_URL
 * names a server: draws per second (each a transaction) with the share of each prize against its
 * weight, and how long concurrent claims of the last copy of a coupon take.
 * Usage: npm run bench:promotions -w server [-- <draws>]
 */
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { connect } from '../src/db/connect.ts';
import type { Db } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { runSeeds } from '../src/db/seed/index.ts';
import { claimCoupon } from '../src/domain/coupons.ts';
import { drawPrize } from '../src/domain/wheel.ts';
import { drawCounts } from '../src/repositories/wheel.ts';

const DRAWS = Number(process.argv[2] ?? 20_000);
const DRAWERS = 10;
const CLAIMERS = 200;
const NOW = Math.floor(Date.now() / 1000);

async function users(db: Db, count: number, head: string): Promise<number[]> {
  const rows = await db
    .insertInto('users')
    .values(Array.from({ length: count }, (_, i) => ({ phone: `${head}${String(i).padStart(5, '0')}`, username: '压测', password_hash: null, wx_openid: null, qq_openid: null, created_at: NOW, updated_at: NOW })))
    .returning('id')
    .execute();
  return rows.map((row) => row.id);
}

async function measure(kind: string, db: Db): Promise<void> {
  await migrateToLatest(db);
  await runSeeds(db, { now: NOW, demoPassword: randomBytes(9).toString('base64url'), log: () => {} });
  await db.updateTable('prizes').set({ stock: null }).execute();
  await db.deleteFrom('draws').execute();

  const drawers = await users(db, DRAWERS, '135');
  const started = performance.now();
  await Promise.all(
    drawers.map(async (id) => {
      for (let i = 0; i < DRAWS / DRAWERS; i++) await drawPrize(db, id, NOW, { dailyDraws: DRAWS });
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  console.log(`${kind}: ${DRAWS} draws in ${seconds.toFixed(2)} s, ${Math.round(DRAWS / seconds)} draws/s`);
  const counts = await drawCounts(db);
  const prizes = await db.selectFrom('prizes').selectAll().orderBy('rank').execute();
  const total = prizes.reduce((sum, prize) => sum + prize.weight, 0);
  for (const prize of prizes) {
    const share = (counts.get(prize.id) ?? 0) / DRAWS;
    console.log(`  ${prize.name.padEnd(8, '　')} weight ${(prize.weight / total).toFixed(4)}  drawn ${share.toFixed(4)}`);
  }

  const claimers = await users(db, CLAIMERS, '136');
  const { id: couponId } = await db.selectFrom('coupons').select('id').orderBy('id').executeTakeFirstOrThrow();
  await db.updateTable('coupons').set({ stock: 1 }).where('id', '=', couponId).execute();
  const raceStarted = performance.now();
  const results = await Promise.all(claimers.map((id) => claimCoupon(db, id, couponId, NOW)));
  const raceMs = performance.now() - raceStarted;
  console.log(`  ${CLAIMERS} concurrent claims of the last copy: ${results.filter((r) => r === 'claimed').length} claimed, ${raceMs.toFixed(0)} ms`);
}

await measure('SQLite (memory)', connect({ kind: 'sqlite', file: ':memory:' }));

const url = process.env.DATABASE_URL;
if (url) {
  const schema = `qelvor_bench_${randomBytes(6).toString('hex')}`;
  const admin = connect({ kind: 'postgres', url });
  await sql`create schema ${sql.id(schema)}`.execute(admin);
  const db = connect({ kind: 'postgres', url }, { schema });
  try {
    await measure('PostgreSQL', db);
  } finally {
    await db.destroy();
    await sql`drop schema ${sql.id(schema)} cascade`.execute(admin);
    await admin.destroy();
  }
}
process.exit(0);
