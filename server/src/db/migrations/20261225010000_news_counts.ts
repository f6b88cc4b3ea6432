/**
 * `news_counts`: the news articles of each category, kept by triggers in the writing transaction,
 * so a news page's page count costs one row however many articles the category holds (and stays
 * right with any number of backend processes on one database). A category without news has no
 * row or a row of 0.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './schema-kit.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // The primary key is also the conflict target of the triggers' upserts, which need a unique
  // column there.
  await db.schema
    .createTable('news_counts')
    .addColumn('category_id', 'integer', (col) => col.primaryKey())
    .addColumn('total', 'integer', (col) => col.notNull())
    .execute();
  // Counts the articles already stored, before the triggers exist, so from here on only changes
  // need adding. Grouping yields one row per category, as the primary key requires.
  await sql`insert into news_counts (category_id, total)
    select category_id, count(*) from articles where kind = 'news' and category_id is not null group by category_id`.execute(db);

  if (isPostgres(db)) await postgresUp(db);
  else await sqliteUp(db);
}

/**
 * Keeps the counts row by row. An update takes one from the old category and adds one to the new:
 * moving an article from category 2 to 5 lowers 2 and raises 5, while a rewrite within category 2
 * nets to zero.
 */
async function sqliteUp(db: Kysely<any>): Promise<void> {
  // Spliced in as text because a SQLite trigger cannot hold bound parameters. The null test
  // matters: null inserted into an integer primary key would make SQLite assign an id of its own.
  const counted = (row: 'new' | 'old') => sql.raw(`${row}.kind = 'news' and ${row}.category_id is not null`);
  for (const statement of [
    sql`create trigger articles_news_count_insert after insert on articles when ${counted('new')} begin
      insert into news_counts (category_id, total) values (new.category_id, 1)
        on conflict (category_id) do update set total = total + 1;
    end`,
    sql`create trigger articles_news_count_delete after delete on articles when ${counted('old')} begin
      update news_counts set total = total - 1 where category_id = old.category_id;
    end`,
    sql`create trigger articles_news_count_update after update of kind, category_id on articles
      when ${counted('old')} or ${counted('new')} begin
      update news_counts set total = total - 1 where ${counted('old')} and category_id = old.category_id;
      insert into news_counts (category_id, total) select new.category_id, 1 where ${counted('new')}
        on conflict (category_id) do update set total = total + 1;
    end`,
  ]) {
    await statement.execute(db);
  }
}

/**
 * A single function serves four triggers, branching on `tg_op` so that each run reads only the
 * transition tables its trigger declares. Moving three news articles from category 2 to 5 in one
 * update groups to (2, 3) and (5, 3), so 2 loses three and 5 gains three.
 */
async function postgresUp(db: Kysely<any>): Promise<void> {
  // One statement per change however many rows it touches.
  await sql`create function news_counts_apply() returns trigger language plpgsql as $$
    begin
      if tg_op = 'TRUNCATE' then
        update news_counts set total = 0;
        return null;
      end if;
      if tg_op in ('DELETE', 'UPDATE') then
        update news_counts c set total = c.total - d.n
          from (select category_id, count(*) as n from old_rows where kind = 'news' and category_id is not null group by category_id) d
          where c.category_id = d.category_id;
      end if;
      if tg_op in ('INSERT', 'UPDATE') then
        insert into news_counts (category_id, total)
          select category_id, count(*) from new_rows where kind = 'news' and category_id is not null group by category_id
          on conflict (category_id) do update set total = news_counts.total + excluded.total;
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger articles_news_count_insert after insert on articles referencing new table as new_rows
    for each statement execute function news_counts_apply()`.execute(db);
  // No column list, unlike SQLite's trigger: PostgreSQL refuses one together with transition
  // tables.
  await sql`create trigger articles_news_count_update after update on articles referencing old table as old_rows new table as new_rows
    for each statement execute function news_counts_apply()`.execute(db);
  await sql`create trigger articles_news_count_delete after delete on articles referencing old table as old_rows
    for each statement execute function news_counts_apply()`.execute(db);
  // TRUNCATE fires no delete trigger, so it needs its own to bring the totals to 0.
  await sql`create trigger articles_news_count_truncate after truncate on articles
    for each statement execute function news_counts_apply()`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    for (const name of ['insert', 'update', 'delete', 'truncate']) await sql`drop trigger ${sql.id(`articles_news_count_${name}`)} on articles`.execute(db);
    // Only after its triggers, since PostgreSQL refuses to drop a function they still depend on.
    await sql`drop function news_counts_apply()`.execute(db);
  } else {
    for (const name of ['insert', 'delete', 'update']) await sql`drop trigger ${sql.id(`articles_news_count_${name}`)}`.execute(db);
  }
  // Last, so no trigger is left writing to a missing table.
  await db.schema.dropTable('news_counts').execute();
}
