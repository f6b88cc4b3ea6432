/** Demo news categories with their articles, and system notices. */
import { sanitizeHtml } from '../../html/sanitize.ts';
import type { NewArticle } from '../tables/article.table.ts';
import type { SeedModule } from './index.ts';

const DAY = 86400;
const HOUR = 3600;

interface NoticeDraft {
  title: string;
  summary: string;
  paragraphs: string[];
}

const NOTICES: NoticeDraft[] = [
  {
    title: '关于车用天然气零售价格下调的通知',
    summary: '自本周五零时起，各加气站CNG零售价格每立方米下调0.10元。',
    paragraphs: [
      '根据上游供气价格变化，经研究决定，自本周五零时起，公司所属各加气站车用压缩天然气（CNG）零售价格每立方米下调<strong>0.10元</strong>。',
      '调整后郑州市区站点挂牌价为每立方米3.85元，其他城市站点以站内公示价格为准。感谢广大车主的长期支持！',
    ],
  },
  {
    title: '郑州经开区第二加气站正式开业',
    summary: '经开区第二加气站今日起正式营业，开业首周加气享九五折优惠。',
    paragraphs: [
      '经开区第二加气站位于经开第八大街与航海东路交叉口东北角，设有8台双枪加气机，可同时为16辆车加气。',
      '开业首周（7天）内，持本APP会员码加气可享<em>九五折</em>优惠，欢迎广大车主前来体验。',
    ],
  },
  {
    title: '元旦假期各加气站营业时间安排',
    summary: '元旦假期期间，所有加气站照常24小时营业，客服热线正常值守。',
    paragraphs: [
      '元旦假期期间，公司所属各加气站照常24小时营业，便利店营业时间为8:00至22:00。',
      '假期车流量较大，请各位车主错峰加气，服从站内工作人员指挥，注意行车安全。',
    ],
  },
  {
    title: '冬季车用天然气安全使用提示',
    summary: '气温降低，请定期检查气瓶与管路，发现异常及时到站检测。',
    paragraphs: [
      '进入冬季，气温明显下降，请车主定期检查车载气瓶、减压器及管路连接处，发现漏气或结霜异常请立即停车并联系专业人员。',
      '<ul><li>加气时请熄火、关闭车内电器；</li><li>加气过程中请勿在站内使用手机；</li><li>气瓶应按期送检，超期气瓶不予加气。</li></ul>',
    ],
  },
  {
    title: '新乡红旗区加气站完成升级改造恢复营业',
    summary: '红旗区加气站完成设备升级，加气速度提升约30%，即日起恢复营业。',
    paragraphs: [
      '经过一个月的升级改造，新乡红旗区加气站已完成压缩机及售气机更新，单车加气时间平均缩短约30%。',
      '改造期间给您带来的不便，敬请谅解。',
    ],
  },
  {
    title: 'Qelvor APP 会员积分规则调整公告',
    summary: '下月起每加气满100元累计10积分，积分可在积分商城兑换礼品。',
    paragraphs: [
      '为回馈广大会员，自下月1日起，会员在公司所属加气站每消费满100元累计10积分，积分可在APP积分商城兑换洗车券、车用礼品等。',
      '积分有效期为获得之日起两年，具体规则以积分商城页面说明为准。',
    ],
  },
];

interface Category {
  catname: string;
  articles: { title: string; paragraphs: string[] }[];
}

const CITIES = ['郑州', '开封', '洛阳', '新乡', '许昌'];
const COMPANY_TOPICS: ((city: string) => { title: string; paragraphs: string[] })[] = [
  (city) => ({
    title: `${city}分公司开展安全生产月活动`,
    paragraphs: [`${city}分公司组织各站员工开展消防演练与应急处置培训，进一步筑牢安全生产防线。`, '活动共覆盖站点员工百余人次，排查整改隐患十余项。'],
  }),
  (city) => ({
    title: `${city}加气站获评年度优秀服务站点`,
    paragraphs: [`在年度服务质量评比中，${city}加气站凭借规范的作业流程和热情的服务获评优秀服务站点。`, '站长表示将继续提升服务水平，为车主提供更便捷的加气体验。'],
  }),
  (city) => ({
    title: `${city}片区员工技能比武圆满落幕`,
    paragraphs: [`${city}片区举办加气操作员技能比武，参赛选手在理论考试、规范操作和应急处置等环节展开角逐。`, '比武以赛促学，进一步提高了一线员工的业务能力。'],
  }),
  (city) => ({
    title: `${city}站点新增LNG加注设备`,
    paragraphs: [`为满足重型货车用气需求，${city}站点新增两台液化天然气（LNG）加注机，即日起投入使用。`, '<img src="/images/news2.jpg" alt="">'],
  }),
  (city) => ({
    title: `${city}分公司走访重点运输企业客户`,
    paragraphs: [`${city}分公司负责人带队走访当地重点运输企业，听取客户对加气服务的意见和建议。`, '双方就车辆集中加气、月结服务等事项达成合作意向。'],
  }),
];

