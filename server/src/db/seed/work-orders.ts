/**
 * Demo work orders of the demo member, in each state a user meets: one waiting for a handler,
 * one being handled with a picture and a conversation, one done and one found invalid. The
 * operator's staff who answer are the demo gas-station manager.
 */
import type { WorkOrderStatus } from '../tables/work-order.table.ts';
import { DEMO_ACCOUNTS } from './accounts.ts';
import type { SeedModule } from './index.ts';

const HOUR = 3600;

interface DemoReply {
  byStaff: boolean;
  content: string;
  /** after the work order was submitted */
  after: number;
}

interface DemoWorkOrder {
  category: '咨询' | '购物' | '售后' | '抽奖';
  title: string;
  question: string;
  status: WorkOrderStatus;
  hoursAgo: number;
  /** the picture of a product of that name, as the member would have photographed it */
  pictureOf?: string;
  replies: readonly DemoReply[];
}

export const DEMO_WORK_ORDERS: readonly DemoWorkOrder[] = [
  {
    category: '购物',
    title: '订单能否开具增值税发票',
    question: '昨天在商城买的机油需要开具单位发票，请问在哪里申请',
    status: 1,
    hoursAgo: 5,
    replies: [],
  },
  {
    category: '售后',
    title: '减压器安装后怠速不稳',
    question: '上周在商城购买的CNG电控减压器，安装后车辆怠速不稳，偶尔熄火，照片是安装位置',
    status: 1,
    hoursAgo: 2 * 24 + 3,
    pictureOf: 'CNG电控减压器 标准流量',
    replies: [
      { byStaff: true, content: '您好，已收到您的反馈。请问减压器进气压力表读数是多少？我们安排技师与您联系。', after: 2 * HOUR },
      { byStaff: false, content: '压力表显示2.2兆帕左右，明天上午在家。', after: 3 * HOUR },
      { byStaff: true, content: '好的，技师明天上午十点前到经开区加气站为您检查调试，请带好购买凭证。', after: 5 * HOUR },
    ],
  },
  {
    category: '咨询',
    title: '加气卡丢失如何挂失',
    question: '我的加气卡昨天丢了，卡里还有三百多元余额，怎样挂失补办',
    status: 2,
    hoursAgo: 9 * 24,
    replies: [
      { byStaff: true, content: '您好，请携带身份证到任意一座自营加气站办理挂失，挂失后余额可转入新卡。', after: HOUR },
      { byStaff: false, content: '已经补办好了，余额也转过来了，谢谢。', after: 26 * HOUR },
    ],
  },
  {
    category: '抽奖',
    title: '大转盘奖品没有到账',
    question: '大转盘抽中了积分，但是积分没有变化',
    status: 0,
    hoursAgo: 20 * 24,
    replies: [{ byStaff: true, content: '您好，经核实该次抽奖未中奖，积分奖品以我的奖品中的记录为准，本工单按无效处理。', after: 4 * HOUR }],
  },
];

export const workOrdersSeed: SeedModule = {
  name: 'work-orders',
  async run(trx, { now }) {
    const member = await trx.selectFrom('users').select(['id', 'username', 'phone']).where('phone', '=', DEMO_ACCOUNTS[0].phone).executeTakeFirst();
    const staff = await trx.selectFrom('users').select(['id', 'username']).where('phone', '=', DEMO_ACCOUNTS[2].phone).executeTakeFirst();
    if (!member || !staff) return;
    for (const draft of DEMO_WORK_ORDERS) {
      const created = now - draft.hoursAgo * HOUR;
      const picture = draft.pictureOf
        ? await trx.selectFrom('goods').select('pic').where('name', '=', draft.pictureOf).executeTakeFirst()
        : undefined;
      const answered = draft.replies.some((reply) => reply.byStaff);
      const last = draft.replies.reduce((latest, reply) => Math.max(latest, reply.after), 0);
      const { id } = await trx
        .insertInto('work_orders')
        .values({
          user_id: member.id,
          category: draft.category,
          title: draft.title,
          question: draft.question,
          contact_name: member.username,
          contact_phone: member.phone ?? '',
          contact_tel: '',
          // a picture path as the detail loads it: under the service's root, without the leading "/"
          pictures: picture ? picture.pic.replace(/^\//, '') : '',
          status: draft.status,
          handler_id: answered ? staff.id : null,
          handler_name: answered ? staff.username : '',
          created_at: created,
          updated_at: created + last,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const reply of draft.replies) {
        await trx
          .insertInto('work_order_replies')
          .values({
            work_order_id: id,
            user_id: reply.byStaff ? staff.id : member.id,
            by_staff: reply.byStaff ? 1 : 0,
            author_name: reply.byStaff ? staff.username : member.username,
            content: reply.content,
            created_at: created + reply.after,
          })
          .execute();
      }
    }
  },
};
