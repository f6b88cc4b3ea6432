/**
 * Accessibility checks for the journeys: one line per screen a journey reaches.
 *
 *   await expectAccessible(page, 'mainlist');      // axe (serious and critical fail) + tap targets
 *   await expectReadable(page, 'mainlist');        // no clipped or overlapping text, no sideways scroll
 *
 * `largeText(page, 1.3)` before the first visit serves every style sheet with its text sizes
 * scaled, as a browser's text-size setting does to a page written in pixels.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const windowSelector = (id: string) => `[data-window="${id}"]`;

/** WCAG 2.1 A and AA; findings of impact serious or critical fail the step. */
export async function expectAccessible(page: Page, windowId: string) {
  await expect(page.locator(windowSelector(windowId)).first()).toBeVisible();
  await settled(page);
  let findings = await axeFindings(page);
  if (findings.length > 0) {
    // a toast whose time ran out while axe read the page was fading, and shows as low contrast:
    // a finding counts when it is still there at a second look, once the screen has settled again
    await page.waitForTimeout(500);
    await settled(page);
    findings = await axeFindings(page);
  }
  expect(findings, `axe findings on ${windowId}`).toEqual([]);
  expect(await smallTapTargets(page, windowId), `controls under 44 × 44 px on ${windowId}`).toEqual([]);
}

async function axeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${(n.any[0] ?? n.all[0] ?? n.none[0])?.message ?? v.help}`));
}

/**
 * Waits for the transitions of the last change (a dialog fading in, a sheet sliding up, a toast
 * fading out) to end: two frames first, since Vue starts an enter transition a frame after the
 * element is inserted, then every finite animation, again until none is left.
 */
function settled(page: Page) {
  return page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    for (let round = 0; round < 10; round += 1) {
      await frame();
      await frame();
      const running = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      if (running.length === 0) return;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/** Controls of the window whose touch area (the box, or an absolutely placed ::after that widens it) is under 44 × 44 px. */
function smallTapTargets(page: Page, windowId: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    if (!root) return [`no window ${selector}`];
    const pick = 'button, a[href], [role="button"], [role="tab"], [tabindex="0"]';
    // the window's controls, and those of a sheet or dialog open over it
    const controls = [root, ...document.querySelectorAll('.van-action-sheet, .van-dialog')].flatMap((box) => [...box.querySelectorAll<HTMLElement>(pick)]);
    const small: string[] = [];
    for (const el of controls) {
      if (el.closest('.van-tab__panel-wrapper--inactive, [aria-hidden="true"]')) continue;
      if (el.getClientRects().length === 0) continue;
      // the touch area: the box, widened by an absolutely placed ::after or child
      const box = el.getBoundingClientRect();
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      for (const child of el.querySelectorAll('*')) {
        const r = child.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        [left, top, right, bottom] = [Math.min(left, r.left), Math.min(top, r.top), Math.max(right, r.right), Math.max(bottom, r.bottom)];
      }
      const after = getComputedStyle(el, '::after');
      if (after.content !== 'none' && after.position === 'absolute') {
        // placed against the padding box, inside the borders
        const px = (v: string) => (v.endsWith('px') ? Math.max(0, -parseFloat(v)) : 0);
        const [padLeft, padTop] = [box.left + el.clientLeft, box.top + el.clientTop];
        [left, right] = [Math.min(left, padLeft - px(after.left)), Math.max(right, padLeft + el.clientWidth + px(after.right))];
        [top, bottom] = [Math.min(top, padTop - px(after.top)), Math.max(bottom, padTop + el.clientHeight + px(after.bottom))];
      }
      let [width, height] = [right - left, bottom - top];
      // where the widened area lies on screen, a tap there must reach the control (no box clips it away)
      const middle = left + (right - left) / 2;
      const shown = root.getBoundingClientRect();
      let blocker = '';
      for (const y of [top + 1, bottom - 1]) {
        // only where the window shows it (a row half scrolled away lies under the tab bar)
        if (y < Math.max(0, shown.top) || y >= Math.min(innerHeight, shown.bottom) || middle < 0 || middle >= innerWidth) continue;
        const hit = document.elementFromPoint(middle, y);
        // a sheet or dialog open over the window covers its controls: nothing to learn there
        const covered = hit?.closest('.van-overlay, .van-popup') && !el.closest('.van-popup');
        if (hit && !el.contains(hit) && !covered) blocker = ` (a tap at its ${y < box.top ? 'top' : 'bottom'} reaches ${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')})`;
      }
      if (blocker) [width, height] = [box.width, box.height];
      if (width < 43.5 || height < 43.5) {
        const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20);
        small.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${label}" ${Math.round(width)}×${Math.round(height)}${blocker}`);
      }
    }
    return small;
  }, windowSelector(windowId));
}

/**
 * The window's text at the current text size and zoom: no text cut off by a box that hides its
 * overflow (a designed ellipsis or line clamp excepted), no two texts over each other, no control
 * beyond the window's sides, nothing wider than the window.
 */
export async function expectReadable(page: Page, windowId: string) {
  await expect(page.locator(windowSelector(windowId)).first()).toBeVisible();
  await settled(page);
  expect(await readabilityProblems(page, windowId), `layout of ${windowId}`).toEqual([]);
}

