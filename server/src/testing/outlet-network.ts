/**
 * A national network of outlets for the bench and the tests of nearest-first: towns spread over
 * China's eastern half, each with outlets around its centre, named as the demo outlets are (town,
 * road, ordinal, kind's suffix). Seeded, so every run holds the same rows.
 */
import type { Db } from '../db/database.ts';
import type { NewOutlet, OutletKind } from '../db/tables/outlet.table.ts';
import { coordinateText, offsetBy, type GeoPoint } from '../domain/geo.ts';
import { seededRandom } from '../db/seed/random.ts';

const FIRST = [...'青江河东西南北安平宁永兴长新丰华清泰康福临阳城山海'];
const SECOND = [...'州阳安宁城山江川源门口平原水林德丰化昌远'];
const ROADS = [
  '中原路', '建设路', '人民路', '解放路', '胜利路', '和平路', '文化路', '黄河路', '长江路', '光明路',
  '迎宾大道', '工业大道', '滨河路', '东风路', '新华路', '朝阳路', '团结路', '环城路', '北环路', '南环路',
  '西环路', '东环路', '开元大道', '世纪大道', '车站路', '红旗路', '五一路', '八一路', '复兴路', '育才路',
];
const ORDINALS = ['', '第二', '第三', '第四', '第五', '第六', '第七', '第八', '第九'];
const KINDS: [OutletKind, number, string][] = [
  ['gas', 0.3, '加气站'],
  ['petrol', 0.55, '加油站'],
  ['workshop', 0.1, '汽车燃气改装站'],
  ['testline', 0.05, '机动车检测线'],
];

export interface Town {
  name: string;
  centre: GeoPoint;
}

/** Town names of two characters and their centres; the list is the same for every count. */
export function towns(count: number): Town[] {
  const random = seededRandom(9100);
  const result: Town[] = [];
  for (let i = 0; result.length < count; i++) {
    const name = FIRST[i % FIRST.length]! + SECOND[Math.floor(i / FIRST.length) % SECOND.length]!;
    result.push({ name, centre: { lng: 102 + random.next() * 20, lat: 22 + random.next() * 22 } });
  }
  return result;
}

function kindOf(draw: number): [OutletKind, string] {
  let sum = 0;
  for (const [kind, share, suffix] of KINDS) {
    sum += share;
    if (draw < sum) return [kind, suffix];
  }
  return ['gas', '加气站'];
}

/** `count` more outlets; returns the towns they were put in. */
export async function seedNetwork(db: Db, count: number): Promise<Town[]> {
  const random = seededRandom(100_000);
  const all = towns(Math.max(1, Math.min(FIRST.length * SECOND.length, Math.round(count / 250))));
  const seen = new Map<string, number>();
  const batch: NewOutlet[] = [];
  const flush = async () => {
    if (batch.length === 0) return;
    await db.insertInto('outlets').values(batch).execute();
    batch.length = 0;
  };
  for (let i = 0; i < count; i++) {
    const town = all[Math.floor(random.next() ** 1.6 * all.length)]!;
    const [kind, suffix] = kindOf(random.next());
    const road = random.pick(ROADS);
    const stem = `${town.name}${road}`;
    const n = seen.get(stem + suffix) ?? 0;
    seen.set(stem + suffix, n + 1);
    const r = 15_000 * Math.sqrt(random.next());
    const angle = 2 * Math.PI * random.next();
    const point = offsetBy(town.centre, r * Math.cos(angle), r * Math.sin(angle));
    batch.push({
      kind,
      name: `${stem}${ORDINALS[n] ?? `${n + 1}号`}${suffix}`,
      province: '测试省',
      city: `${town.name}市`,
      address: `测试省${town.name}市${road}${random.int(1, 999)}号`,
      tel: `0${random.int(310, 999)}-${random.int(5_000_000, 8_999_999)}`,
      cng_price: kind === 'gas' ? '3.85' : null,
      lng_price: kind === 'gas' && random.chance(0.4) ? '4.65' : null,
      promotion: '',
      longitude: Number(coordinateText(point.lng)),
      latitude: Number(coordinateText(point.lat)),
    });
    if (batch.length === 1000) await flush();
  }
  await flush();
  return all;
}
