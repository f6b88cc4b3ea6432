/**
 * The demo mall: three shops (the operator's own and two merchants), a two-level category tree,
 * some thirty products with their variants (colours, sizes, capacities), points products, a
 * virtual and an activity product, a package, full-reduction offers, and reviews written on
 * completed orders of the demo member and a few other buyers.
 */
import type { Transaction } from 'kysely';
import { goodsPicture, type GoodsPictureName } from '../../images/goods.ts';
import { sanitizeHtml } from '../../html/sanitize.ts';
import { variantKey } from '../../domain/catalog.ts';
import { parseYuan } from '../../domain/money.ts';
import { insertOrder } from '../../repositories/orders.ts';
import { demoOrderTotals } from './order-totals.ts';
import { insertReviews } from '../../repositories/reviews.ts';
import type { Database } from '../database.ts';
import type { SalesTag } from '../tables/goods-family.table.ts';
import { ORDER_STATUS } from '../tables/order.table.ts';
import { DEMO_ACCOUNTS } from './accounts.ts';
import type { SeedModule } from './index.ts';

const DAY = 86400;

type ShopKey = 'own' | 'anchi' | 'xinda';

const SHOPS: Record<ShopKey, { name: string; self: boolean; owner?: string }> = {
  own: { name: 'Qelvor车品旗舰店', self: true, owner: DEMO_ACCOUNTS[1].phone },
  anchi: { name: '郑州安驰汽配', self: false },
  xinda: { name: '洛阳鑫达车饰', self: false },
};

/** Top-level categories with their sub-categories, in display order. */
export const MALL_CATEGORIES: readonly (readonly [string, readonly string[]])[] = [
  ['车用养护', ['机油', '防冻液', '玻璃水', '滤清器']],
  ['汽车用品', ['脚垫座垫', '车载电器', '清洁工具', '应急工具']],
  ['燃气配件', ['减压器', '压力表', '点火系统']],
  ['生活百货', ['饮品零食', '日用百货', '服饰']],
  ['服务卡券', ['洗车服务', '保养服务']],
];

type OfferKey = 'own199' | 'anchi299' | 'ended';

const OFFERS: Record<OfferKey, { name: string; threshold: string; reduction: string; startsDaysAgo: number; endsInDays: number | null }> = {
  own199: { name: '全场自营满199减20', threshold: '199', reduction: '20', startsDaysAgo: 30, endsInDays: null },
  anchi299: { name: '安驰汽配店庆满299减30', threshold: '299', reduction: '30', startsDaysAgo: 5, endsInDays: 15 },
  ended: { name: '双十二满100减15', threshold: '100', reduction: '15', startsDaysAgo: 20, endsInDays: -8 },
};

interface VariantDraft {
  /** one value per attribute group, in group order */
  values?: readonly string[];
  price: string;
  market: string;
  stock: number;
  pic: GoodsPictureName;
}

interface ProductDraft {
  key: string;
  name: string;
  shortname: string;
  category: string;
  shop: ShopKey;
  sales: number;
  /** days since it went on sale */
  age: number;
  model?: SalesTag;
  points?: number;
  virtual?: boolean;
  activity?: number;
  offer?: OfferKey;
  inPackage?: boolean;
  listed?: boolean;
  attrs?: readonly (readonly [string, readonly string[]])[];
  variants: readonly VariantDraft[];
  /** what the description says about it, one paragraph each */
  about: readonly string[];
}

/** Every variant of a product with a value per group: the product of the groups, with one price per variant. */
function each(
  attrs: readonly (readonly [string, readonly string[]])[],
  variant: (values: readonly string[], index: number) => Omit<VariantDraft, 'values'>,
): VariantDraft[] {
  let combos: string[][] = [[]];
  for (const [, values] of attrs) combos = combos.flatMap((combo) => values.map((value) => [...combo, value]));
  return combos.map((values, i) => ({ values, ...variant(values, i) }));
}

const MAT_ATTRS = [
  ['颜色', ['黑色', '米色', '酒红']],
  ['车型', ['轿车', 'SUV']],
] as const;
const MAT_PICS: Record<string, GoodsPictureName> = { 黑色: 'mat-black', 米色: 'mat-beige', 酒红: 'mat-wine' };

const SHIRT_ATTRS = [
  ['颜色', ['红色', '蓝色', '黑色']],
  ['尺码', ['M', 'L', 'XL']],
] as const;
const SHIRT_PICS: Record<string, GoodsPictureName> = { 红色: 'shirt-red', 蓝色: 'shirt-blue', 黑色: 'shirt-black' };

