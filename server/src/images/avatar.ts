/** Avatars for accounts of the simulated OAuth provider: a head and shoulders on a colour picked by the seed. */
import { PNG } from 'pngjs';
import { Canvas, type Rgb } from './canvas.ts';

const WHITE: Rgb = [255, 255, 255];

/** A colour of fixed lightness and saturation whose hue comes from `seed`. */
function hue(seed: number): Rgb {
  const h = (seed % 360) / 60;
  const c = 150;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] = h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x];
  return [Math.round(r + 60), Math.round(g + 60), Math.round(b + 60)];
}

export function avatarPng(seed: number, size = 132): Buffer {
  const c = new Canvas(size, size);
  const base = hue(seed);
  c.gradient(base, hue(seed + 40), 1, 1);
  c.circle(size / 2, size * 0.4, size * 0.18, WHITE, 0.92);
  c.roundRect(size * 0.2, size * 0.64, size * 0.6, size * 0.5, size * 0.25, WHITE, 0.92);
  const png = new PNG({ width: size, height: size });
  c.data.copy(png.data);
  return PNG.sync.write(png);
}
