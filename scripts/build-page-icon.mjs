#!/usr/bin/env node
// Writes app/src/assets/page-icon.png, the page's icon (the tab's and the bookmark's), from
// app/src/assets/logo.svg, drawn by Chromium at 32 × 32 pixels on a clear background. A picture
// costs the phone next to nothing to decode, where an SVG icon builds a document of its own on the
// page's main thread (some 15–30 ms on a slow phone, just after the page has loaded).
// The source's SHA-256 goes into the file (a `tEXt` chunk), so that a test sees a stale icon.
// Run after changing the logo: node scripts/build-page-icon.mjs
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { deflateSync, inflateSync } from 'node:zlib';
import { launchChromium } from './phone.mjs';

const SIZE = 32;
const dir = new URL('../app/src/assets/', import.meta.url);
const svg = readFileSync(new URL('logo.svg', dir), 'utf8').trim();

const browser = await launchChromium();
let shot;
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  await page.setContent(`<html><body style="margin:0;background:transparent"><img style="display:block;width:${SIZE}px;height:${SIZE}px" src="data:image/svg+xml,${encodeURIComponent(svg)}"></body></html>`);
  await page.locator('img').evaluate((img) => img.decode());
  shot = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: SIZE, height: SIZE } });
} finally {
  await browser.close();
}

// Chromium's PNG, written again as 8-bit RGBA with the strongest compression and the source's hash
const crc = (() => {
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  return (bytes) => {
    let c = 0xffffffff;
    for (const b of bytes) c = table[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
})();
const chunk = (type, data) => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
};
const chunks = [];
for (let at = 8; at < shot.length; ) {
  const length = shot.readUInt32BE(at);
  chunks.push({ type: shot.toString('latin1', at + 4, at + 8), data: shot.subarray(at + 8, at + 8 + length) });
  at += 12 + length;
}
const header = chunks.find((c) => c.type === 'IHDR').data;
if (header.readUInt32BE(0) !== SIZE || header[8] !== 8 || header[9] !== 6 || header[12] !== 0) throw new Error('unexpected PNG from Chromium');
const pixels = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
const sha = createHash('sha256').update(svg).digest('hex');
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('tEXt', Buffer.from(`source-sha256\0${sha}`, 'latin1')),
  chunk('IDAT', deflateSync(pixels, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('page-icon.png', dir), png);
console.log(`app/src/assets/page-icon.png: ${SIZE} × ${SIZE}, ${png.length} bytes`);
