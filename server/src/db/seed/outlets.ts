/**
 * Demo outlets in ten cities: gas and petrol stations, conversion workshops and test lines,
 * placed at random (seeded, so always the same) around each city's centre in BD-09. Zhengzhou has
 * the most, with one station a few hundred metres from the default position and the station that
 * the demo station managers run. Also the notices to the stations.
 */
import { sanitizeHtml } from '../../html/sanitize.ts';
import { GROUP } from '../tables/user.table.ts';
import { coordinateText, offsetBy, type GeoPoint } from '../../domain/geo.ts';
import type { NewOutlet, OutletKind } from '../tables/outlet.table.ts';
import type { NewStationNotice } from '../tables/station-notice.table.ts';
import type { SeedModule } from './index.ts';
import { seededRandom, type Random } from './random.ts';

interface CitySeed {
  province: string;
  city: string;
  /** the city in outlet names: "郑州" */
  short: string;
  centre: GeoPoint;
  /** outlets lie within this many kilometres of the centre */
  radiusKm: number;
  areaCode: string;
  /** digits of a local telephone number */
  localDigits: 7 | 8;
  /** typical prices per cubic metre */
  cng: number;
  lng: number;
  counts: Record<OutletKind, number>;
  districts: readonly string[];
  roads: readonly string[];
}

