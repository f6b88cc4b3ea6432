/**
 * Pictures of the promotions, drawn as SVG so their texts (an activity's headline, a coupon's
 * value and terms) are printed on them: the seeds paint them from the rows they insert and store
 * them in the `pictures` table.
 */
import { escapeHtml } from '../html/escape.ts';

export type Colours = readonly [from: string, to: string];

export const ACTIVITY_COLOURS: readonly Colours[] = [
  ['#f57c00', '#ffc43c'],
  ['#168c50', '#78d278'],
  ['#463cb4', '#2896e6'],
  ['#d23c50', '#fa8c8c'],
  ['#14828c', '#50c8be'],
  ['#8c46be', '#d282e6'],
  ['#b4780a', '#f0c850'],
];

/** Cuts a text to `max` characters, with an ellipsis when it was longer. */
function cut(text: string, max: number): string {
  const chars = [...text];
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('')}…`;
}

const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','WenQuanYi Micro Hei','Microsoft YaHei',sans-serif"`;

/** An activity's picture, 400 by 300: a gradient with a drop emblem, the headline and a line beneath. */
export function activitySvg(headline: string, subline: string, [from, to]: Colours, seed: number): string {
  const bubbles = Array.from({ length: 5 }, (_, i) => {
    const x = (seed * 97 + i * 83) % 400;
    const y = (seed * 61 + i * 47) % 300;
    const r = 18 + ((seed + i * 29) % 50);
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" fill-opacity="0.12"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="400" height="300" fill="url(#g)"/>${bubbles}
<path d="M320 70 L342 118 A26 26 0 1 1 298 118 Z" fill="#fff" fill-opacity="0.9"/>
<text x="32" y="178" ${FONT} font-size="40" font-weight="700" fill="#fff">${escapeHtml(cut(headline, 8))}</text>
<rect x="32" y="206" width="${Math.min(336, 22 * [...cut(subline, 14)].length + 28)}" height="40" rx="20" fill="#fff" fill-opacity="0.9"/>
<text x="46" y="233" ${FONT} font-size="20" fill="${from}">${escapeHtml(cut(subline, 14))}</text>
</svg>`;
}

export interface CouponFace {
  /** "20" */
  value: string;
  /** "满200元可用" or "无门槛" */
  terms: string;
  title: string;
  /** "有效期至 2027-01-31" */
  validity: string;
}

/** A coupon's picture, 600 by 200: the value and terms on the stub, the title and validity beside it. */
export function couponSvg({ value, terms, title, validity }: CouponFace, [from, to]: Colours): string {
  const notches = Array.from({ length: 9 }, (_, i) => `<circle cx="210" cy="${14 + i * 21.5}" r="5" fill="#fff"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="200" viewBox="0 0 600 200">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="600" height="200" rx="16" fill="#fff"/>
<rect width="210" height="200" rx="16" fill="url(#g)"/><rect x="190" width="20" height="200" fill="${to}"/>${notches}
<text x="105" y="108" text-anchor="middle" ${FONT} fill="#fff"><tspan font-size="34">¥</tspan><tspan font-size="68" font-weight="700">${escapeHtml(value)}</tspan></text>
<text x="105" y="152" text-anchor="middle" ${FONT} font-size="22" fill="#fff">${escapeHtml(cut(terms, 8))}</text>
<text x="240" y="82" ${FONT} font-size="32" font-weight="700" fill="#333">${escapeHtml(cut(title, 10))}</text>
<text x="240" y="124" ${FONT} font-size="20" fill="#888">${escapeHtml(validity)}</text>
<rect x="240" y="144" width="108" height="32" rx="16" fill="none" stroke="${from}" stroke-width="2"/>
<text x="294" y="167" text-anchor="middle" ${FONT} font-size="18" fill="${from}">商城通用</text>
<rect x="0.5" y="0.5" width="599" height="199" rx="16" fill="none" stroke="#eee"/>
</svg>`;
}