/** What `expectReadable` finds wrong in the window, one line each. */
export function readabilityProblems(page: Page, windowId: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector<HTMLElement>(selector)!;
    const found: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
    const bounds = root.getBoundingClientRect();
    // the buttons of a closed swipe cell wait beside the row, out of sight until a swipe reveals them
    const closedSide = (el: Element) => {
      const side = el.closest('.van-swipe-cell__left, .van-swipe-cell__right');
      if (!side) return false;
      const r = side.getBoundingClientRect();
      return r.right <= bounds.left + 1 || r.left >= bounds.right - 1;
    };
    const skipped = (el: Element) => el.closest('.van-tab__panel-wrapper--inactive, [aria-hidden="true"]') !== null || closedSide(el);
    const slack = 1;

    const scrollers = [document.scrollingElement, document.getElementById('app'), root, ...root.querySelectorAll<HTMLElement>('*')].filter((el): el is Element => el !== null);
    for (const el of scrollers) {
      if (skipped(el) || el.closest('.van-swipe') || el.classList.contains('van-tabs__nav')) continue;
      const style = getComputedStyle(el);
      const sideways = el === document.scrollingElement || el.id === 'app' || el === root || /auto|scroll/.test(style.overflowX);
      if (sideways && el.scrollWidth > el.clientWidth + slack) found.push(`sideways scrolling in ${name(el)}: ${el.scrollWidth} > ${el.clientWidth}`);
    }

    const texts: { el: Element; rects: DOMRect[] }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const byElement = new Map<Element, DOMRect[]>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !node.textContent?.trim() || skipped(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      byElement.set(el, [...(byElement.get(el) ?? []), ...rects]);
    }
    for (const [el, rects] of byElement) texts.push({ el, rects });

    /** the parts of the rectangles inside `edge` in the directions asked */
    const within = (rects: DOMRect[], edge: DOMRect, x: boolean, y: boolean) =>
      rects
        .map((r) => {
          const [left, right] = x ? [Math.max(r.left, edge.left), Math.min(r.right, edge.right)] : [r.left, r.right];
          const [top, bottom] = y ? [Math.max(r.top, edge.top), Math.min(r.bottom, edge.bottom)] : [r.top, r.bottom];
          return new DOMRect(left, top, right - left, bottom - top);
        })
        .filter((r) => r.width > 0 && r.height > 0);

    for (const text of texts) {
      const { el } = text;
      let cut = false;
      for (let box: Element | null = el; box && box !== root.parentElement; box = box.parentElement) {
        const style = getComputedStyle(box);
        const edge = box.getBoundingClientRect();
        // a carousel and a swipe cell slide their content sideways on purpose
        const slides = box.classList.contains('van-swipe') || box.classList.contains('van-swipe-cell');
        const clipsX = /hidden|clip/.test(style.overflowX) && style.textOverflow !== 'ellipsis' && !slides;
        const clipsY = /hidden|clip/.test(style.overflowY) && style.webkitLineClamp === 'none' && !box.classList.contains('van-swipe');
        // beyond a box that clips it, text is lost
        const lost = text.rects.some((r) => (clipsX && (r.left < edge.left - slack || r.right > edge.right + slack)) || (clipsY && (r.top < edge.top - slack || r.bottom > edge.bottom + slack)));
        if (lost && !cut) {
          found.push(`"${el.textContent?.trim().slice(0, 16)}" in ${name(el)} cut off by ${name(box)}`);
          cut = true;
        }
        // text beyond a box that scrolls is reached by scrolling, text beyond a designed cut (ellipsis,
        // line clamp) is meant to go, text beyond a box that clips it is already reported: from here
        // on only the part inside the box counts, for the boxes further out and for overlaps
        const keepX = clipsX || slides || /auto|scroll/.test(style.overflowX) || style.textOverflow === 'ellipsis';
        const keepY = clipsY || /auto|scroll/.test(style.overflowY) || style.webkitLineClamp !== 'none';
        if (keepX || keepY) text.rects = within(text.rects, edge, keepX, keepY);
      }
    }

    const layer = (el: Element) => el.closest('.van-popup, .van-dialog, [data-popup]');
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const a = texts[i]!;
        const b = texts[j]!;
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // a panel or dialog over the screen covers what lies under it
        if (layer(a.el) !== layer(b.el)) continue;
        const hit = a.rects.some((p) => b.rects.some((q) => Math.min(p.right, q.right) - Math.max(p.left, q.left) > 2 && Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 2));
        if (hit) found.push(`"${a.el.textContent?.trim().slice(0, 16)}" overlaps "${b.el.textContent?.trim().slice(0, 16)}"`);
      }
    }

    const width = root.getBoundingClientRect();
    for (const el of root.querySelectorAll('button, a[href], [role="button"], [role="tab"]')) {
      if (skipped(el) || el.getClientRects().length === 0) continue;
      const r = el.getBoundingClientRect();
      if (r.left < width.left - slack || r.right > width.right + slack) found.push(`${name(el)} "${el.textContent?.trim().slice(0, 16)}" beyond the window's side`);
    }
    return found;
  }, windowSelector(windowId));
}

/**
 * The two settings a readable screen is walked at: the browser's text size 130 % (`largeText`),
 * and 200 % zoom, at which a phone 375 px wide lays the page out 188 px wide at twice the pixels.
 */
export const READABLE_SETTINGS = [
  { name: 'text size 130 %', text: 1.3, viewport: { width: 375, height: 740 }, deviceScaleFactor: 2.625 },
  { name: 'zoom 200 %', text: 1, viewport: { width: 188, height: 370 }, deviceScaleFactor: 5.25 },
] as const;

/** Serves the client's style sheets with every text size and line height in pixels scaled by `factor`. */
export async function largeText(page: Page, factor: number) {
  await page.route(/\/assets\/.*\.css$/, async (route) => {
    const response = await route.fetch();
    const css = (await response.text()).replace(
      /((?:font-size|line-height)[\w-]*\s*:\s*)(\d*\.?\d+)px/g,
      (_all, property: string, value: string) => `${property}${(Number(value) * factor).toFixed(2)}px`,
    );
    await route.fulfill({ response, body: css });
  });
}
