/** Demo system notices for the staff groups: merchants, gas-station managers and pickup-point managers. */
import { sanitizeHtml } from '../../html/sanitize.ts';
import { GROUP } from '../tables/user.table.ts';
import type { SeedModule } from './index.ts';

const DAY = 86400;

const NOTICES = [
  {
    groupid: GROUP.merchant,
    title: '商家月度对账时间调整通知',
    summary: '自下月起，商家月度对账单于每月3日前生成，请及时核对。',
    content: '<p>自下月起，商家月度销售对账单于每月<strong>3日</strong>前生成，请各商家登录APP在“月销售报表”中核对。</p><p>如有疑问，请在5日前通过工单反馈。</p>',
  },
  {
    groupid: GROUP.merchant,
    title: '关于规范商品发货时效的通知',
    summary: '已支付订单须在48小时内发货，超时订单将计入服务考核。',
    content: '<p>为提升会员购物体验，已支付订单须在<strong>48小时</strong>内完成发货，超时订单将计入商家服务考核。</p>',
  },
  {
    groupid: GROUP.stationManager,
    title: '加气站冬季安全检查安排',
    summary: '本月15日前完成站内设备冬季安全自查并上报。',
    content: '<p>请各站站长于本月15日前组织完成压缩机、售气机、储气井的冬季安全自查，并通过工单上报检查结果。</p>',
  },
  {
    groupid: GROUP.pickupManager,
    title: '自提点核销操作提醒',
    summary: '核销前请核对提货人手机号后四位，核销后不可撤销。',
    content: '<p>办理提货时请先核对提货人手机号后四位，再输入提货码核销；核销完成后不可撤销，请谨慎操作。</p>',
  },
];

export const staffNoticesSeed: SeedModule = {
  name: 'staff-notices',
  async run(trx, { now }) {
    await trx
      .insertInto('articles')
      .values(
        NOTICES.map((notice, i) => ({
          kind: 'notice' as const,
          category_id: null,
          title: notice.title,
          summary: notice.summary,
          content: sanitizeHtml(notice.content),
          thumb: `/images/notice${(i % 6) + 1}.jpg`,
          created_at: now - i * DAY - 2 * 3600,
          audience_groupid: notice.groupid,
        })),
      )
      .execute();
  },
};
