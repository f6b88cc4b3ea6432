#!/usr/bin/env node
// Prints how long a page of 10 rows takes to appear after its answer arrives, in a phone-sized
// Chromium: the first and second pages of the station finder, the 网点 tab, the mall list and the
// news list.
// usage: node scripts/render-time.mjs [--smoke] [base address]
//   base address  a running backend with demo data (npm start); without it one is started on a
//                 free port over a fresh database (the built client: npm run build first)
//   --smoke       one run each, for `npm test`: the script still works (it prints, it asserts no figure)
import { parseArgs } from 'node:util';
import { useBackend } from './backend.mjs';
import { launchChromium, newPhoneContext } from './phone.mjs';

const { values: options, positionals } = parseArgs({ allowPositionals: true, options: { smoke: { type: 'boolean', default: false } } });
const backend = await useBackend(positionals[0]);
const base = backend.base;
const browser = await launchChromium();
const context = await newPhoneContext(browser);

/**
 * Runs in the page from its first script on: from the end of the answer whose address contains
 * `path` to the frame that shows `count` rows matching `selector`; the result lands in a global.
 * With `pullDelay`, the list asks for its first page ahead and shows it by its own pull-up: its
 * loading mark, then the load `pullDelay` ms later; the time runs from that load when the answer
 * was there before it.
 */
function watch({ path, selector, count, nth, pullDelay }) {
  let answered = null;
  let loads = null;
  let seen = 0;
  if (pullDelay !== undefined) {
    const marks = new MutationObserver(() => {
      if (!document.querySelector('[data-state="loading"]')) return;
      loads = performance.now() + pullDelay;
      marks.disconnect();
    });
    marks.observe(document, { subtree: true, childList: true });
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.name.includes(path)) continue;
      seen += 1;
      if (seen === nth) answered = entry.responseEnd;
    }
  }).observe({ type: 'resource', buffered: true });
  const check = () => {
    if (answered !== null && document.querySelectorAll(selector).length >= count) {
      const from = loads === null ? answered : Math.max(answered, loads);
      // the frame that paints these rows
      requestAnimationFrame(() => (globalThis.__rowsPainted = performance.now() - from));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * The first page (10 rows) comes while the client is still starting; the second (rows 11 to 20,
 * asked for by a pull-up at the end of the list) shows the steady cost of a page.
 */
async function measure(label, address, path, selector, second, { pullDelay, runs = options.smoke ? 1 : 5 } = {}) {
  const times = [];
  for (let i = 0; i < runs; i += 1) {
    const page = await context.newPage();
    await page.addInitScript(watch, { path, selector, count: second ? 20 : 10, nth: second ? 2 : 1, pullDelay: second ? undefined : pullDelay });
    await page.goto(new URL(address, base).href);
    if (second) {
      const rows = page.locator(selector);
      await rows.nth(9).waitFor();
      await page.waitForTimeout(800);
      await rows.nth(9).scrollIntoViewIfNeeded();
      await rows.nth(9).hover();
      await page.mouse.wheel(0, 2000);
    }
    await page.waitForFunction(() => typeof globalThis.__rowsPainted === 'number', undefined, { timeout: 20_000 });
    times.push(await page.evaluate(() => globalThis.__rowsPainted));
    await page.close();
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const from = pullDelay !== undefined && !second ? "the list's own load (its answer asked for at start)" : 'answer';
  console.log(`${label}: median ${median.toFixed(1)} ms from ${from} to painted rows (runs ${times.map((t) => t.toFixed(1)).join(', ')}; a frame is 16.7 ms)`);
}

try {
  for (const second of [false, true]) {
    const which = second ? 'second page' : 'first page';
    // the finder's start: its first pull-up's loading mark, and its load 500 ms later (`PULL_DELAY_MS`)
    await measure(`station finder, ${which}`, '#/jiaqi', '/api/jiaqizhanClass.php', '.station-row', second, { pullDelay: 500 });
    await measure(`网点 tab, ${which}`, '#/mainlist', 'm=Service&a=getList', '[data-kind="jiaqi"] .outlet-card', second);
    await measure(`mall list, ${which}`, '#/shangchengliebiao', '/api/goodsclass.php', '[data-window="shaoplist"] .product-row', second);
    await measure(`news list, ${which}`, '#/news', '/api/getNewsClass.php', '.newslist-row', second);
  }
} finally {
  await browser.close();
  await backend.stop();
}