const CITIES: readonly CitySeed[] = [
  {
    province: '河南省', city: '郑州市', short: '郑州', centre: { lng: 113.649644, lat: 34.75661 }, radiusKm: 16,
    areaCode: '0371', localDigits: 8, cng: 3.85, lng: 4.65,
    counts: { gas: 48, petrol: 12, workshop: 12, testline: 8 },
    districts: ['中原区', '二七区', '金水区', '管城回族区', '惠济区', '郑东新区', '经开区', '高新区'],
    roads: ['中原路', '建设路', '花园路', '农业路', '文化路', '金水路', '紫荆山路', '嵩山路', '京广路', '陇海路', '航海路', '中州大道', '商都路', '郑汴路', '东风路', '黄河路', '大学路', '桐柏路', '北三环', '南三环', '西四环', '经开第八大街'],
  },
  {
    province: '河南省', city: '洛阳市', short: '洛阳', centre: { lng: 112.459421, lat: 34.624263 }, radiusKm: 10,
    areaCode: '0379', localDigits: 8, cng: 3.95, lng: 4.75,
    counts: { gas: 20, petrol: 4, workshop: 4, testline: 3 },
    districts: ['西工区', '老城区', '涧西区', '洛龙区', '瀍河回族区'],
    roads: ['中州路', '九都路', '开元大道', '王城大道', '唐宫路', '关林路', '洛宜路', '定鼎路', '龙门大道', '西苑路'],
  },
  {
    province: '河南省', city: '开封市', short: '开封', centre: { lng: 114.314593, lat: 34.802886 }, radiusKm: 8,
    areaCode: '0371', localDigits: 8, cng: 3.9, lng: 4.7,
    counts: { gas: 18, petrol: 4, workshop: 3, testline: 2 },
    districts: ['鼓楼区', '龙亭区', '禹王台区', '顺河回族区', '祥符区'],
    roads: ['大梁路', '宋城路', '郑开大道', '五一路', '集英街', '黄河大街', '西环路', '东京大道'],
  },
  {
    province: '河南省', city: '新乡市', short: '新乡', centre: { lng: 113.933, lat: 35.309 }, radiusKm: 8,
    areaCode: '0373', localDigits: 7, cng: 3.88, lng: 4.68,
    counts: { gas: 18, petrol: 4, workshop: 3, testline: 2 },
    districts: ['红旗区', '卫滨区', '牧野区', '凤泉区'],
    roads: ['平原路', '人民路', '金穗大道', '新中大道', '胜利路', '向阳路', '宏力大道', '新一街'],
  },
  {
    province: '河南省', city: '许昌市', short: '许昌', centre: { lng: 113.835312, lat: 34.02674 }, radiusKm: 8,
    areaCode: '0374', localDigits: 7, cng: 3.92, lng: 4.7,
    counts: { gas: 16, petrol: 4, workshop: 3, testline: 2 },
    districts: ['魏都区', '建安区', '东城区'],
    roads: ['许继大道', '魏武大道', '八一路', '莲城大道', '建安大道', '文峰路', '瑞祥路'],
  },
  {
    province: '北京市', city: '北京市', short: '北京', centre: { lng: 116.403874, lat: 39.914888 }, radiusKm: 18,
    areaCode: '010', localDigits: 8, cng: 4.35, lng: 5.2,
    counts: { gas: 16, petrol: 5, workshop: 4, testline: 3 },
    districts: ['朝阳区', '海淀区', '丰台区', '大兴区', '通州区', '昌平区'],
    roads: ['广渠路', '安立路', '西四环', '北五环', '南三环', '京开路', '莲花池东路', '京通路', '阜石路', '马家堡东路'],
  },
  {
    province: '上海市', city: '上海市', short: '上海', centre: { lng: 121.480539, lat: 31.235929 }, radiusKm: 18,
    areaCode: '021', localDigits: 8, cng: 4.98, lng: 5.6,
    counts: { gas: 15, petrol: 5, workshop: 4, testline: 2 },
    districts: ['浦东新区', '闵行区', '宝山区', '嘉定区', '松江区', '徐汇区'],
    roads: ['沪闵路', '龙吴路', '曹安公路', '沪太路', '浦东大道', '川沙路', '漕宝路', '军工路', '沪松公路'],
  },
  {
    province: '四川省', city: '成都市', short: '成都', centre: { lng: 104.072227, lat: 30.663456 }, radiusKm: 14,
    areaCode: '028', localDigits: 8, cng: 3.68, lng: 4.55,
    counts: { gas: 18, petrol: 4, workshop: 4, testline: 2 },
    districts: ['武侯区', '成华区', '金牛区', '青羊区', '锦江区', '高新区'],
    roads: ['二环路', '三环路', '蜀汉路', '人民南路', '双楠大道', '府青路', '红星路', '成龙大道', '天府大道'],
  },
  {
    province: '陕西省', city: '西安市', short: '西安', centre: { lng: 108.946466, lat: 34.347269 }, radiusKm: 12,
    areaCode: '029', localDigits: 8, cng: 3.5, lng: 4.45,
    counts: { gas: 14, petrol: 4, workshop: 3, testline: 2 },
    districts: ['雁塔区', '未央区', '碑林区', '灞桥区', '长安区', '新城区'],
    roads: ['长安南路', '太白南路', '凤城八路', '纺织城正街', '科技路', '朱雀大街', '太华北路', '西二环'],
  },
  {
    province: '湖北省', city: '武汉市', short: '武汉', centre: { lng: 114.311831, lat: 30.598428 }, radiusKm: 12,
    areaCode: '027', localDigits: 8, cng: 4.6, lng: 5.1,
    counts: { gas: 14, petrol: 4, workshop: 3, testline: 2 },
    districts: ['江岸区', '洪山区', '武昌区', '汉阳区', '东西湖区', '江汉区'],
    roads: ['解放大道', '珞喻路', '武珞路', '汉阳大道', '金银湖路', '友谊大道', '建设大道', '雄楚大道'],
  },
];

/** The station next to the default position: the first Zhengzhou row, fixed so demos can rely on it. */
export const SAMPLE_STATION = {
  name: '郑州中原路加气站',
  address: '河南省郑州市中原区中原中路186号',
  tel: '0371-67752186',
  point: { lng: 113.652812, lat: 34.758421 },
  cng: '3.85',
  lng: '4.65',
  promotion: '加气满100元减5元',
} as const;

/** The station the demo station managers run. */
export const MANAGED_STATION = {
  name: '郑州经开区第二加气站',
  address: '河南省郑州市经开区经开第八大街与航海东路交叉口东北角',
  tel: '0371-66398802',
  point: { lng: 113.752364, lat: 34.716825 },
  cng: '3.80',
  lng: '4.60',
  promotion: '开业首周持会员码加气享九五折',
} as const;

const FIXED_STATIONS = [SAMPLE_STATION, MANAGED_STATION];

const SUFFIXES: Record<OutletKind, readonly string[]> = {
  gas: ['加气站', '加气站', 'CNG加气站', '天然气加气站'],
  petrol: ['加油站', '加油站', '加油加气站'],
  workshop: ['天然气汽车改装厂', '油改气服务中心', '汽车燃气改装站'],
  testline: ['机动车检测线', '机动车安全技术检测站', '车用气瓶检测站'],
};

