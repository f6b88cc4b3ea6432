/**
 * The demo pickup-point managers run a gas station of Zhengzhou as their pickup point: the one on
 * 花园路 where there is one, else the first of the city.
 */
import { GROUP } from '../tables/user.table.ts';
import type { SeedModule } from './index.ts';

export const pickupPointsSeed: SeedModule = {
  name: 'pickup-points',
  async run(trx) {
    const managers = await trx.selectFrom('users').select('id').where('groupid', '=', GROUP.pickupManager).execute();
    if (managers.length === 0) return;
    const stations = await trx.selectFrom('outlets').select(['id', 'address']).where('kind', '=', 'gas').where('city', '=', '郑州市').orderBy('id').execute();
    const point = stations.find((s) => s.address.includes('花园路')) ?? stations[0];
    if (!point) return;
    await trx.insertInto('outlet_managers').values(managers.map((user) => ({ outlet_id: point.id, user_id: user.id }))).execute();
  },
};
