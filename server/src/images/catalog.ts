/**
 * The pictures the screens name, painted by code so a fresh installation shows real images:
 * the splash, the three home slides, notice and news thumbnails, the header logo and the
 * app-download code, and the demo mall's product pictures with their thumbnails (`goods.ts`).
 * Each is painted once, on first request, and kept.
 */
import * as jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { Canvas, type Rgb } from './canvas.ts';
import { goodsPictureOf, paintGoods, paintGoodsThumbnail } from './goods.ts';

export interface Picture {
  type: 'image/png' | 'image/jpeg';
  body: Buffer;
}

interface Entry {
  type: Picture['type'];
  paint(): Canvas;
}

const BRAND_BLUE: Rgb = [18, 96, 190];
const BRAND_TEAL: Rgb = [20, 170, 160];
const WHITE: Rgb = [255, 255, 255];

/** Deterministic pseudo-random numbers, so a picture is the same at every start. */
function random(seed: number): () => number {
  // Xorshift on 32 bits: a zero state would stay zero for good, so seed 0 becomes 1.
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The shifts leave a signed number; `>>> 0` makes it unsigned, and dividing by 2^32 brings it
    // below 1.
    return (state >>> 0) / 4294967296;
  };
}

/** A gas-drop emblem: a circle under a triangle, with a highlight. */
function drop(canvas: Canvas, cx: number, cy: number, r: number, color: Rgb, opacity = 1): void {
  canvas.drop(cx, cy, r, color, opacity);
  canvas.circle(cx - r * 0.35, cy - r * 0.1, r * 0.22, WHITE, 0.35 * opacity);
}

function splash(): Canvas {
  const c = new Canvas(750, 1334);
  c.gradient([10, 52, 120], [16, 150, 150]);
  const rnd = random(7);
  // Each circle draws four numbers in the order x, y, radius, opacity; one call more or fewer
  // would change every circle after it.
  for (let i = 0; i < 14; i++) {
    c.circle(rnd() * 750, rnd() * 1334, 40 + rnd() * 160, WHITE, 0.05 + rnd() * 0.06);
  }
  c.ring(375, 560, 190, 14, WHITE, 0.85);
  drop(c, 375, 620, 95, WHITE, 0.95);
  c.roundRect(235, 880, 280, 18, 9, WHITE, 0.8);
  c.roundRect(285, 925, 180, 12, 6, WHITE, 0.5);
  return c;
}

const SLIDE_COLOURS: readonly [Rgb, Rgb][] = [
  [[245, 124, 0], [255, 196, 60]],
  [[22, 140, 80], [120, 210, 120]],
  [[70, 60, 180], [40, 150, 230]],
];

function slide(index: number): Canvas {
  const c = new Canvas(750, 300);
  // `index` must be 0 to 2. It picks the colours, the seed and the emblem below, so a fourth
  // colour pair would give a slide without an emblem.
  const [from, to] = SLIDE_COLOURS[index]!;
  c.gradient(from, to, 1, 0.4);
  const rnd = random(100 + index);
  for (let i = 0; i < 8; i++) c.circle(rnd() * 750, rnd() * 300, 20 + rnd() * 90, WHITE, 0.08 + rnd() * 0.08);
  if (index === 0) drop(c, 600, 175, 60, WHITE, 0.9);
  if (index === 1) {
    c.roundRect(520, 70, 150, 170, 18, WHITE, 0.9);
    c.roundRect(545, 100, 100, 40, 8, from, 0.9);
    c.rect(555, 165, 80, 10, from, 0.6);
    c.rect(555, 190, 60, 10, from, 0.6);
  }
  if (index === 2) {
    c.ring(600, 150, 90, 16, WHITE, 0.9);
    c.triangle([560, 110], [560, 190], [640, 150], WHITE, 0.9);
  }
  c.roundRect(60, 95, 340, 34, 17, WHITE, 0.9);
  c.roundRect(60, 155, 240, 22, 11, WHITE, 0.65);
  c.roundRect(60, 200, 120, 40, 20, WHITE, 0.85);
  return c;
}

function thumbnail(seed: number, from: Rgb, to: Rgb): Canvas {
  const c = new Canvas(200, 150);
  c.gradient(from, to, 1, 1);
  const rnd = random(seed);
  for (let i = 0; i < 5; i++) c.circle(rnd() * 200, rnd() * 150, 10 + rnd() * 40, WHITE, 0.12);
  drop(c, 100, 95, 30, WHITE, 0.9);
  return c;
}

/**
 * The notices use all six pairs; the news pictures use the first four with the two colours
 * swapped.
 */
const THUMB_COLOURS: readonly [Rgb, Rgb][] = [
  [[230, 80, 60], [250, 160, 90]],
  [[30, 120, 200], [90, 190, 240]],
  [[20, 150, 110], [120, 210, 150]],
  [[140, 70, 190], [210, 130, 230]],
  [[200, 140, 20], [250, 210, 90]],
  [[60, 80, 110], [130, 150, 180]],
];

