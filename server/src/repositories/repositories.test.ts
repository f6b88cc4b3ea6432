/**
 * The repositories, migrations and seeds on the run's database (the test run has a project per
 * database the service runs on).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, testDialect, type OpenDatabase as Open } from '../testing/dialects.ts';
import type { Db } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { runSeeds, seeds, type SeedModule } from '../db/seed/index.ts';
import { pageCount } from '../domain/paging.ts';
import { SEED_NOW } from '../testing/app.ts';
import { findPushRegistration, savePushRegistration } from './push-registrations.ts';
import { confirmToken, findToken, registerToken } from './request-tokens.ts';
import { findArticle, listCategories, listNotices, newsPage } from './news.ts';
import { listSlides } from './slides.ts';
import { releasesFor } from './app-versions.ts';
import { redemptionPage } from './merchant.ts';
import { DEMO_ACCOUNTS } from '../db/seed/accounts.ts';

describe(`on ${testDialect}`, () => repositorySuite(openTestDatabase));

/**
 * The tests share one database and run in order: the second one seeds the rows that the later
 * history, paging and number tests read, so those fail when run on their own.
 */
function repositorySuite(open: Open): void {
  let db: Db;
  let dispose: () => Promise<void>;

  beforeAll(async () => {
    ({ db, dispose } = await open());
    await migrateToLatest(db);
  });
  // The arrow function matters: `dispose` is still unassigned when this line runs and gets its
  // value only in `beforeAll`.
  afterAll(() => dispose());

  it('applies each migration once', async () => {
    // `beforeAll` has already migrated this database, so a second call finds nothing to apply and
    // answers an empty list.
    expect(await migrateToLatest(db)).toEqual([]);
  });

  it('runs each seed module once and seeds the demo data', async () => {
    // Does no work, so the calls below test only how runs are remembered.
    const extra: SeedModule = { name: 'probe', run: async () => {} };
    expect(await runSeeds(db, { now: SEED_NOW })).toEqual(seeds.map((seed) => seed.name));
    expect(await runSeeds(db, { now: SEED_NOW }, [extra])).toEqual(['probe']);
    // A later `now` does not make the module run again: what counts is that its name has been run.
    expect(await runSeeds(db, { now: SEED_NOW + 1 }, [extra])).toEqual([]);

    const slides = await listSlides(db);
    expect(slides.map((s) => s.position)).toEqual([1, 2, 3]);
    expect(slides.filter((s) => s.href === '#')).toHaveLength(1);
    expect(await listNotices(db, 100)).toHaveLength(6);

    const categories = await listCategories(db);
    expect(categories.length).toBeGreaterThanOrEqual(3);
    const first = await newsPage(db, categories[0]!.id, { page: 1, size: 10 });
    expect(first.total).toBe(25);
    // 25 articles at 10 a page fill two pages and leave 5 for a third.
    expect(pageCount(first.total, 10)).toBe(3);

    // The demo offers no update: both systems are on the current release.
    for (const system of ['android', 'other'] as const) {
      expect((await releasesFor(db, system)).map((r) => r.version)).toEqual(['3.0.3']);
    }
  });

  it('gives the demo redeemers a history of collected pickup orders, newest first', async () => {
    // Looks ids up by phone, so the test does not depend on the ids that seeding handed out.
    const idOf = async (phone: string) => (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
    const pickupManager = await redemptionPage(db, await idOf(DEMO_ACCOUNTS[3].phone), { page: 1, size: 10 });
    const merchant = await redemptionPage(db, await idOf(DEMO_ACCOUNTS[1].phone), { page: 1, size: 10 });
    expect([pickupManager.total, merchant.total]).toEqual([2, 1]);
    const times = pickupManager.rows.map((row) => row.redeemed_at);
    // Sorts a copy because `sort` works in place; sorting `times` itself would compare the array
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(merchant.rows[0]!.shopname).toBe('Qelvor车品旗舰店');
    const orders = await db
      .selectFrom('orders')
      .select(['status', 'pickup_outlet_id', 'paid_at'])
      .where('id', 'in', [...pickupManager.rows, ...merchant.rows].map((row) => row.order_id))
      .execute();
    expect(orders.every((order) => order.status === 4 && order.pickup_outlet_id !== null && order.paid_at !== null)).toBe(true);
  });

  it('answers times and counts as numbers', async () => {
    const [notice] = await listNotices(db, 1);
    const article = await findArticle(db, notice!.id);
    // Database drivers may hand back 64-bit integers and counts as strings, which would break
    // arithmetic and strict comparison in callers.
    expect(typeof article!.created_at).toBe('number');
    const categories = await listCategories(db);
    expect(typeof (await newsPage(db, categories[0]!.id, { page: 3, size: 10 })).total).toBe('number');
  });

  it('pages a category without overlap, newest first', async () => {
    const [category] = await listCategories(db);
    // `Promise.all` keeps the order of its input, so the flattened rows run from page 1 to page 3
    // whichever query ends first.
    const pages = await Promise.all([1, 2, 3].map((page) => newsPage(db, category!.id, { page, size: 10 })));
    const rows = pages.flatMap((p) => p.rows);
    expect(pages.map((p) => p.rows.length)).toEqual([10, 10, 5]);
    // The page lengths add up to 25, so 25 distinct ids prove that no article appears on two pages
    // and none is skipped.
    expect(new Set(rows.map((r) => r.id)).size).toBe(25);
    const times = rows.map((r) => r.created_at);
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('keeps one push registration per client id, carrying the latest user', async () => {
    await savePushRegistration(db, { clientId: 'cid-a', userId: '', now: 100 });
    await savePushRegistration(db, { clientId: 'cid-a', userId: '7', now: 200 });
    // The second save meets the existing `cid-a` row: user and `updated_at` change, while
    // `created_at` keeps the 100 of the first save.
    expect(await findPushRegistration(db, 'cid-a')).toEqual({ client_id: 'cid-a', user_id: '7', created_at: 100, updated_at: 200 });
  });

  it('keeps a token once and confirms only known tokens', async () => {
    await registerToken(db, { token: 'Ab3XyZ8kPw', clientIp: '198.51.100.1', now: 100 });
    // Same token with another address and time; the first registration must win, so the address
    // ending in 1 and time 100 are expected below.
    await registerToken(db, { token: 'Ab3XyZ8kPw', clientIp: '198.51.100.2', now: 200 });
    expect(await findToken(db, 'Ab3XyZ8kPw')).toMatchObject({ client_ip: '198.51.100.1', created_at: 100, confirmed_at: null });
    expect(await confirmToken(db, 'Ab3XyZ8kPw', 300)).toBe(true);
    // Differs from the registered token in its first letters only, and confirming it must not
    // create a row.
    expect(await confirmToken(db, 'Zz3XyZ8kPw', 300)).toBe(false);
    expect(await findToken(db, 'Ab3XyZ8kPw')).toMatchObject({ confirmed_at: 300 });
  });

  it('rolls a failing seed module back and does not record it', async () => {
    const failing: SeedModule = {
      name: 'failing',
      async run(trx) {
        // Writes before throwing, so there is a row whose absence shows that the rollback took
        // place.
        await trx.insertInto('news_categories').values({ catname: '半途', position: 99 }).execute();
        throw new Error('stop');
      },
    };
    await expect(runSeeds(db, { now: SEED_NOW }, [failing])).rejects.toThrow('stop');
    expect((await listCategories(db)).map((c) => c.catname)).not.toContain('半途');
    const runs = await db.selectFrom('seed_runs').select('name').execute();
    // A recorded name would make later runs skip the module although its data was never kept.
    expect(runs.map((r) => r.name)).not.toContain('failing');
  });
}
