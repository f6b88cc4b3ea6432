/**
 * Pictures of the demo mall's products, painted by code: each product picture is a simple drawing
 * of the kind of thing it is (an oil can, a floor mat, a dash camera...) in the product's colour,
 * on a light studio backdrop. Every picture `<name>.jpg` has its list thumbnail
 * `<name>_thumb3.jpg`, the same drawing a third of the size.
 */
import { Canvas, type Rgb } from './canvas.ts';

/**
 * `MOTIFS` is a Record over this union, so a new name here does not compile until it has a
 * painter.
 */
export type Motif =
  | 'oil'
  | 'jug'
  | 'mat'
  | 'cushion'
  | 'charger'
  | 'camera'
  | 'vacuum'
  | 'towel'
  | 'regulator'
  | 'gauge'
  | 'plug'
  | 'filter'
  | 'water'
  | 'giftbox'
  | 'tissue'
  | 'shirt'
  | 'voucher'
  | 'cup'
  | 'holder'
  | 'umbrella'
  | 'bag'
  | 'pump'
  | 'battery';

export interface GoodsPictureSpec {
  motif: Motif;
  colour: Rgb;
  /** 0 the front view; 1 and 2 the further gallery views (closer, other backdrop) */
  view?: 0 | 1 | 2;
}

/**
 * Side of the square the painters draw in. Their coordinates run from 0 to 600 at every scale,
 * since `Canvas` does the scaling.
 */
const SIZE = 600;
export const THUMB_FACTOR = 3;
const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = [40, 44, 52];
const STEEL: Rgb = [150, 156, 166];

/**
 * Moves a colour towards white for a positive amount and towards black for a negative one, in
 * proportion: 200 becomes 228 at 0.5 and 150 at -0.25. At 0 the colour is unchanged.
 */
function shade(colour: Rgb, amount: number): Rgb {
  return colour.map((v) => Math.max(0, Math.min(255, Math.round(amount >= 0 ? v + (255 - v) * amount : v * (1 + amount))))) as unknown as Rgb;
}

/**
 * A painter adds to a canvas that already holds the backdrop and the shadow; later shapes cover
 * earlier ones, so the order of its calls is part of the drawing.
 */
type Painter = (c: Canvas, colour: Rgb) => void;