const CATEGORIES: Category[] = [
  {
    catname: '公司新闻',
    articles: COMPANY_TOPICS.flatMap((topic) => CITIES.map((city) => topic(city))),
  },
  {
    catname: '行业动态',
    articles: [
      { title: '全国天然气消费量保持稳定增长', paragraphs: ['据行业统计，今年以来全国天然气表观消费量同比增长约7%，交通领域用气需求稳步回升。'] },
      { title: '多地出台政策支持天然气重卡推广', paragraphs: ['多个省份发布通知，对新购天然气重型货车给予通行和运营方面的支持措施。'] },
      { title: '冬季保供：上游气源供应总体平稳', paragraphs: ['进入供暖季，主要管道气源供应总体平稳，车用天然气价格保持基本稳定。'] },
      { title: '车用LNG加注标准修订征求意见', paragraphs: ['相关部门就车用液化天然气加注站技术规范修订稿公开征求意见。'] },
      { title: '天然气汽车保有量持续增加', paragraphs: ['截至目前，全国天然气汽车保有量已超过七百万辆，加气站数量稳步增长。'] },
      { title: '行业协会举办加气站安全管理研讨会', paragraphs: ['研讨会围绕加气站数字化安全管理、隐患排查等议题进行了深入交流。'] },
    ],
  },
  {
    catname: '加气知识',
    articles: [
      { title: 'CNG与LNG有什么区别？', paragraphs: ['CNG是压缩天然气，以气态储存；LNG是液化天然气，在零下162摄氏度左右以液态储存，能量密度更高，适合长途重卡。'] },
      { title: '车载气瓶多久需要检验一次？', paragraphs: ['车用气瓶应按照国家规定定期检验，超过检验期限的气瓶不得充装。'] },
      { title: '加气时为什么要熄火？', paragraphs: ['熄火可以避免发动机高温和电气火花，是加气作业的基本安全要求。'] },
      { title: '如何判断车辆油气切换是否正常', paragraphs: ['切换后发动机运转平稳、无明显抖动，仪表气量显示正常，即说明切换正常。'] },
    ],
  },
  {
    catname: '媒体报道',
    articles: [{ title: '地方电视台专题报道我司清洁能源服务', paragraphs: ['地方电视台《民生关注》栏目走进我司加气站，报道清洁能源服务城市交通的故事。'] }],
  },
];

function html(paragraphs: string[]): string {
  return sanitizeHtml(paragraphs.map((p) => (/^<(ul|ol|table|figure)\b/.test(p) ? p : `<p>${p}</p>`)).join('\n'));
}

export const newsSeed: SeedModule = {
  name: 'news',
  async run(trx, { now }) {
    const notices: NewArticle[] = NOTICES.map((notice, i) => ({
      kind: 'notice',
      category_id: null,
      title: notice.title,
      summary: notice.summary,
      content: html(notice.paragraphs),
      thumb: `/images/notice${i + 1}.jpg`,
      created_at: now - i * 2 * DAY - 3 * HOUR,
    }));
    await trx.insertInto('articles').values(notices).execute();

    for (const [position, category] of CATEGORIES.entries()) {
      const { id } = await trx
        .insertInto('news_categories')
        .values({ catname: category.catname, position: position + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (category.articles.length === 0) continue;
      await trx
        .insertInto('articles')
        .values(
          category.articles.map((article, i) => ({
            kind: 'news' as const,
            category_id: id,
            title: article.title,
            summary: '',
            content: html(article.paragraphs),
            thumb: `/images/news${(i % 4) + 1}.jpg`,
            created_at: now - i * DAY - (position + 1) * 5 * HOUR,
          })),
        )
        .execute();
    }
  },
};