function logo(): Canvas {
  const c = new Canvas(96, 96);
  c.circle(48, 48, 46, BRAND_BLUE);
  c.ring(46, 46, 28, 9, WHITE);
  c.triangle([56, 58], [70, 58], [76, 80], WHITE);
  // Painted last at 0.15, so the teal tints the ring and the triangle as well as the blue disc.
  c.circle(48, 48, 46, BRAND_TEAL, 0.15);
  return c;
}

/** A picture in the manner of a two-dimensional code, for the contact panel's download row. */
function downloadCode(): Canvas {
  const modules = 29;
  const scale = 8;
  const margin = 16;
  const size = modules * scale + margin * 2;
  const c = new Canvas(size, size);
  // A new canvas is transparent; this makes it opaque white.
  c.gradient(WHITE, WHITE);
  const dark: Rgb = [20, 20, 20];
  const rnd = random(2024);
  // Each corner keeps 8 by 8 modules clear: 7 for the square painted below and one as a white
  // border along its inner sides. On the right that is x from 21 to 28, the square starting at 22.
  const inFinder = (x: number, y: number) =>
    (x < 8 && y < 8) || (x >= modules - 8 && y < 8) || (x < 8 && y >= modules - 8);
  for (let y = 0; y < modules; y++) {
    for (let x = 0; x < modules; x++) {
      // The corner test comes first, so modules there use up no random number; swapping the two
      // tests would change the whole pattern.
      if (!inFinder(x, y) && rnd() < 0.48) c.rect(margin + x * scale, margin + y * scale, scale, scale, dark);
    }
  }
  for (const [fx, fy] of [[0, 0], [modules - 7, 0], [0, modules - 7]] as const) {
    const x = margin + fx * scale;
    const y = margin + fy * scale;
    c.rect(x, y, 7 * scale, 7 * scale, dark);
    c.rect(x + scale, y + scale, 5 * scale, 5 * scale, WHITE);
    c.rect(x + 2 * scale, y + 2 * scale, 3 * scale, 3 * scale, dark);
  }
  c.circle(size / 2, size / 2, 22, WHITE);
  c.circle(size / 2, size / 2, 18, BRAND_BLUE);
  return c;
}

/**
 * Entries hold functions, so nothing is painted while the module loads. Numbers in names start at
 * 1: `indexad1.jpg` is `slide(0)`.
 */
const ENTRIES = new Map<string, Entry>([
  ['guide1.png', { type: 'image/png', paint: splash }],
  ['logo.png', { type: 'image/png', paint: logo }],
  ['appdown.png', { type: 'image/png', paint: downloadCode }],
  ...SLIDE_COLOURS.map((_, i) => [`indexad${i + 1}.jpg`, { type: 'image/jpeg', paint: () => slide(i) }] as const),
  ...THUMB_COLOURS.map(([from, to], i) => [`notice${i + 1}.jpg`, { type: 'image/jpeg', paint: () => thumbnail(300 + i, from, to) }] as const),
  ...THUMB_COLOURS.slice(0, 4).map(([from, to], i) => [`news${i + 1}.jpg`, { type: 'image/jpeg', paint: () => thumbnail(400 + i, to, from) }] as const),
]);

function goodsEntry(name: string): Entry | undefined {
  const goods = goodsPictureOf(name);
  if (!goods) return undefined;
  return { type: 'image/jpeg', paint: () => (goods.thumbnail ? paintGoodsThumbnail(goods.spec) : paintGoods(goods.spec)) };
}

/**
 * Finished pictures by name. Nothing is removed, but names without a picture are not stored, so
 * the map grows no larger than the set of known names.
 */
const painted = new Map<string, Picture>();

/**
 * Product pictures are not listed here, though `generatedPicture` serves them.
 */
export function pictureNames(): string[] {
  return [...ENTRIES.keys()];
}

/**
 * Canvas and PNG both keep four bytes a pixel in RGBA order, so the buffer is copied as it is.
 * JPEG has no transparency, so a painter listed as JPEG has to cover its whole canvas, as the
 * gradients do; the logo leaves its corners transparent and is a PNG.
 */
function encode(entry: Entry): Picture {
  const canvas = entry.paint();
  if (entry.type === 'image/png') {
    const png = new PNG({ width: canvas.width, height: canvas.height });
    canvas.data.copy(png.data);
    return { type: entry.type, body: PNG.sync.write(png) };
  }
  const { data } = jpeg.encode({ data: canvas.data, width: canvas.width, height: canvas.height }, 85);
  return { type: entry.type, body: data };
}

/** The generated picture of that name, or undefined when there is none. */
export function generatedPicture(name: string): Picture | undefined {
  const cached = painted.get(name);
  if (cached) return cached;
  const entry = ENTRIES.get(name) ?? goodsEntry(name);
  if (!entry) return undefined;
  const picture = encode(entry);
  // Later calls return this same object, so a caller must not change its `body`.
  painted.set(name, picture);
  return picture;
}
