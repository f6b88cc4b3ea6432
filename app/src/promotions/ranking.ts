/** The spending ranking's lines and the referral table, free of the DOM. */
import type { RankingRow, ReferralData, ReferralRow } from '@qelvor/protocol';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The local-time date of seconds since 1970 as year "." two-digit month "." day without a
 * leading zero: 2016.05.6. The empty text for a value that is no number.
 */
export function rankingDate(seconds: unknown): string {
  const value = typeof seconds === 'number' ? seconds : Number.parseInt(text(seconds), 10);
  if (!Number.isFinite(value)) return '';
  const d = new Date(Math.trunc(value) * 1000);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}.${String(d.getMonth() + 1).padStart(2, '0')}.${d.getDate()}`;
}

export interface RankingLine {
  rank: number;
  /** ranks 1 to 3 wear the large gold badge */
  top: boolean;
  userId: string;
  totalPay: string;
  date: string;
}

/** Lines numbered on from `first` (the count of lines already shown plus one). */
export function rankingLines(rows: unknown, first = 1): RankingLine[] {
  if (!Array.isArray(rows)) return [];
  return (rows as Partial<RankingRow>[]).map((row, i) => {
    const rank = first + i;
    return { rank, top: rank <= 3, userId: text(row?.user_id), totalPay: text(row?.total_pay), date: rankingDate(row?.pay_time) };
  });
}

export const RANKING_COLUMNS = ['消费排名', '手机号', '消费金额', '消费时间'] as const;
export const RANKING_NOTE_TIME = '上次刷新时间: 2016.06.17 23:59:59';
export const RANKING_NOTES = ['1.排行榜排名为截止上次刷新时间排名', '2.消费金额相同，按最后一次消费时间排名'] as const;

export interface ReferralLine {
  userId: string;
  paid: '是' | '否';
  rebate: '已支付' | '未支付';
}

/** one invitee; flags compared as numbers, whether they come as numbers or texts */
export function referralLine(row: Partial<Record<keyof ReferralRow, unknown>>): ReferralLine {
  return {
    userId: text(row.user_id),
    paid: Number(row.is_pay) === 1 ? '是' : '否',
    rebate: Number(row.is_rebate) === 1 ? '已支付' : '未支付',
  };
}

export interface ReferralSummary {
  time: string;
  count: string;
  total: string;
}

export const NO_REFERRALS_YET: ReferralSummary = { time: '今天', count: '0', total: '0.00' };

export function referralSummary(data: Partial<ReferralData>): ReferralSummary {
  return { time: text(data.time), count: text(data.count), total: text(data.total) };
}

export function summaryLine(s: ReferralSummary): string {
  return `截止${s.time}邀请注册${s.count}人，已获得推荐奖励${s.total}元`;
}

export const REFERRAL_COLUMNS = ['被邀请用户', '是否消费', '补贴状态'] as const;
export const REFERRAL_NOTES = ['1.推荐注册', '1.未领取补贴，请在个人中心我的返利领取！'] as const;