const J600_ATTRS = [
  ['粘度', ['5W-30', '5W-40']],
  ['容量', ['4L', '1L']],
] as const;
const J600_PRICES: Record<string, [string, string, number]> = {
  '5W-30 4L': ['189.00', '239.00', 80],
  '5W-30 1L': ['55.00', '69.00', 150],
  '5W-40 4L': ['199.00', '249.00', 0],
  '5W-40 1L': ['59.00', '75.00', 60],
};

export const MALL_PRODUCTS: readonly ProductDraft[] = [
  {
    key: 'hx7',
    name: '壳牌喜力HX7 全合成机油 5W-40',
    shortname: '燃气改装车适用，抗磨损、耐高温，换油周期长',
    category: '机油',
    shop: 'own',
    sales: 1860,
    age: 120,
    offer: 'own199',
    attrs: [['容量', ['4L', '1L']]],
    variants: [
      { values: ['4L'], price: '268.00', market: '329.00', stock: 120, pic: 'oil-hx7' },
      { values: ['1L'], price: '79.00', market: '98.00', stock: 200, pic: 'oil-hx7' },
    ],
    about: ['采用全合成基础油与先进添加剂配方，在燃气发动机较高的燃烧温度下依然保持稳定的油膜。', '建议每 10000 公里或 12 个月更换一次，以先到者为准。'],
  },
  {
    key: 'j600',
    name: '长城金吉星 J600 机油',
    shortname: '国六标准，清洁积碳，冷启动保护',
    category: '机油',
    shop: 'own',
    sales: 940,
    age: 200,
    offer: 'own199',
    attrs: J600_ATTRS,
    variants: each(J600_ATTRS, (values) => {
      const [price, market, stock] = J600_PRICES[values.join(' ')]!;
      return { price, market, stock, pic: 'oil-j600' };
    }),
    about: ['国产高端全合成机油，低灰分配方，减少燃气发动机气门积碳。', '5W-30 适合城市通勤，5W-40 适合高温与重载工况。'],
  },
  {
    key: 'mobil',
    name: '美孚速霸1000 5W-30 SN级 4L',
    shortname: '半合成机油，日常养护高性价比之选',
    category: '机油',
    shop: 'own',
    sales: 2350,
    age: 300,
    variants: [{ price: '159.00', market: '199.00', stock: 45, pic: 'oil-mobil' }],
    about: ['经典半合成配方，为发动机提供全天候保护。'],
  },
  {
    key: 'coolant',
    name: '冰点长效防冻液 2kg',
    shortname: '有机酸型，防冻防沸防锈，四季通用',
    category: '防冻液',
    shop: 'own',
    sales: 1320,
    age: 60,
    inPackage: true,
    offer: 'own199',
    attrs: [['规格', ['-25℃', '-35℃', '-45℃']]],
    variants: [
      { values: ['-25℃'], price: '39.00', market: '49.00', stock: 300, pic: 'coolant' },
      { values: ['-35℃'], price: '45.00', market: '59.00', stock: 260, pic: 'coolant' },
      { values: ['-45℃'], price: '52.00', market: '68.00', stock: 90, pic: 'coolant' },
    ],
    about: ['北方地区建议选用 -35℃ 及以下冰点规格。', '不同品牌防冻液请勿混用，更换前请彻底放净旧液。'],
  },
  {
    key: 'washer',
    name: '四季玻璃水 2L×2瓶',
    shortname: '去油膜、防雾、不伤雨刮',
    category: '玻璃水',
    shop: 'own',
    sales: 3200,
    age: 45,
    inPackage: true,
    attrs: [['规格', ['0℃ 夏季型', '-15℃ 冬季型', '-30℃ 严寒型']]],
    variants: [
      { values: ['0℃ 夏季型'], price: '19.90', market: '29.90', stock: 500, pic: 'washer' },
      { values: ['-15℃ 冬季型'], price: '24.90', market: '34.90', stock: 400, pic: 'washer' },
      { values: ['-30℃ 严寒型'], price: '29.90', market: '39.90', stock: 3, pic: 'washer' },
    ],
    about: ['冬季请选用冰点低于当地最低气温的规格，避免喷嘴结冰。'],
  },
  {
    key: 'filter',
    name: '燃气车专用空气滤芯',
    shortname: '高密度滤纸，进气顺畅，保护节气门',
    category: '滤清器',
    shop: 'own',
    sales: 410,
    age: 90,
    attrs: [['适用车型', ['捷达/桑塔纳', '伊兰特/悦动', '出租车通用款']]],
    variants: [
      { values: ['捷达/桑塔纳'], price: '35.00', market: '45.00', stock: 50, pic: 'filter' },
      { values: ['伊兰特/悦动'], price: '35.00', market: '45.00', stock: 40, pic: 'filter' },
      { values: ['出租车通用款'], price: '32.00', market: '42.00', stock: 120, pic: 'filter' },
    ],
    about: ['建议每 10000 公里检查、20000 公里更换。'],
  },
  {
    key: 'towel',
    name: '超细纤维洗车毛巾 3条装',
    shortname: '加厚吸水不掉毛，擦车不留痕',
    category: '清洁工具',
    shop: 'own',
    sales: 2890,
    age: 150,
    inPackage: true,
    attrs: [['颜色', ['蓝色', '灰色']]],
    variants: [
      { values: ['蓝色'], price: '25.90', market: '39.00', stock: 600, pic: 'towel-blue' },
      { values: ['灰色'], price: '25.90', market: '39.00', stock: 450, pic: 'towel-grey' },
    ],
    about: ['尺寸 60×160 厘米，可用于车身、玻璃和内饰。'],
  },
  {
    key: 'plug',
    name: '燃气车专用铱金火花塞 4支装',
    shortname: '点火能量强，适配燃气高压缩比',
    category: '点火系统',
    shop: 'own',
    sales: 530,
    age: 75,
    offer: 'own199',
    variants: [{ price: '168.00', market: '218.00', stock: 60, pic: 'plug' }],
    about: ['铱金细电极，点火更稳定，燃气车建议每 30000 公里更换。'],
  },
  {
    key: 'regulator',
    name: 'CNG电控减压器',
    shortname: '稳压输出，怠速平稳，含安装密封件',
    category: '减压器',
    shop: 'own',
    sales: 86,
    age: 20,
    attrs: [['型号', ['标准流量', '高流量']]],
    variants: [
      { values: ['标准流量'], price: '360.00', market: '460.00', stock: 20, pic: 'regulator' },
      { values: ['高流量'], price: '420.00', market: '520.00', stock: 12, pic: 'regulator' },
    ],
    about: ['请到具备资质的改装车间安装，安装后须进行气密性检测。'],
  },
  {
    key: 'gauge',
    name: '高精度气瓶压力表',
    shortname: '0–25 MPa，抗震充油表盘',
    category: '压力表',
    shop: 'own',
    sales: 140,
    age: 15,
    variants: [{ price: '58.00', market: '78.00', stock: 35, pic: 'gauge' }],
    about: ['不锈钢表壳，充油防震，读数清晰。'],
  },
  {
    key: 'water',
    name: '饮用天然水 550ml×24瓶',
    shortname: '整箱装，加气时顺手带一箱',
    category: '饮品零食',
    shop: 'own',
    sales: 4100,
    age: 400,
    offer: 'own199',
    variants: [{ price: '29.90', market: '36.00', stock: 800, pic: 'water' }],
    about: ['可在下单时选择自提，到站即取。'],
  },
  {
    key: 'tissue',
    name: '车载抽纸 皮革纸巾盒',
    shortname: '可挂遮阳板或扶手箱',
    category: '日用百货',
    shop: 'own',
    sales: 3600,
    age: 100,
    attrs: [['颜色', ['米色', '黑色']]],
    variants: [
      { values: ['米色'], price: '12.90', market: '19.90', stock: 300, pic: 'tissue-beige' },
      { values: ['黑色'], price: '12.90', market: '19.90', stock: 280, pic: 'tissue-black' },
    ],
    about: ['附赠补充装抽纸 2 包。'],
  },
  {
    key: 'wash-card',
    name: '精品洗车券（单次）',
    shortname: '全省合作站点通用，含内饰吸尘',
    category: '洗车服务',
    shop: 'own',
    sales: 5200,
    age: 30,
    virtual: true,
    variants: [{ price: '25.00', market: '40.00', stock: 9999, pic: 'voucher-wash' }],
    about: ['购买后在订单中查看券码，到店出示即可使用，有效期 90 天。'],
  },
  {
    key: 'service-card',
    name: '小保养服务券',
    shortname: '含机油、机滤与工时费',
    category: '保养服务',
    shop: 'own',
    sales: 320,
    age: 25,
    virtual: true,
    attrs: [['机油', ['5W-30 全合成', '5W-40 全合成']]],
    variants: [
      { values: ['5W-30 全合成'], price: '299.00', market: '398.00', stock: 500, pic: 'voucher-service' },
      { values: ['5W-40 全合成'], price: '319.00', market: '418.00', stock: 500, pic: 'voucher-service' },
    ],
    about: ['请提前一天电话预约，到店出示券码。'],
  },
  {
    key: 'fragrance',
    name: '车载香薰 限时秒杀',
    shortname: '植物精油，淡雅持久',
    category: '日用百货',
    shop: 'own',
    sales: 1500,
    age: 3,
    model: 'miao',
    activity: 1,
    attrs: [['香型', ['古龙', '海洋', '柠檬']]],
    variants: [
      { values: ['古龙'], price: '19.90', market: '59.00', stock: 100, pic: 'fragrance' },
      { values: ['海洋'], price: '19.90', market: '59.00', stock: 80, pic: 'fragrance' },
      { values: ['柠檬'], price: '19.90', market: '59.00', stock: 60, pic: 'fragrance' },
    ],
    about: ['秒杀活动商品，请在活动页面直接购买。'],
  },
  {
    key: 'mat',
    name: '全包围皮革汽车脚垫',
    shortname: '环保皮革，防水耐磨，按车型裁剪',
    category: '脚垫座垫',
    shop: 'anchi',
    sales: 760,
    age: 50,
    offer: 'anchi299',
    attrs: MAT_ATTRS,
    variants: each(MAT_ATTRS, ([colour, body], i) => ({
      price: body === 'SUV' ? '298.00' : '268.00',
      market: body === 'SUV' ? '538.00' : '498.00',
      stock: 10 + ((i * 7) % 25),
      pic: MAT_PICS[colour!]!,
    })),
    about: ['下单后请在备注中留下车型与年款，按车型裁剪发货。'],
  },
  {
    key: 'cushion',
    name: '冰丝汽车座垫 四季通用',
    shortname: '透气凉爽，五座通用',
    category: '脚垫座垫',
    shop: 'anchi',
    sales: 590,
    age: 80,
    attrs: [['颜色', ['黑色', '米色']]],
    variants: [
      { values: ['黑色'], price: '128.00', market: '199.00', stock: 40, pic: 'cushion-black' },
      { values: ['米色'], price: '128.00', market: '199.00', stock: 25, pic: 'cushion-beige' },
    ],
    about: ['一套含前排两座、后排一体座垫及头枕。'],
  },
  {
    key: 'charger',
    name: '双USB车载快充充电器',
    shortname: 'QC3.0 快充，双口同时输出',
    category: '车载电器',
    shop: 'anchi',
    sales: 2100,
    age: 140,
    model: 'zhe',
    attrs: [['颜色', ['黑色', '白色']]],
    variants: [
      { values: ['黑色'], price: '39.00', market: '69.00', stock: 150, pic: 'charger-black' },
      { values: ['白色'], price: '39.00', market: '69.00', stock: 90, pic: 'charger-white' },
    ],
    about: ['支持 12V/24V 车型，带电压显示。'],
  },
  {
    key: 'camera',
    name: '1080P高清行车记录仪',
    shortname: '夜视增强，停车监控，循环录影',
    category: '车载电器',
    shop: 'anchi',
    sales: 880,
    age: 10,
    model: 'qiang',
    offer: 'anchi299',
    attrs: [['存储', ['不含卡', '32G', '64G']]],
    variants: [
      { values: ['不含卡'], price: '199.00', market: '299.00', stock: 30, pic: 'camera' },
      { values: ['32G'], price: '229.00', market: '329.00', stock: 25, pic: 'camera' },
      { values: ['64G'], price: '249.00', market: '359.00', stock: 15, pic: 'camera' },
    ],
    about: ['170° 广角镜头，紧急碰撞自动锁定录像。'],
  },
  {
    key: 'vacuum',
    name: '无线手持车载吸尘器',
    shortname: '大吸力，一键倒尘，USB充电',
    category: '清洁工具',
    shop: 'anchi',
    sales: 450,
    age: 35,
    attrs: [['颜色', ['白色', '灰色']]],
    variants: [
      { values: ['白色'], price: '149.00', market: '229.00', stock: 20, pic: 'vacuum-white' },
      { values: ['灰色'], price: '149.00', market: '229.00', stock: 18, pic: 'vacuum-grey' },
    ],
    about: ['满电可连续工作约 25 分钟。'],
  },
  {
    key: 'battery',
    name: '汽车应急启动电源 12V',
    shortname: '亏电一键搭火，兼作充电宝',
    category: '应急工具',
    shop: 'anchi',
    sales: 230,
    age: 12,
    model: 'qiang',
    attrs: [['容量', ['10000mAh', '20000mAh']]],
    variants: [
      { values: ['10000mAh'], price: '269.00', market: '399.00', stock: 16, pic: 'battery' },
      { values: ['20000mAh'], price: '349.00', market: '499.00', stock: 9, pic: 'battery' },
    ],
    about: ['适用 3.0L 以下汽油车及燃气改装车。'],
  },
  {
    key: 'pump',
    name: '数显车载充气泵',
    shortname: '预设胎压，充满自停',
    category: '应急工具',
    shop: 'anchi',
    sales: 670,
    age: 65,
    model: 'zhe',
    variants: [{ price: '139.00', market: '199.00', stock: 28, pic: 'pump' }],
    about: ['附送球针、气嘴转换头。'],
  },
  {
    key: 'shirt',
    name: '纯棉速干T恤 司机工装',
    shortname: '吸汗透气，印有站点标识',
    category: '服饰',
    shop: 'xinda',
    sales: 380,
    age: 40,
    attrs: SHIRT_ATTRS,
    variants: each(SHIRT_ATTRS, ([colour], i) => ({ price: '59.00', market: '99.00', stock: 5 + ((i * 11) % 30), pic: SHIRT_PICS[colour!]! })),
    about: ['尺码：M（165/88）、L（170/92）、XL（175/96）。'],
  },
  {
    key: 'holder',
    name: '磁吸车载手机支架',
    shortname: '出风口安装，单手取放',
    category: '车载电器',
    shop: 'xinda',
    sales: 1950,
    age: 110,
    offer: 'ended',
    attrs: [['颜色', ['黑色', '银色']]],
    variants: [
      { values: ['黑色'], price: '29.90', market: '59.00', stock: 200, pic: 'holder-black' },
      { values: ['银色'], price: '29.90', market: '59.00', stock: 120, pic: 'holder-silver' },
    ],
    about: ['附赠引磁片 2 片。'],
  },
  {
    key: 'nuts',
    name: '每日坚果礼盒',
    shortname: '六种坚果果干，独立小包装',
    category: '饮品零食',
    shop: 'xinda',
    sales: 300,
    age: 8,
    attrs: [['规格', ['1.2kg 经典款', '2kg 豪华款']]],
    variants: [
      { values: ['1.2kg 经典款'], price: '88.00', market: '128.00', stock: 60, pic: 'nuts' },
      { values: ['2kg 豪华款'], price: '138.00', market: '198.00', stock: 30, pic: 'nuts' },
    ],
    about: ['保质期 180 天，请存放于阴凉干燥处。'],
  },
  {
    key: 'player',
    name: '车载MP3播放器（旧款）',
    shortname: '已停产',
    category: '车载电器',
    shop: 'xinda',
    sales: 12,
    age: 700,
    listed: false,
    variants: [{ price: '49.00', market: '79.00', stock: 4, pic: 'player' }],
    about: ['本商品已下架。'],
  },
  // Points products: exchanged in the points mall for their points price.
  {
    key: 'cup',
    name: '不锈钢保温杯 500ml',
    shortname: '316不锈钢内胆，保温12小时',
    category: '日用百货',
    shop: 'own',
    sales: 210,
    age: 55,
    points: 800,
    attrs: [['颜色', ['黑色', '白色', '粉色']]],
    variants: [
      { values: ['黑色'], price: '69.00', market: '99.00', stock: 50, pic: 'cup-black' },
      { values: ['白色'], price: '69.00', market: '99.00', stock: 40, pic: 'cup-white' },
      { values: ['粉色'], price: '69.00', market: '99.00', stock: 30, pic: 'cup-pink' },
    ],
    about: ['积分兑换商品，兑换后不退不换。'],
  },
  {
    key: 'points-holder',
    name: '车载手机支架（积分兑换）',
    shortname: '重力自动锁紧',
    category: '车载电器',
    shop: 'own',
    sales: 340,
    age: 70,
    points: 500,
    variants: [{ price: '39.00', market: '59.00', stock: 80, pic: 'holder-silver' }],
    about: ['积分兑换商品，兑换后不退不换。'],
  },
  {
    key: 'points-wash',
    name: '精品洗车券（积分兑换）',
    shortname: '300积分兑换一次精洗',
    category: '洗车服务',
    shop: 'own',
    sales: 890,
    age: 28,
    points: 300,
    virtual: true,
    variants: [{ price: '25.00', market: '40.00', stock: 9999, pic: 'voucher-points' }],
    about: ['兑换后在订单中查看券码，有效期 90 天。'],
  },
  {
    key: 'umbrella',
    name: '晴雨两用折叠伞',
    shortname: '黑胶防晒，抗风骨架',
    category: '日用百货',
    shop: 'own',
    sales: 150,
    age: 18,
    points: 1200,
    attrs: [['颜色', ['藏青', '酒红']]],
    variants: [
      { values: ['藏青'], price: '79.00', market: '129.00', stock: 25, pic: 'umbrella-navy' },
      { values: ['酒红'], price: '79.00', market: '129.00', stock: 20, pic: 'umbrella-wine' },
    ],
    about: ['积分兑换商品，兑换后不退不换。'],
  },
  {
    key: 'bag',
    name: '帆布环保购物袋',
    shortname: '加厚帆布，可折叠收纳',
    category: '日用百货',
    shop: 'own',
    sales: 620,
    age: 95,
    points: 200,
    variants: [{ price: '19.00', market: '29.00', stock: 300, pic: 'bag' }],
    about: ['积分兑换商品，兑换后不退不换。'],
  },
];