const MOTIFS: Record<Motif, Painter> = {
  oil(c, colour) {
    c.roundRect(190, 170, 220, 330, 28, colour);
    c.roundRect(330, 110, 60, 80, 10, shade(colour, -0.35));
    c.roundRect(210, 140, 110, 46, 20, shade(colour, -0.2));
    c.roundRect(215, 270, 170, 140, 12, WHITE, 0.92);
    c.roundRect(235, 295, 130, 22, 8, shade(colour, -0.3));
    c.roundRect(235, 335, 90, 14, 7, STEEL);
    c.roundRect(235, 362, 110, 14, 7, STEEL);
  },
  jug(c, colour) {
    c.roundRect(180, 180, 240, 320, 40, colour, 0.9);
    c.ring(370, 250, 70, 26, shade(colour, -0.25));
    c.roundRect(230, 120, 80, 70, 12, shade(colour, -0.4));
    c.roundRect(205, 300, 190, 120, 14, WHITE, 0.9);
    c.circle(300, 360, 34, shade(colour, -0.2));
  },
  mat(c, colour) {
    c.roundRect(130, 130, 340, 360, 50, colour);
    c.roundRect(160, 160, 280, 300, 36, shade(colour, -0.25));
    // Seven ribs, from y = 190 to 430; the last ends at 442, inside the inner panel, which ends at
    // 460.
    for (let y = 190; y < 440; y += 40) c.roundRect(180, y, 240, 12, 6, shade(colour, 0.25), 0.8);
  },
  cushion(c, colour) {
    c.roundRect(200, 100, 200, 230, 70, colour);
    c.roundRect(170, 320, 260, 170, 60, shade(colour, -0.15));
    for (let x = 230; x <= 370; x += 35) c.roundRect(x, 130, 10, 170, 5, shade(colour, 0.3), 0.7);
  },
  charger(c, colour) {
    c.roundRect(240, 150, 120, 300, 40, colour);
    c.roundRect(262, 200, 76, 24, 6, INK);
    c.roundRect(262, 250, 76, 24, 6, INK);
    c.circle(300, 390, 22, shade(colour, 0.5));
    c.roundRect(270, 450, 60, 60, 10, STEEL);
  },
  camera(c, colour) {
    c.roundRect(130, 210, 340, 190, 36, colour);
    c.circle(300, 305, 78, INK);
    // The ring has the same radius as the dark disc, so it covers the outer 14 units of it.
    c.ring(300, 305, 78, 14, STEEL);
    c.circle(300, 305, 36, [30, 60, 110]);
    c.circle(285, 290, 12, WHITE, 0.7);
    c.roundRect(260, 150, 80, 70, 14, shade(colour, -0.3));
  },
  vacuum(c, colour) {
    c.roundRect(140, 230, 260, 130, 60, colour);
    c.roundRect(380, 270, 140, 50, 20, shade(colour, -0.3));
    c.roundRect(170, 350, 70, 120, 20, INK);
    c.circle(200, 295, 26, shade(colour, 0.5));
  },
  towel(c, colour) {
    // Folds start 95 apart but are 100 high, so each overlaps the one before by 5 and leaves no
    // gap across the middle. They darken from 0 to -0.3.
    for (let i = 0; i < 3; i++) c.roundRect(150, 170 + i * 95, 300, 100, 18, shade(colour, -0.15 * i));
    c.roundRect(150, 440, 300, 20, 8, shade(colour, 0.4));
  },
  regulator(c, colour) {
    c.roundRect(90, 275, 420, 50, 14, STEEL);
    c.circle(300, 300, 110, colour);
    c.ring(300, 300, 110, 16, shade(colour, -0.3));
    c.circle(300, 300, 40, STEEL);
    c.roundRect(280, 120, 40, 90, 10, STEEL);
  },
  gauge(c, colour) {
    c.circle(300, 280, 170, shade(colour, -0.2));
    c.circle(300, 280, 145, WHITE);
    c.ring(300, 280, 132, 10, colour, 0.6);
    // The two base points lie about 13 units from the dial's centre, so the hub of radius 18
    // painted next covers them and leaves the needle's point showing.
    c.triangle([292, 290], [308, 270], [400, 190], [200, 30, 30]);
    c.circle(300, 280, 18, INK);
    c.roundRect(270, 450, 60, 80, 10, STEEL);
  },
  plug(c, colour) {
    // Every part of a plug is centred on x + 30; a change to one width needs its offset changed
    // too.
    for (const x of [200, 340]) {
      c.roundRect(x, 100, 60, 130, 10, WHITE);
      c.roundRect(x - 10, 230, 80, 70, 12, colour);
      c.roundRect(x + 10, 300, 40, 150, 8, STEEL);
      c.roundRect(x + 22, 450, 16, 40, 4, INK);
    }
  },
  filter(c, colour) {
    c.roundRect(140, 180, 320, 240, 20, shade(colour, -0.3));
    for (let x = 165; x < 440; x += 26) c.roundRect(x, 200, 14, 200, 6, shade(colour, 0.35));
  },
  water(c, colour) {
    for (const x of [170, 260, 350]) {
      c.roundRect(x, 180, 80, 300, 26, colour, 0.75);
      c.roundRect(x + 22, 140, 36, 50, 8, shade(colour, -0.4));
      c.roundRect(x, 290, 80, 70, 6, WHITE, 0.9);
    }
  },
  giftbox(c, colour) {
    c.roundRect(140, 250, 320, 240, 16, colour);
    c.roundRect(120, 200, 360, 70, 14, shade(colour, -0.15));
    c.roundRect(280, 200, 40, 290, 4, [230, 190, 60]);
    c.circle(255, 180, 35, [230, 190, 60]);
    c.circle(345, 180, 35, [230, 190, 60]);
  },
  tissue(c, colour) {
    c.roundRect(130, 260, 340, 200, 20, colour);
    c.roundRect(230, 250, 140, 30, 14, INK, 0.4);
    // The triangle's base lies on the box's top edge, y = 260, and it is painted over the slot, so
    // the tissue seems to come out of it.
    c.triangle([240, 260], [360, 260], [300, 150], WHITE);
    c.circle(200, 380, 30, shade(colour, 0.5));
  },
  shirt(c, colour) {
    c.roundRect(200, 180, 200, 300, 20, colour);
    // Each sleeve is a four-sided shape made of two triangles that share an edge, here from (200,
    // 180) to (160, 310). The right one mirrors it, x becoming 600 - x, so both have to change
    // together.
    c.triangle([200, 180], [110, 260], [160, 310], colour);
    c.triangle([200, 180], [160, 310], [200, 300], colour);
    c.triangle([400, 180], [490, 260], [440, 310], colour);
    c.triangle([400, 180], [440, 310], [400, 300], colour);
    c.circle(300, 180, 40, shade(colour, 0.6));
  },
  voucher(c, colour) {
    c.roundRect(100, 190, 400, 220, 24, colour);
    // Shapes can be blended in but not cut out, so the ticket's notches are white discs centred on
    // its left and right edges.
    c.circle(100, 300, 30, WHITE);
    c.circle(500, 300, 30, WHITE);
    for (let y = 210; y < 400; y += 30) c.rect(370, y, 4, 16, WHITE, 0.8);
    c.roundRect(150, 250, 180, 36, 12, WHITE, 0.9);
    c.roundRect(150, 310, 120, 24, 10, WHITE, 0.7);
  },
  cup(c, colour) {
    c.roundRect(220, 150, 160, 340, 40, colour);
    c.roundRect(210, 110, 180, 70, 20, shade(colour, -0.35));
    c.roundRect(240, 230, 20, 200, 10, WHITE, 0.35);
  },
  holder(c, colour) {
    c.roundRect(200, 120, 200, 300, 30, INK);
    c.roundRect(215, 140, 170, 250, 20, [70, 120, 190]);
    c.roundRect(170, 240, 30, 120, 10, colour);
    c.roundRect(400, 240, 30, 120, 10, colour);
    c.roundRect(285, 420, 30, 90, 10, colour);
    c.circle(300, 510, 40, shade(colour, -0.2));
  },
  umbrella(c, colour) {
    c.triangle([300, 110], [90, 300], [510, 300], colour);
    // Four discs of radius 53 side by side span 89 to 511, about the width of the canopy, and give
    // it a scalloped lower edge. The shaft comes after them, or they would hide its top.
    for (const x of [142, 247, 353, 458]) c.circle(x, 296, 53, colour);
    c.circle(300, 105, 12, INK);
    c.roundRect(292, 300, 16, 190, 8, INK);
    c.roundRect(250, 476, 58, 16, 8, INK);
    c.roundRect(250, 450, 16, 40, 8, INK);
  },
  bag(c, colour) {
    // The body is painted later and hides the ring below y = 240, leaving an arc as the handle.
    c.ring(300, 220, 80, 16, shade(colour, -0.3));
    c.rect(200, 220, 200, 40, WHITE);
    c.roundRect(160, 240, 280, 260, 16, colour);
    c.roundRect(230, 320, 140, 80, 10, WHITE, 0.8);
  },
  pump(c, colour) {
    c.roundRect(180, 200, 240, 230, 30, colour);
    c.circle(300, 300, 60, WHITE);
    c.ring(300, 300, 60, 10, INK);
    c.roundRect(420, 300, 110, 20, 10, INK);
    c.roundRect(220, 430, 160, 30, 10, INK);
  },
  battery(c, colour) {
    c.roundRect(150, 190, 300, 240, 28, colour);
    c.roundRect(190, 150, 60, 50, 8, [200, 40, 40]);
    c.roundRect(350, 150, 60, 50, 8, INK);
    // The two triangles overlap between y = 300 and 320 and so read as one bolt.
    c.triangle([320, 230], [250, 320], [300, 320], WHITE);
    c.triangle([300, 300], [350, 300], [280, 400], WHITE);
  },
};

