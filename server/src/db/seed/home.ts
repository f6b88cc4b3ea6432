/** Demo home-screen slides and the published app release (the current one: no update is offered). */
import type { SeedModule } from './index.ts';

export const CURRENT_RELEASE = { version: '3.0.3', build: 174 } as const;

export const homeSeed: SeedModule = {
  name: 'home',
  async run(trx, { now }) {
    const newestNotice = await trx
      .selectFrom('articles')
      .select('id')
      .where('kind', '=', 'notice')
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
    const firstNews = await trx
      .selectFrom('articles')
      .select('id')
      .where('kind', '=', 'news')
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
    const page = (id: number | undefined) => (id === undefined ? '#' : `/app/newshow.html?id=${id}`);

    await trx
      .insertInto('slides')
      .values([
        { position: 1, image: '/images/indexad1.jpg', href: page(newestNotice?.id) },
        { position: 2, image: '/images/indexad2.jpg', href: '#' },
        { position: 3, image: '/images/indexad3.jpg', href: page(firstNews?.id) },
      ])
      .execute();

    await trx
      .insertInto('app_versions')
      .values([
        { system: 'android', ...CURRENT_RELEASE, url: `/packages/qelvor-${CURRENT_RELEASE.version}.apk`, created_at: now },
        { system: 'other', ...CURRENT_RELEASE, url: `/packages/qelvor-${CURRENT_RELEASE.version}.ipa`, created_at: now },
      ])
      .execute();
  },
};