const PROMOTIONS: Record<OutletKind, readonly string[]> = {
  gas: [
    '加气满100元减5元',
    '会员日每周三加气享九五折',
    '新用户首次加气立减10元',
    '加气满200元赠送洗车券一张',
    '本月加气享双倍积分',
    '夜间22:00至次日6:00加气每方优惠0.10元',
    '出租车、网约车凭证加气每方优惠0.15元',
  ],
  petrol: ['加油满300元减15元', '加油满200元赠送玻璃水一瓶', '会员日每周五加油享九八折', '本月加油享双倍积分'],
  workshop: ['油改气套餐限时立减300元', '改装即送100元加气卡', '气瓶检测八折优惠', '免费检测燃气系统，预约即送洗车一次'],
  testline: ['', '网上预约检测免排队', '周末正常营业'],
};

const MOBILE_PREFIXES = ['135', '137', '138', '139', '150', '151', '158', '186', '187', '189'];
const ORDINALS = ['', '', '第二', '第三', '第四', '第五', '第六', '第七', '第八', '第九'];

function price(random: Random, typical: number): string {
  return (typical + random.pick([-0.1, -0.05, 0, 0, 0, 0.05, 0.1])).toFixed(2);
}

function telephone(random: Random, city: CitySeed): string {
  if (random.chance(0.2)) {
    return random.pick(MOBILE_PREFIXES) + String(random.int(0, 99_999_999)).padStart(8, '0');
  }
  const first = random.pick(['5', '6', '8']);
  const rest = String(random.int(0, 10 ** (city.localDigits - 1) - 1)).padStart(city.localDigits - 1, '0');
  return `${city.areaCode}-${first}${rest}`;
}

/** A point uniformly inside the city's circle. */
function pointNear(random: Random, city: CitySeed): GeoPoint {
  const r = city.radiusKm * 1000 * Math.sqrt(random.next());
  const angle = 2 * Math.PI * random.next();
  const p = offsetBy(city.centre, r * Math.cos(angle), r * Math.sin(angle));
  return { lng: Number(coordinateText(p.lng)), lat: Number(coordinateText(p.lat)) };
}

function addressPrefix(city: CitySeed): string {
  return city.province === city.city ? city.city : city.province + city.city;
}

export function demoOutlets(): NewOutlet[] {
  const random = seededRandom(20261223);
  const names = new Map<string, number>();
  const uniqueName = (stem: string, suffix: string) => {
    const n = (names.get(stem + suffix) ?? 0) + 1;
    names.set(stem + suffix, n);
    return `${stem}${ORDINALS[n] ?? `${n}号`}${suffix}`;
  };

  const outlets: NewOutlet[] = [];
  for (const city of CITIES) {
    if (city.short === '郑州') {
      // Their names are taken, with the lower ordinals of their stems.
      names.set('郑州中原路加气站', 1);
      names.set('郑州经开区加气站', 2);
      for (const station of FIXED_STATIONS) {
        outlets.push({
          kind: 'gas',
          name: station.name,
          province: city.province,
          city: city.city,
          address: station.address,
          tel: station.tel,
          cng_price: station.cng,
          lng_price: station.lng,
          promotion: station.promotion,
          longitude: station.point.lng,
          latitude: station.point.lat,
        });
      }
    }
    for (const kind of ['gas', 'petrol', 'workshop', 'testline'] as const) {
      const already = outlets.filter((o) => o.city === city.city && o.kind === kind).length;
      for (let i = already; i < city.counts[kind]; i++) {
        const road = random.pick(city.roads);
        const district = random.pick(city.districts);
        // Some outlets are known by their district, most by their road.
        const place = random.chance(0.2) ? district : road;
        const suffix = random.pick(SUFFIXES[kind]);
        const point = pointNear(random, city);
        const sellsGas = kind === 'gas' || (kind === 'petrol' && suffix === '加油加气站');
        outlets.push({
          kind,
          name: uniqueName(city.short + place, suffix),
          province: city.province,
          city: city.city,
          address: `${addressPrefix(city)}${district}${road}${random.int(1, 999)}号`,
          tel: telephone(random, city),
          cng_price: sellsGas ? price(random, city.cng) : null,
          lng_price: kind === 'gas' && random.chance(0.4) ? price(random, city.lng) : null,
          promotion: random.pick(PROMOTIONS[kind]),
          longitude: point.lng,
          latitude: point.lat,
        });
      }
    }
  }
  return outlets;
}