/**
 * One pair for each view, in the order 0, 1, 2; the first colour is the one at the top left.
 */
const BACKDROPS: readonly [Rgb, Rgb][] = [
  [[250, 250, 252], [226, 230, 238]],
  [[255, 248, 238], [238, 226, 210]],
  [[240, 248, 252], [214, 230, 240]],
];

/** The product picture at full size (600 by 600), or `scale` times that. */
export function paintGoods(spec: GoodsPictureSpec, scale = 1): Canvas {
  const view = spec.view ?? 0;
  const [from, to] = BACKDROPS[view]!;
  // A canvas needs whole pixels, hence the rounding; passing `scale` on lets the shapes keep their
  // 600-unit coordinates. At 1/3 this is 200 by 200.
  const c = new Canvas(Math.round(SIZE * scale), Math.round(SIZE * scale), scale);
  // The gradient overwrites every pixel and makes it opaque, so it has to come before all shapes.
  c.gradient(from, to, 0.3, 1);
  // The shadow goes under the motif: parts that reach below y = 505, such as the holder's foot,
  // cover it.
  c.roundRect(120, 505, 360, 30, 15, INK, 0.08);
  MOTIFS[spec.motif](c, spec.colour);
  // Views 1 and 2 add one faint shape in the product's colour; the motif itself is drawn the same
  // way in all views.
  if (view === 1) c.circle(500, 100, 48, spec.colour, 0.25);
  if (view === 2) c.roundRect(40, 40, 120, 36, 18, spec.colour, 0.35);
  return c;
}

