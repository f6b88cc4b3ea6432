/** The prize wheel's arithmetic and the texts of the prize information screen, free of the DOM. */
import type { DrawRecord, PrizeInfo, PrizeSettings } from '@qelvor/protocol';

/** five whole clockwise turns before the pointer settles on the angle the backend chose */
export const FULL_TURNS_DEG = 5 * 360;
export const SPIN_MS = 8000;

/** The end angle of a spin from 0: the backend's angle plus five whole turns; no number counts as 0. */
export function spinEndAngle(angle: unknown): number {
  const degrees = Number(angle);
  return (Number.isFinite(degrees) ? degrees : 0) + FULL_TURNS_DEG;
}

/** Where the pointer rests after turning to `end` degrees: clockwise from its rest position, 0 to 359. */
export function restingAngle(end: number): number {
  return ((end % 360) + 360) % 360;
}

export const NOT_SIGNED_IN = '你还未登录，不能抽奖';

export interface InfoControl {
  /** the label, also the information screen's title */
  title: '活动规则' | '奖品设置' | '我的奖品';
  type: PrizeInfo['type'];
  /** the toast when the backend says no */
  refused: string;
}

export const INFO_CONTROLS: Readonly<Record<PrizeInfo['type'], InfoControl>> = {
  rule: { title: '活动规则', type: 'rule', refused: '获取奖品规则失败!' },
  set: { title: '奖品设置', type: 'set', refused: '获取奖品设置失败!' },
  my: { title: '我的奖品', type: 'my', refused: '获取我的奖品失败!' },
};

export const SAMPLE_WINNERS = ['xxxx用户获得：四等奖', 'YYY用户获得：三等奖', 'ZZZZZ用户获得：一等奖'] as const;

const PRIZE_RANKS: readonly [keyof PrizeSettings, string][] = [
  ['fist', '一等奖:'],
  ['second', '二等奖:'],
  ['third', '三等奖:'],
  ['four', '四等奖:'],
  ['five', '五等奖:'],
  ['six', '六等奖:'],
];

export const NO_DRAWS = '您还没有抽奖，快去抽奖吧！';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** What `showjangpin` lists for the kept `zp_info`. */
export type InfoLayout =
  | { kind: 'set'; lines: string[] }
  | { kind: 'rule'; html: string }
  | { kind: 'my'; records: { prize: string; playtime: string }[] }
  | { kind: 'none'; message: string }
  | { kind: 'empty' };

export function infoLayout(info: unknown): InfoLayout {
  if (!info || typeof info !== 'object') return { kind: 'empty' };
  const { type, data } = info as { type?: unknown; data?: unknown };
  const settings = (data && typeof data === 'object' ? data : {}) as Partial<PrizeSettings>;
  switch (type) {
    case 'set':
      return { kind: 'set', lines: PRIZE_RANKS.map(([field, label]) => `${label}${text(settings[field])}`) };
    case 'rule':
      return { kind: 'rule', html: text(settings.info) };
    case 'my': {
      const records = Array.isArray(data) ? (data as Partial<DrawRecord>[]) : [];
      if (records.length === 0) return { kind: 'none', message: NO_DRAWS };
      return { kind: 'my', records: records.map((r) => ({ prize: text(r?.prize), playtime: text(r?.playtime) })) };
    }
    default:
      return { kind: 'empty' };
  }
}