const DAY = 86400;

interface NoticeDraft {
  title: string;
  paragraphs: string[];
  /** addressed to the station of this name; absent: to every station */
  station?: string;
  daysAgo: number;
}

const NOTICES: readonly NoticeDraft[] = [
  {
    title: '关于做好冬季加气站安全生产工作的通知',
    daysAgo: 1,
    paragraphs: [
      '入冬以来气温持续走低，各加气站要严格落实安全生产责任制，每日开展设备巡检，重点检查压缩机、储气井及售气机管路。',
      '<ul><li>每班次做好可燃气体报警器测试并记录；</li><li>严禁为超期未检气瓶加气；</li><li>遇大雾、冰冻天气及时启动应急预案。</li></ul>',
    ],
  },
  {
    title: '关于调整CNG挂牌价格的通知',
    daysAgo: 3,
    paragraphs: [
      '根据上游供气价格调整，自本周五零时起，各站CNG挂牌价每立方米下调<strong>0.10元</strong>。',
      '请各站提前更新价格牌及售气机单价，并于调价当日上午十点前在APP中完成价格核对。',
    ],
  },
  {
    title: '经开区第二加气站售气机计量检定安排',
    station: MANAGED_STATION.name,
    daysAgo: 5,
    paragraphs: ['市计量所定于下周二上午对贵站4台售气机进行年度计量检定，检定期间请轮流停用售气机，并做好车辆疏导。'],
  },
  {
    title: '关于开展服务质量提升月活动的通知',
    daysAgo: 8,
    paragraphs: ['本月为服务质量提升月，各站要规范加气作业流程和文明用语，公司将组织暗访检查，结果纳入月度考核。'],
  },
  {
    title: '关于按时报送月度销售报表的通知',
    daysAgo: 12,
    paragraphs: ['请各站于每月3日前在系统中核对上月销售数据，发现差异及时与财务部联系。'],
  },
  {
    title: '九都路加气站储气井检测安排',
    station: '洛阳九都路CNG加气站',
    daysAgo: 6,
    paragraphs: ['检测单位将于本周四进场对储气井进行定期检测，检测期间该站暂停营业一天。'],
  },
  {
    title: '元旦假期值班安排',
    daysAgo: 15,
    paragraphs: ['元旦假期期间各站照常24小时营业，站长须安排好值班人员，并保持通讯畅通。'],
  },
];

export const outletsSeed: SeedModule = {
  name: 'outlets',
  async run(trx, { now }) {
    const outlets = demoOutlets();
    for (let at = 0; at < outlets.length; at += 100) {
      await trx.insertInto('outlets').values(outlets.slice(at, at + 100)).execute();
    }

    const stations = new Map(
      (await trx.selectFrom('outlets').select(['id', 'name']).where('kind', '=', 'gas').execute()).map((row) => [row.name, row.id]),
    );
    const addressee = (name: string | undefined) => {
      if (name === undefined) return null;
      const id = stations.get(name);
      if (id === undefined) throw new Error(`notice addressed to an unknown station ${name}`);
      return id;
    };
    const notices: NewStationNotice[] = NOTICES.map((notice) => ({
      outlet_id: addressee(notice.station),
      title: notice.title,
      content: sanitizeHtml(notice.paragraphs.map((p) => (p.startsWith('<ul') ? p : `<p>${p}</p>`)).join('\n')),
      created_at: now - notice.daysAgo * DAY - 2 * 3600,
    }));
    await trx.insertInto('station_notices').values(notices).execute();

    const managers = await trx.selectFrom('users').select('id').where('groupid', '=', GROUP.stationManager).execute();
    const managed = stations.get(MANAGED_STATION.name)!;
    if (managers.length > 0) {
      await trx.insertInto('outlet_managers').values(managers.map((user) => ({ outlet_id: managed, user_id: user.id }))).execute();
    }
  },
};