/** The list thumbnail: the same picture a third of the size. */
export function paintGoodsThumbnail(spec: GoodsPictureSpec): Canvas {
  // Painted again at the small scale, not shrunk from the large picture, so edges are smoothed
  // over one thumbnail pixel.
  return paintGoods(spec, 1 / THUMB_FACTOR);
}

/** Colours the seed's products come in. */
export const COLOURS = {
  black: [45, 48, 56],
  white: [218, 221, 228],
  red: [210, 50, 50],
  wine: [130, 30, 50],
  beige: [214, 190, 150],
  blue: [40, 100, 200],
  navy: [30, 50, 100],
  green: [40, 150, 90],
  orange: [240, 130, 30],
  yellow: [240, 190, 40],
  grey: [130, 136, 146],
  teal: [20, 160, 160],
  pink: [230, 120, 160],
  purple: [120, 70, 170],
} as const satisfies Record<string, Rgb>;

/** Every product picture of the demo mall: `goods-<name>.jpg` with the views `-v1`, `-v2` for the gallery. */
export const GOODS_PICTURES = {
  'oil-hx7': { motif: 'oil', colour: COLOURS.yellow },
  'oil-j600': { motif: 'oil', colour: COLOURS.red },
  'oil-mobil': { motif: 'oil', colour: COLOURS.blue },
  coolant: { motif: 'jug', colour: COLOURS.green },
  washer: { motif: 'jug', colour: COLOURS.blue },
  filter: { motif: 'filter', colour: COLOURS.orange },
  'towel-blue': { motif: 'towel', colour: COLOURS.blue },
  'towel-grey': { motif: 'towel', colour: COLOURS.grey },
  plug: { motif: 'plug', colour: COLOURS.grey },
  regulator: { motif: 'regulator', colour: COLOURS.teal },
  gauge: { motif: 'gauge', colour: COLOURS.red },
  water: { motif: 'water', colour: COLOURS.blue },
  'tissue-beige': { motif: 'tissue', colour: COLOURS.beige },
  'tissue-black': { motif: 'tissue', colour: COLOURS.black },
  'voucher-wash': { motif: 'voucher', colour: COLOURS.teal },
  'voucher-service': { motif: 'voucher', colour: COLOURS.orange },
  'voucher-points': { motif: 'voucher', colour: COLOURS.blue },
  fragrance: { motif: 'giftbox', colour: COLOURS.purple },
  'mat-black': { motif: 'mat', colour: COLOURS.black },
  'mat-beige': { motif: 'mat', colour: COLOURS.beige },
  'mat-wine': { motif: 'mat', colour: COLOURS.wine },
  'cushion-black': { motif: 'cushion', colour: COLOURS.black },
  'cushion-beige': { motif: 'cushion', colour: COLOURS.beige },
  'charger-black': { motif: 'charger', colour: COLOURS.black },
  'charger-white': { motif: 'charger', colour: COLOURS.white },
  camera: { motif: 'camera', colour: COLOURS.black },
  'vacuum-white': { motif: 'vacuum', colour: COLOURS.white },
  'vacuum-grey': { motif: 'vacuum', colour: COLOURS.grey },
  battery: { motif: 'battery', colour: COLOURS.yellow },
  pump: { motif: 'pump', colour: COLOURS.orange },
  'shirt-red': { motif: 'shirt', colour: COLOURS.red },
  'shirt-blue': { motif: 'shirt', colour: COLOURS.blue },
  'shirt-black': { motif: 'shirt', colour: COLOURS.black },
  'holder-black': { motif: 'holder', colour: COLOURS.black },
  'holder-silver': { motif: 'holder', colour: COLOURS.grey },
  nuts: { motif: 'giftbox', colour: COLOURS.red },
  'cup-black': { motif: 'cup', colour: COLOURS.black },
  'cup-white': { motif: 'cup', colour: COLOURS.white },
  'cup-pink': { motif: 'cup', colour: COLOURS.pink },
  'umbrella-navy': { motif: 'umbrella', colour: COLOURS.navy },
  'umbrella-wine': { motif: 'umbrella', colour: COLOURS.wine },
  bag: { motif: 'bag', colour: COLOURS.beige },
  player: { motif: 'charger', colour: COLOURS.grey },
} as const satisfies Record<string, GoodsPictureSpec>;

