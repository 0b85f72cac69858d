import jpeg from 'jpeg-js';

// A small painter for the place pictures: shapes given by signed distances (negative inside, in
// pixels), filled with anti-aliased edges into an RGB buffer, then encoded by jpeg-js.

export type Rgb = readonly [number, number, number];
export type Point = readonly [number, number];
/** Left, top, right, bottom. */
export type Box = readonly [number, number, number, number];

export interface Shape {
  box: Box;
  dist(x: number, y: number): number;
}

export type Paint = Rgb | ((x: number, y: number) => Rgb);
export type Opacity = number | ((x: number, y: number) => number);

/** Length of a vector; Math.hypot is several times slower and this runs for every pixel. */
export const len = (x: number, y: number) => Math.sqrt(x * x + y * y);

export const clamp = (v: number, lo = 0, hi = 1) => (v < lo ? lo : v > hi ? hi : v);

export function smoothstep(e0: number, e1: number, v: number): number {
  const t = clamp((v - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export function scale(c: Rgb, k: number): Rgb {
  return [c[0] * k, c[1] * k, c[2] * k];
}

/** Multiplies two colours as light falling on a surface (255 is full light). */
export function lit(c: Rgb, light: Rgb): Rgb {
  return [(c[0] * light[0]) / 255, (c[1] * light[1]) / 255, (c[2] * light[2]) / 255];
}

export function hex(text: string): Rgb {
  const n = parseInt(text, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** A top-to-bottom gradient between two heights. */
export function vertical(y0: number, top: Rgb, y1: number, bottom: Rgb): (x: number, y: number) => Rgb {
  // Painted row by row, so the colour of the last row is kept.
  let lastY = NaN;
  let last: Rgb = top;
  return (_x, y) => {
    if (y !== lastY) {
      lastY = y;
      last = mix(top, bottom, clamp((y - y0) / (y1 - y0)));
    }
    return last;
  };
}

/** A left-to-right shading as of a round surface lit from one side: the centre of light at `peak` (0..1). */
export function cylinder(x0: number, x1: number, c: Rgb, peak: number, dark = 0.55): (x: number) => Rgb {
  return (x) => {
    const t = clamp((x - x0) / (x1 - x0));
    return scale(c, dark + (1 - dark) * Math.cos(clamp(Math.abs(t - peak) * 1.6, 0, Math.PI / 2)));
  };
}

// ---- shapes ----

export function rect(x0: number, y0: number, x1: number, y1: number, radius = 0): Shape {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - radius;
  const hy = (y1 - y0) / 2 - radius;
  return {
    box: [x0, y0, x1, y1],
    dist(x, y) {
      const qx = Math.abs(x - cx) - hx;
      const qy = Math.abs(y - cy) - hy;
      return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
    },
  };
}

export function circle(cx: number, cy: number, r: number): Shape {
  return { box: [cx - r, cy - r, cx + r, cy + r], dist: (x, y) => len(x - cx, y - cy) - r };
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return {
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
    dist(x, y) {
      const px = (x - cx) / rx;
      const py = (y - cy) / ry;
      const k0 = len(px, py);
      const k1 = len(px / rx, py / ry);
      return k1 === 0 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1;
    },
  };
}

export function polygon(points: readonly Point[]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    dist(x, y) {
      let d = Infinity;
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [ax, ay] = points[i]!;
        const [bx, by] = points[j]!;
        const ex = bx - ax;
        const ey = by - ay;
        const wx = x - ax;
        const wy = y - ay;
        const t = clamp((wx * ex + wy * ey) / (ex * ex + ey * ey || 1));
        d = Math.min(d, len(wx - ex * t, wy - ey * t));
        if (ay > y !== by > y && x < ax + ((y - ay) * ex) / ey) inside = !inside;
      }
      return inside ? -d : d;
    },
  };
}

export function triangle(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): Shape {
  return polygon([
    [ax, ay],
    [bx, by],
    [cx, cy],
  ]);
}

/** A line through the points, `width` thick, with round ends. */
export function stroke(points: readonly Point[], width: number): Shape {
  const h = width / 2;
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [Math.min(...xs) - h, Math.min(...ys) - h, Math.max(...xs) + h, Math.max(...ys) + h],
    dist(x, y) {
      let d = Infinity;
      for (let i = 1; i < points.length; i++) {
        const [ax, ay] = points[i - 1]!;
        const [bx, by] = points[i]!;
        const ex = bx - ax;
        const ey = by - ay;
        const t = clamp(((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey || 1));
        d = Math.min(d, len(x - ax - ex * t, y - ay - ey * t));
      }
      return d - h;
    },
  };
}

/**
 * A figure standing on `base`, mirrored about `cx`, whose half width at the share t of its height
 * (0 at the foot, 1 at the top) is `half(t)`. Cheaper than a polygon for tall curved outlines.
 */
export function taper(cx: number, top: number, base: number, half: (t: number) => number): Shape {
  const height = base - top;
  const widest = Math.max(half(0), half(0.5), half(1));
  return {
    box: [cx - widest, top, cx + widest, base],
    dist(x, y) {
      const t = clamp((base - y) / height);
      const h = half(t);
      // The slope of the side turns the horizontal gap into a distance.
      const slope = (half(Math.min(1, t + 0.01)) - half(Math.max(0, t - 0.01))) / (0.02 * height) || 0;
      const side = (Math.abs(x - cx) - h) / Math.sqrt(1 + slope * slope);
      return Math.max(side, y - base, top - y);
    },
  };
}

/** The rim of a shape, `width` wide, centred on its edge. */
export function outline(s: Shape, width: number): Shape {
  const h = width / 2;
  const [x0, y0, x1, y1] = s.box;
  return { box: [x0 - h, y0 - h, x1 + h, y1 + h], dist: (x, y) => Math.abs(s.dist(x, y)) - h };
}

/** A straight line from a to b, `width` thick, with round ends. */
export function segment(ax: number, ay: number, bx: number, by: number, width: number): Shape {
  return stroke(
    [
      [ax, ay],
      [bx, by],
    ],
    width,
  );
}

export function union(...shapes: Shape[]): Shape {
  return {
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
    dist(x, y) {
      let d = Infinity;
      for (const s of shapes) d = Math.min(d, s.dist(x, y));
      return d;
    },
  };
}

export function minus(a: Shape, ...cuts: Shape[]): Shape {
  return {
    box: a.box,
    dist(x, y) {
      let d = a.dist(x, y);
      for (const c of cuts) d = Math.max(d, -c.dist(x, y));
      return d;
    },
  };
}

/** The shape seen in still water below the line `waterY`, rippled sideways. */
export function reflection(s: Shape, waterY: number, ripple: number): Shape {
  const [x0, y0, x1, y1] = s.box;
  return {
    box: [x0 - ripple, 2 * waterY - y1, x1 + ripple, 2 * waterY - y0],
    dist: (x, y) => s.dist(x + ripple * Math.sin(y * 0.12), 2 * waterY - y),
  };
}

// ---- the picture ----

export class Raster {
  readonly px: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Float32Array(width * height * 3);
  }

  /** Paints each row in one colour. */
  paintRows(paint: (y: number) => Rgb): void {
    const { px, width, height } = this;
    for (let y = 0, i = 0; y < height; y++) {
      const c = paint(y + 0.5);
      for (let x = 0; x < width; x++, i += 3) {
        px[i] = c[0];
        px[i + 1] = c[1];
        px[i + 2] = c[2];
      }
    }
  }

  /** Covers the shape with the paint; `soft` widens the edge (in pixels) for haze, clouds and spray. */
  fill(shape: Shape, paint: Paint, opacity: Opacity = 1, soft = 1): void {
    const { px, width, height } = this;
    const half = soft / 2;
    const [bx0, by0, bx1, by1] = shape.box;
    const x0 = Math.max(0, Math.floor(bx0 - half));
    const y0 = Math.max(0, Math.floor(by0 - half));
    const x1 = Math.min(width, Math.ceil(bx1 + half));
    const y1 = Math.min(height, Math.ceil(by1 + half));
    for (let y = y0; y < y1; y++) {
      const cy = y + 0.5;
      for (let x = x0; x < x1; x++) {
        const cx = x + 0.5;
        const d = shape.dist(cx, cy);
        if (d >= half) continue;
        let a = d <= -half ? 1 : (half - d) / soft;
        a *= typeof opacity === 'number' ? opacity : clamp(opacity(cx, cy));
        if (a <= 0) continue;
        const c = typeof paint === 'function' ? paint(cx, cy) : paint;
        const i = (y * width + x) * 3;
        px[i] = px[i]! + (c[0] - px[i]!) * a;
        px[i + 1] = px[i + 1]! + (c[1] - px[i + 1]!) * a;
        px[i + 2] = px[i + 2]! + (c[2] - px[i + 2]!) * a;
      }
    }
  }

  /** Adds light falling off from a point, as around the sun or a lamp. */
  glow(cx: number, cy: number, radius: number, colour: Rgb, strength: number): void {
    const { px, width, height } = this;
    const reach = radius * 2;
    const y0 = Math.max(0, Math.floor(cy - reach));
    const y1 = Math.min(height, Math.ceil(cy + reach));
    const x0 = Math.max(0, Math.floor(cx - reach));
    const x1 = Math.min(width, Math.ceil(cx + reach));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const d2 = ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2) / (radius * radius);
        if (d2 >= 4) continue;
        // A bell that falls to zero at twice the radius, without a seam there.
        const f = 1 - d2 / 4;
        const k = strength * f * f * f * f * f * f;
        const i = (y * width + x) * 3;
        px[i] = px[i]! + colour[0] * k;
        px[i + 1] = px[i + 1]! + colour[1] * k;
        px[i + 2] = px[i + 2]! + colour[2] * k;
      }
    }
  }

  /** Darkens towards the corners, as a lens does. */
  vignette(strength: number): void {
    const { px, width, height } = this;
    const us = Float64Array.from({ length: width }, (_, x) => ((x + 0.5) / width - 0.5) ** 2);
    for (let y = 0, i = 0; y < height; y++) {
      const v2 = ((y + 0.5) / height - 0.5) ** 2 * 0.81;
      for (let x = 0; x < width; x++, i += 3) {
        const k = 1 - strength * smoothstep(0.04, 0.56, us[x]! + v2);
        px[i] = px[i]! * k;
        px[i + 1] = px[i + 1]! * k;
        px[i + 2] = px[i + 2]! * k;
      }
    }
  }

  jpeg(quality: number): Buffer {
    const { px, width, height } = this;
    const data = Buffer.alloc(width * height * 4);
    for (let i = 0, o = 0; i < px.length; i += 3, o += 4) {
      data[o] = clamp(Math.round(px[i]!), 0, 255);
      data[o + 1] = clamp(Math.round(px[i + 1]!), 0, 255);
      data[o + 2] = clamp(Math.round(px[i + 2]!), 0, 255);
      data[o + 3] = 255;
    }
    return jpeg.encode({ data, width, height }, quality).data;
  }
}

/** A repeatable stream of numbers in [0, 1) for one seed. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0 || 1;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