/** The package offered on the products marked `inPackage`: variant keys (product key + values) and package prices. */
export const MALL_PACKAGE = {
  name: '冬季养护套餐',
  items: [
    { product: 'coolant', values: ['-35℃'], price: '39.00' },
    { product: 'washer', values: ['-15℃ 冬季型'], price: '19.90' },
    { product: 'towel', values: ['蓝色'], price: '15.90' },
  ],
} as const;

const REVIEWERS = ['李女士', '王先生', '老赵', '13912345678', '刘师傅'] as const;

interface ReviewDraft {
  /** index into REVIEWERS, or -1 for the demo member */
  by: number;
  daysAgo: number;
  lines: readonly { product: string; values?: readonly string[]; number: number }[];
  score: number;
  text: string;
}

const REVIEWS: readonly ReviewDraft[] = [
  { by: -1, daysAgo: 40, lines: [{ product: 'hx7', values: ['4L'], number: 1 }], score: 5, text: '机油品质不错，换完之后发动机声音小了很多，燃气车跑起来也顺。' },
  { by: 0, daysAgo: 35, lines: [{ product: 'hx7', values: ['1L'], number: 2 }], score: 4, text: '正品，物流很快，就是1L装的有点贵。' },
  { by: 1, daysAgo: 30, lines: [{ product: 'coolant', values: ['-35℃'], number: 2 }, { product: 'washer', values: ['-15℃ 冬季型'], number: 1 }], score: 5, text: '防冻液颜色很正，玻璃水冬天不结冰，入冬前备好了。' },
  { by: 2, daysAgo: 28, lines: [{ product: 'towel', values: ['蓝色'], number: 1 }], score: 5, text: '毛巾很厚实，吸水性很好，不掉毛。' },
  { by: 3, daysAgo: 26, lines: [{ product: 'camera', values: ['32G'], number: 1 }], score: 4, text: '画面清晰，夜视也可以，安装稍微有点麻烦。' },
  { by: 4, daysAgo: 22, lines: [{ product: 'mat', values: ['黑色', 'SUV'], number: 1 }], score: 5, text: '脚垫做工精细，和原车很贴合，客服安装指导很耐心。' },
  { by: 0, daysAgo: 20, lines: [{ product: 'charger', values: ['黑色'], number: 2 }], score: 3, text: '一般般吧，两个口同时充的时候有点慢。' },
  { by: 1, daysAgo: 18, lines: [{ product: 'shirt', values: ['蓝色', 'L'], number: 2 }], score: 4, text: '面料舒服，尺码偏小，建议买大一号。' },
  { by: 2, daysAgo: 15, lines: [{ product: 'water', number: 3 }], score: 5, text: '加气的时候直接自提，很方便，价格实惠会回购。' },
  { by: 3, daysAgo: 12, lines: [{ product: 'j600', values: ['5W-30', '4L'], number: 1 }], score: 5, text: '国产机油也很好用，性价比高。' },
  { by: 4, daysAgo: 10, lines: [{ product: 'plug', number: 1 }], score: 5, text: '换上之后启动明显快了，怠速也稳了。' },
  { by: -1, daysAgo: 8, lines: [{ product: 'wash-card', number: 2 }], score: 4, text: '洗得挺干净，就是周末要排队。' },
  { by: 0, daysAgo: 6, lines: [{ product: 'tissue', values: ['米色'], number: 1 }], score: 5, text: '皮质不错，挂在遮阳板上很方便。' },
  { by: 2, daysAgo: 4, lines: [{ product: 'pump', number: 1 }], score: 2, text: '充气有点吵，不过能用。' },
];