export type GoodsPictureName = keyof typeof GOODS_PICTURES;

/** The path of a product picture, `view` 1 and 2 being the further gallery views. */
export function goodsPicture(name: GoodsPictureName, view: 0 | 1 | 2 = 0): string {
  // `FILE` has to read back the file name built here: `gauge` with view 2 gives
  // `/images/goods-gauge-v2.jpg`, and view 0 has no suffix.
  return `/images/goods-${name}${view === 0 ? '' : `-v${view}`}.jpg`;
}

/**
 * The name part matches as little as it can. A greedy one would take in `-v2`, since hyphens,
 * letters and digits are allowed in names. `goods-oil-hx7-v2_thumb3.jpg` gives `oil-hx7`, `2` and
 * `_thumb3`. For the same reason a product name must not end in `-v1` or `-v2`.
 */
const FILE = /^goods-([a-z0-9-]+?)(?:-v([12]))?(_thumb3)?\.jpg$/;

/** The product picture or thumbnail of that file name (`goods-….jpg`, `goods-…_thumb3.jpg`), if there is one. */
export function goodsPictureOf(fileName: string): { spec: GoodsPictureSpec; thumbnail: boolean } | undefined {
  const match = FILE.exec(fileName);
  // `hasOwn` keeps out inherited keys: `constructor` fits the pattern, and a plain lookup would
  // find something for it.
  if (!match || !Object.hasOwn(GOODS_PICTURES, match[1]!)) return undefined;
  const base: GoodsPictureSpec = GOODS_PICTURES[match[1] as GoodsPictureName];
  const view = match[2] === undefined ? 0 : (Number(match[2]) as 1 | 2);
  // A copy, so the shared table entry is not changed by adding the view.
  return { spec: { ...base, view }, thumbnail: match[3] !== undefined };
}
