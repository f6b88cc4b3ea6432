#!/usr/bin/env node
// Prints how fast a page opened by its address paints on a phone network: Chromium throttled like
// Lighthouse's mobile run (150 ms round trip, 1.6 Mbps down, 750 Kbps up, 4× slower CPU), a cold
// cache each run. For the address (default `#/jiaqi`): the time from opening it to the frame that
// paints its first rows, and the requests made before that frame; for the app's start without an
// address: the same up to the home tab's tiles (after the splash's 3 s countdown).
//
// usage: node scripts/page-load.mjs [--smoke] [--runs N] [--waterfall] [--rows SELECTOR] [--base URL] [address]
//   --base       a running backend serving the built client; without it one is started on a free port
//   --smoke      one run each, for `npm test`: the script still works (it prints, it asserts no figure)
//   --waterfall  list the requests of the last run, each with its start, end and size
import { parseArgs } from 'node:util';
import { useBackend } from './backend.mjs';
import { launchChromium, newPhoneContext } from './phone.mjs';

const { values: options, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    smoke: { type: 'boolean', default: false },
    runs: { type: 'string' },
    waterfall: { type: 'boolean', default: false },
    rows: { type: 'string', default: '.station-row, .outlet-card' },
    base: { type: 'string' },
  },
});
const address = positionals[0] ?? '#/jiaqi';
const runs = options.smoke ? 1 : Number(options.runs ?? 5);

/** Lighthouse's mobile throttling, in the units of the DevTools protocol (bytes per second) */
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_SLOWDOWN = 4;

/**
 * Runs in the page from its first script on: the time of the frame after `selector` first shows,
 * as `__shownAt` and as the promise `__shown`.
 */
function watch(selector) {
  let resolve;
  globalThis.__shown = new Promise((r) => (resolve = r));
  const check = () => {
    const shown = [...document.querySelectorAll(selector)].some((node) => node.checkVisibility());
    if (shown) {
      requestAnimationFrame(() => resolve((globalThis.__shownAt = performance.now())));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

function kind(request) {
  const path = new URL(request.url).pathname;
  if (request.type === 'Document') return 'document';
  if (/\.js$/.test(path)) return 'JS';
  if (/\.css$/.test(path)) return 'CSS';
  if (request.type === 'Image' || /\.(png|jpe?g|gif|svg|webp|ico)$/.test(path)) return 'images';
  return 'data';
}

/** One cold visit: the time to `selector` and every request made before it showed. */
async function visit(browser, base, target, selector) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const requests = new Map();
    cdp.on('Network.requestWillBeSent', ({ requestId, request, wallTime, timestamp, type }) => {
      if (!/^https?:/.test(request.url) || requests.has(requestId)) return;
      requests.set(requestId, { url: request.url, type, wallTime, start: timestamp, end: null, bytes: 0 });
    });
    cdp.on('Network.loadingFinished', ({ requestId, timestamp, encodedDataLength }) => {
      const entry = requests.get(requestId);
      if (entry) Object.assign(entry, { end: timestamp, bytes: encodedDataLength });
    });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watch, selector);
    await page.goto(new URL(target, base).href);
    // awaited through the DevTools protocol: Playwright's own waiting would first compile its helper
    // script in the page, on the page's (slowed) main thread, while the screen is being made
    let timer;
    const timeout = new Promise((_resolve, reject) => (timer = setTimeout(() => reject(new Error(`${selector} not shown within 60 s`)), 60_000)));
    await Promise.race([cdp.send('Runtime.evaluate', { expression: 'globalThis.__shown', awaitPromise: true }), timeout]).finally(() => clearTimeout(timer));
    const { shownAt, origin } = await page.evaluate(() => ({ shownAt: globalThis.__shownAt, origin: performance.timeOrigin }));
    const all = [...requests.values()].sort((a, b) => a.start - b.start);
    const first = all[0].start;
    const before = all
      .filter((r) => r.wallTime * 1000 <= origin + shownAt)
      .map((r) => ({ ...r, kind: kind(r), start: (r.start - first) * 1000, end: r.end === null ? null : (r.end - first) * 1000 }));
    return { time: shownAt, requests: before };
  } finally {
    await context.close();
  }
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

function describe(requests) {
  const counts = {};
  for (const r of requests) counts[r.kind] = (counts[r.kind] ?? 0) + 1;
  const parts = ['JS', 'CSS', 'data', 'images', 'document'].filter((k) => counts[k]).map((k) => `${counts[k]} ${k}`);
  const bytes = requests.reduce((n, r) => n + r.bytes, 0);
  return `${requests.length} requests (${parts.join(', ')}), ${kb(bytes)} over the wire`;
}

function waterfall(requests) {
  for (const r of requests) {
    const path = new URL(r.url).pathname + new URL(r.url).search;
    const end = r.end === null ? '   …' : r.end.toFixed(0).padStart(5);
    console.log(`    ${r.start.toFixed(0).padStart(5)} → ${end} ms ${kb(r.bytes).padStart(9)}  ${path.slice(0, 90)}`);
  }
}

async function measure(browser, base, label, target, selector, what) {
  const results = [];
  for (let i = 0; i < runs; i += 1) results.push(await visit(browser, base, target, selector));
  const sorted = [...results].sort((a, b) => a.time - b.time);
  const median = sorted[Math.floor(sorted.length / 2)];
  const all = results.map((r) => r.time.toFixed(0)).join(', ');
  console.log(`${label}: ${what} painted ${median.time.toFixed(0)} ms after the address was opened (median of ${runs}: ${all} ms)`);
  console.log(`  before that frame: ${describe(median.requests)}`);
  if (options.waterfall) waterfall(results.at(-1).requests);
}

const backend = await useBackend(options.base);
const browser = await launchChromium();
try {
  console.log(`Throttled like Lighthouse's mobile run: ${NETWORK.latency} ms RTT, 1.6 Mbps down / 750 Kbps up, ${CPU_SLOWDOWN}× CPU; cold cache${options.smoke ? '; smoke run, one visit each' : ''}`);
  await measure(browser, backend.base, address, address, options.rows, 'first rows');
  await measure(browser, backend.base, 'start without an address', '', '.home-tile', 'home tiles');
} finally {
  await browser.close();
  await backend.stop();
}