/** Completed orders of the demo member that are not reviewed yet, so a review can be tried. */
const UNREVIEWED: readonly Omit<ReviewDraft, 'score' | 'text' | 'by'>[] = [
  { daysAgo: 3, lines: [{ product: 'coolant', values: ['-25℃'], number: 1 }, { product: 'towel', values: ['灰色'], number: 1 }] },
  { daysAgo: 2, lines: [{ product: 'gauge', number: 1 }] },
];

function fen(text: string): number {
  const value = parseYuan(text);
  if (value === undefined) throw new Error(`not an amount: ${text}`);
  return value;
}

function description(product: ProductDraft): string {
  const attrs = product.attrs ?? [];
  const rows = [
    ['商品名称', product.name],
    ['店铺', SHOPS[product.shop].name],
    ...attrs.map(([name, values]) => [name, values.join('、')]),
  ];
  const pic = product.variants[0]!.pic;
  return sanitizeHtml(
    [
      `<p><strong>${product.shortname}</strong></p>`,
      ...product.about.map((text) => `<p>${text}</p>`),
      `<p><img src="${goodsPicture(pic, 1)}" alt="${product.name}"></p>`,
      `<p><img src="${goodsPicture(pic, 2)}" alt="${product.name}"></p>`,
      '<h4>规格参数</h4>',
      `<table><tbody>${rows.map(([name, value]) => `<tr><th>${name}</th><td>${value}</td></tr>`).join('')}</tbody></table>`,
      '<p>温馨提示：图片仅供参考，请以收到的实物为准。</p>',
    ].join('\n'),
  );
}

