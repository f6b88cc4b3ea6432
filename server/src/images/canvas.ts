/** A small RGBA raster with the few shapes the service's generated pictures need. Edges are smoothed over one pixel. */
export type Rgb = readonly [number, number, number];

export class Canvas {
  readonly data: Buffer;

  /**
   * `scale`: pixels per unit of the coordinates the shapes are given in, so one drawing can be
   * painted at several sizes (0.5 paints it at half size).
   */
  constructor(
    readonly width: number,
    readonly height: number,
    readonly scale = 1,
  ) {
    this.data = Buffer.alloc(width * height * 4);
  }

  /** Blends `color` into one pixel with coverage `alpha` (0..1). */
  blend(x: number, y: number, color: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const i = (y * this.width + x) * 4;
    const a = Math.min(alpha, 1);
    const d = this.data;
    const baseA = d[i + 3]! / 255;
    const outA = a + baseA * (1 - a);
    for (let c = 0; c < 3; c++) {
      d[i + c] = Math.round((color[c]! * a + d[i + c]! * baseA * (1 - a)) / (outA || 1));
    }
    d[i + 3] = Math.round(outA * 255);
  }

  /** Fills everything with a gradient from `from` to `to` along the direction (dx, dy). */
  gradient(from: Rgb, to: Rgb, dx = 0, dy = 1): void {
    const span = Math.abs(dx) * (this.width - 1) + Math.abs(dy) * (this.height - 1) || 1;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = ((dx >= 0 ? x : this.width - 1 - x) * Math.abs(dx) + (dy >= 0 ? y : this.height - 1 - y) * Math.abs(dy)) / span;
        const i = (y * this.width + x) * 4;
        for (let c = 0; c < 3; c++) this.data[i + c] = Math.round(from[c]! + (to[c]! - from[c]!) * t);
        this.data[i + 3] = 255;
      }
    }
  }

  /** Paints the pixels where `coverage` (signed distance, negative inside) says the shape is. */
  private shape(x0: number, y0: number, x1: number, y1: number, distance: (x: number, y: number) => number, color: Rgb, opacity: number): void {
    const k = this.scale;
    const left = Math.max(0, Math.floor(x0 * k) - 1);
    const top = Math.max(0, Math.floor(y0 * k) - 1);
    const right = Math.min(this.width - 1, Math.ceil(x1 * k) + 1);
    const bottom = Math.min(this.height - 1, Math.ceil(y1 * k) + 1);
    for (let y = top; y <= bottom; y++) {
      for (let x = left; x <= right; x++) {
        const d = distance((x + 0.5) / k, (y + 0.5) / k) * k;
        if (d < 0.5) this.blend(x, y, color, opacity * Math.min(1, 0.5 - d));
      }
    }
  }

  circle(cx: number, cy: number, r: number, color: Rgb, opacity = 1): void {
    this.shape(cx - r, cy - r, cx + r, cy + r, (x, y) => Math.hypot(x - cx, y - cy) - r, color, opacity);
  }

  ring(cx: number, cy: number, r: number, thickness: number, color: Rgb, opacity = 1): void {
    const mid = r - thickness / 2;
    this.shape(cx - r, cy - r, cx + r, cy + r, (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - mid) - thickness / 2, color, opacity);
  }

  roundRect(x: number, y: number, w: number, h: number, radius: number, color: Rgb, opacity = 1): void {
    const cx = x + w / 2;
    const cy = y + h / 2;
    this.shape(x, y, x + w, y + h, (px, py) => {
      const qx = Math.abs(px - cx) - w / 2 + radius;
      const qy = Math.abs(py - cy) - h / 2 + radius;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
    }, color, opacity);
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb, opacity = 1): void {
    this.roundRect(x, y, w, h, 0, color, opacity);
  }

  /** A filled triangle. */
  triangle(a: Point, b: Point, c: Point, color: Rgb, opacity = 1): void {
    const [x0, y0, x1, y1] = bounds([a, b, c]);
    this.shape(x0, y0, x1, y1, triangleDistance(a, b, c), color, opacity);
  }

  /** A drop: a circle of radius r at (cx, cy) under a point 2.1 r above its centre, painted as one shape. */
  drop(cx: number, cy: number, r: number, color: Rgb, opacity = 1): void {
    const tip: Point = [cx, cy - r * 2.1];
    const left: Point = [cx - r * 0.93, cy - r * 0.36];
    const right: Point = [cx + r * 0.93, cy - r * 0.36];
    const cone = triangleDistance(left, right, tip);
    this.shape(cx - r, tip[1], cx + r, cy + r, (x, y) => Math.min(Math.hypot(x - cx, y - cy) - r, cone(x, y)), color, opacity);
  }
}

export type Point = readonly [number, number];

function bounds(points: readonly Point[]): [number, number, number, number] {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

/** Signed distance to a triangle's edges: negative inside. */
function triangleDistance(a: Point, b: Point, c: Point): (x: number, y: number) => number {
  const orientation = Math.sign((b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0])) || 1;
  const edges = [
    [a, b],
    [b, c],
    [c, a],
  ] as const;
  return (x, y) => {
    let d = -Infinity;
    for (const [p, q] of edges) {
      const ex = q[0] - p[0];
      const ey = q[1] - p[1];
      const len = Math.hypot(ex, ey) || 1;
      d = Math.max(d, (orientation * ((x - p[0]) * ey - (y - p[1]) * ex)) / len);
    }
    return d;
  };
}