type VariantIds = Map<string, { id: number; name: string; pic: string; shortname: string; price: number; familyId: number }>;

const variantName = (product: ProductDraft, values: readonly string[] = []) => [product.name, ...values].join(' ');
const variantRef = (product: string, values: readonly string[] = []) => [product, ...values].join('|');

async function insertProducts(trx: Transaction<Database>, now: number, ids: { shops: Record<ShopKey, number>; categories: Map<string, number>; offers: Record<OfferKey, number>; packageId: number }): Promise<VariantIds> {
  const variants: VariantIds = new Map();
  for (const [position, product] of MALL_PRODUCTS.entries()) {
    const categoryId = ids.categories.get(product.category);
    if (categoryId === undefined) throw new Error(`no category ${product.category}`);
    const { id: familyId } = await trx
      .insertInto('goods_families')
      .values({
        shop_id: ids.shops[product.shop],
        category_id: categoryId,
        name: product.name,
        shortname: product.shortname,
        descr: description(product),
        model: product.model ?? '',
        points_price: product.points ?? 0,
        isxuni: product.virtual ? 1 : 0,
        sale_actid: product.activity ?? 0,
        sale_manjianid: product.offer ? ids.offers[product.offer] : null,
        sale_taocanid: product.inPackage ? ids.packageId : null,
        listed: product.listed === false ? 0 : 1,
        position: (position + 1) * 10,
        sales: product.sales,
        created_at: now - product.age * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    const valueIds = new Map<string, number>();
    for (const [attrPosition, [attrname, values]] of (product.attrs ?? []).entries()) {
      const { id: attrId } = await trx
        .insertInto('goods_attrs')
        .values({ family_id: familyId, attrname, position: attrPosition + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [valuePosition, attrvalue] of values.entries()) {
        const { id } = await trx
          .insertInto('goods_attr_values')
          .values({ attr_id: attrId, attrvalue, position: valuePosition + 1 })
          .returning('id')
          .executeTakeFirstOrThrow();
        valueIds.set(`${attrPosition}:${attrvalue}`, id);
      }
    }

    const mainPic = product.variants[0]!.pic;
    await trx
      .insertInto('goods_pictures')
      .values([1, 2].map((view) => ({ family_id: familyId, pic: goodsPicture(mainPic, view as 1 | 2), position: view })))
      .execute();

    for (const [variantPosition, variant] of product.variants.entries()) {
      const values = variant.values ?? [];
      const key = variantKey(values.map((value, group) => valueIds.get(`${group}:${value}`)!));
      const name = variantName(product, values);
      const pic = goodsPicture(variant.pic);
      const price = fen(variant.price);
      const { id } = await trx
        .insertInto('goods')
        .values({
          family_id: familyId,
          name,
          attr_key: key,
          is_main: variantPosition === 0 ? 1 : 0,
          pic,
          marketprice_fen: fen(variant.market),
          saleprice_fen: price,
          stocknum: variant.stock,
          position: variantPosition + 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      variants.set(variantRef(product.key, values), { id, name, pic, shortname: product.shortname, price, familyId });
    }
  }
  return variants;
}

function orderNumber(created: number, seq: number): string {
  const d = new Date((created + 8 * 3600) * 1000);
  const date = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
  return `${date}${String(seq).padStart(6, '0')}`;
}

export const mallSeed: SeedModule = {
  name: 'mall',
  async run(trx, { now }) {
    const owners = await trx.selectFrom('users').select(['id', 'phone']).execute();
    const userByPhone = new Map(owners.map((u) => [u.phone, u.id]));

    const shops = {} as Record<ShopKey, number>;
    for (const [key, shop] of Object.entries(SHOPS) as [ShopKey, (typeof SHOPS)[ShopKey]][]) {
      const { id } = await trx
        .insertInto('shops')
        .values({ name: shop.name, is_self_operated: shop.self ? 1 : 0, owner_id: shop.owner ? (userByPhone.get(shop.owner) ?? null) : null, created_at: now - 400 * DAY })
        .returning('id')
        .executeTakeFirstOrThrow();
      shops[key] = id;
    }

    const categories = new Map<string, number>();
    for (const [position, [name, children]] of MALL_CATEGORIES.entries()) {
      const { id } = await trx.insertInto('goods_categories').values({ parent_id: null, name, position: position + 1 }).returning('id').executeTakeFirstOrThrow();
      categories.set(name, id);
      for (const [childPosition, child] of children.entries()) {
        const row = await trx.insertInto('goods_categories').values({ parent_id: id, name: child, position: childPosition + 1 }).returning('id').executeTakeFirstOrThrow();
        categories.set(child, row.id);
      }
    }

    const offers = {} as Record<OfferKey, number>;
    for (const [key, offer] of Object.entries(OFFERS) as [OfferKey, (typeof OFFERS)[OfferKey]][]) {
      const { id } = await trx
        .insertInto('full_reductions')
        .values({
          name: offer.name,
          threshold_fen: fen(offer.threshold),
          reduction_fen: fen(offer.reduction),
          starts_at: now - offer.startsDaysAgo * DAY,
          ends_at: offer.endsInDays === null ? null : now + offer.endsInDays * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      offers[key] = id;
    }

    const { id: packageId } = await trx.insertInto('packages').values({ name: MALL_PACKAGE.name, created_at: now - 30 * DAY }).returning('id').executeTakeFirstOrThrow();
    const variants = await insertProducts(trx, now, { shops, categories, offers, packageId });
    const variant = (product: string, values?: readonly string[]) => {
      const found = variants.get(variantRef(product, values));
      if (!found) throw new Error(`no variant ${variantRef(product, values)}`);
      return found;
    };

    await trx
      .insertInto('package_items')
      .values(MALL_PACKAGE.items.map((item, i) => ({ package_id: packageId, goods_id: variant(item.product, item.values).id, taocanprice_fen: fen(item.price), position: i + 1 })))
      .execute();

    const reviewerIds: number[] = [];
    for (const [i, username] of REVIEWERS.entries()) {
      const { id } = await trx
        .insertInto('users')
        .values({ phone: null, username, password_hash: null, wx_openid: null, qq_openid: null, created_at: now - (300 - i * 20) * DAY, updated_at: now - (300 - i * 20) * DAY })
        .returning('id')
        .executeTakeFirstOrThrow();
      reviewerIds.push(id);
    }
    // The demo member's orders are left out where that account is gone.
    const member = userByPhone.get(DEMO_ACCOUNTS[0].phone);

    let seq = 0;
    const completedOrder = async (userId: number, daysAgo: number, lines: ReviewDraft['lines']) => {
      const created = now - daysAgo * DAY;
      const goods = lines.map((line) => ({ ...variant(line.product, line.values), number: line.number }));
      const shopOf = MALL_PRODUCTS.find((p) => p.key === lines[0]!.product)!.shop;
      const cost = await demoOrderTotals(trx, goods.map((line) => ({ goodsId: line.id, number: line.number, unitPriceFen: line.price })), created);
      const orderId = await insertOrder(
        trx,
        {
          sn: orderNumber(created, ++seq),
          user_id: userId,
          shop_id: shops[shopOf],
          status: ORDER_STATUS.completed,
          goods_fen: cost.goodsFen,
          discount_fen: cost.discountFen,
          amount_fen: cost.amountFen,
          consignee: userId === member ? '张师傅' : '收货人',
          address: '河南省郑州市金水区花园路 88 号',
          mobile: userId === member ? DEMO_ACCOUNTS[0].phone : '13900000000',
          created_at: created,
          updated_at: created + 3 * DAY,
        },
        goods.map((line) => ({ goods_id: line.id, name: line.name, shortname: line.shortname, pic: line.pic, number: line.number, unit_price_fen: line.price })),
      );
      return { orderId, created, goods };
    };

    for (const review of REVIEWS) {
      const userId = review.by === -1 ? member : reviewerIds[review.by]!;
      if (userId === undefined) continue;
      const { orderId, created } = await completedOrder(userId, review.daysAgo, review.lines);
      const lines = await trx.selectFrom('order_lines').innerJoin('goods', 'goods.id', 'order_lines.goods_id').select(['order_lines.id', 'goods.family_id']).where('order_id', '=', orderId).execute();
      await trx.updateTable('order_lines').set({ reviewed: 1 }).where('order_id', '=', orderId).execute();
      await insertReviews(trx, lines.map((line) => ({ lineId: line.id, familyId: line.family_id, userId, score: review.score, contents: review.text, now: created + 5 * DAY })));
    }
    if (member !== undefined) for (const order of UNREVIEWED) await completedOrder(member, order.daysAgo, order.lines);
  },
};
