/*
 * Turns a place into a JPEG by painting shapes over one another, from the sky forward to the
 * people in front, and keeps the bytes by page id. A generator seeded from the page id chooses
 * mood, horizon, sun side, stone and roof, which travel with the raster in one Scene handed to the
 * drawing functions. They all draw from that same generator, so adding, removing or reordering a
 * random draw changes what is drawn after it. Heights are pixel rows counted downwards, so a
 * smaller y is higher up.
 */
import type { Place, PlaceKind } from './places';
import {
  circle,
  clamp,
  cylinder,
  ellipse,
  len,
  hex,
  lit,
  minus,
  outline,
  mix,
  polygon,
  Raster,
  rect,
  reflection,
  scale,
  seeded,
  smoothstep,
  segment,
  stroke,
  taper,
  triangle,
  union,
  vertical,
  type Point,
  type Rgb,
  type Shape,
} from './raster';

// Place pictures drawn by code: a sky with its light, a distant town, the ground, and the building
// or garden of the kind of place in front, varied by the page id. Sharp at phone size, a few dozen
// kilobytes each, the same bytes for the same place on every run.

export const PICTURE_WIDTH = 1024;
/**
 * Many measures below are fractions of the width and height, but others are plain pixels, such as
 * lamp heights and joint widths, so a new size shifts the proportions.
 */
export const PICTURE_HEIGHT = 768;
export const PICTURE_TYPE = 'image/jpeg';
/**
 * The tests want every sampled picture between 20 and 90 KB, so a change here has to stay within
 * that.
 */
const QUALITY = 70;

const W = PICTURE_WIDTH;
const H = PICTURE_HEIGHT;

interface Mood {
  skyTop: Rgb;
  skyHorizon: Rgb;
  sun: Rgb;
  /** Light on faces turned to the sun, and on those turned away. */
  light: Rgb;
  shade: Rgb;
  /** What distant things fade into. */
  haze: Rgb;
  cloud: Rgb;
  glass: Rgb;
}

/**
 * A mood is picked by its position in the list, so adding, removing or moving an entry gives
 * existing places another light.
 */
const MOODS: readonly Mood[] = [
  {
    skyTop: hex('2f6fc0'),
    skyHorizon: hex('bcd9ee'),
    sun: hex('fff4d6'),
    light: hex('fff6e8'),
    shade: hex('97a3c0'),
    haze: hex('b9cfe3'),
    cloud: hex('f7f9fc'),
    glass: hex('3d4d62'),
  },
  {
    skyTop: hex('3d62a8'),
    skyHorizon: hex('f3c894'),
    sun: hex('ffd89a'),
    light: hex('ffdcae'),
    shade: hex('85799c'),
    haze: hex('e6c3a4'),
    cloud: hex('fbe6d0'),
    glass: hex('5a4a4c'),
  },
  {
    skyTop: hex('28325f'),
    skyHorizon: hex('ee9c6e'),
    sun: hex('ffb27a'),
    light: hex('f4aa84'),
    shade: hex('625c88'),
    haze: hex('c88e84'),
    cloud: hex('e8a792'),
    glass: hex('e8b060'),
  },
  {
    skyTop: hex('6f9cc9'),
    skyHorizon: hex('e4e8ea'),
    sun: hex('fffaf0'),
    light: hex('f6f3ec'),
    shade: hex('a3abbb'),
    haze: hex('dde3e8'),
    cloud: hex('ffffff'),
    glass: hex('4a5667'),
  },
];

const STONES: readonly Rgb[] = [
  hex('e6dcc6'),
  hex('d9bd93'),
  hex('dcae78'),
  hex('bf7658'),
  hex('bdb9ae'),
  hex('efebe2'),
];
const ROOFS: readonly Rgb[] = [hex('56606e'), hex('b5583c'), hex('6fa38f'), hex('7c8792')];
const GREENS: readonly Rgb[] = [hex('3f6b35'), hex('4d7a3a'), hex('35603f'), hex('5a7d34')];

/** Everything one picture is drawn with. */
interface Scene {
  /**
   * Drawing functions paint straight into this raster, so the order of calls decides what covers
   * what.
   */
  r: Raster;
  rng: () => number;
  mood: Mood;
  /**
   * The row where sky and ground meet, between 0.6 and 0.66 of the height, or about 461 to 507.
   */
  horizon: number;
  /** Horizontal direction of the sun: -1 from the left, 1 from the right. */
  sunSide: number;
  stone: Rgb;
  roof: Rgb;
}

/**
 * With four entries a draw of 0.6 gives index floor(2.4) = 2; with five it would give 3. The list
 * must not be empty, as the assertion hides an undefined result.
 */
const pick = <T>(rng: () => number, list: readonly T[]): T => list[Math.floor(rng() * list.length)]!;
const between = (rng: () => number, lo: number, hi: number) => lo + (hi - lo) * rng();

// ---- surroundings ----

function sky(s: Scene): void {
  const { r, mood, horizon } = s;
  const skyPaint = vertical(0, mood.skyTop, horizon, mood.skyHorizon);
  r.paintRows((y) => skyPaint(0, y));
  // Keeps the sun in the outer part of its own side, for the left between about x = 82 and 287, so
  // that it agrees with sunSide, by which faces are lit.
  const sunX = s.sunSide < 0 ? between(s.rng, W * 0.08, W * 0.28) : between(s.rng, W * 0.72, W * 0.92);
  const sunY = between(s.rng, H * 0.12, horizon * 0.55);
  // A wide faint glow, then a small strong one, then the disc on top: painted in this order the
  // light gets brighter towards the centre.
  r.glow(sunX, sunY, H * 0.28, mood.sun, 0.28);
  r.glow(sunX, sunY, H * 0.06, mood.sun, 0.5);
  r.fill(circle(sunX, sunY, H * 0.032), mix(mood.sun, hex('ffffff'), 0.6), 1, 3);
  const clouds = 2 + Math.floor(s.rng() * 4);
  for (let c = 0; c < clouds; c++) {
    const cx = between(s.rng, -W * 0.05, W * 1.05);
    const cy = between(s.rng, H * 0.08, horizon * 0.7);
    // Clouds shrink towards the horizon to look farther off: at 0.7 of the way down the factor is
    // 1 - 0.7 * 0.4 = 0.72.
    const size = between(s.rng, W * 0.05, W * 0.11) * (1 - (cy / horizon) * 0.4);
    const puffs = 4 + Math.floor(s.rng() * 4);
    const shadow = mix(mood.cloud, mood.skyTop, 0.3);
    for (let p = 0; p < puffs; p++) {
      const px = cx + (p - puffs / 2) * size * 0.55 + between(s.rng, -size * 0.2, size * 0.2);
      // Half a sine wave lifts the middle puffs: with five puffs, p = 2 rises by the full 0.35 of
      // the size, while the first and last stay at cy. There are at least four puffs, so the
      // divisor cannot be zero.
      const py = cy - Math.sin((p / (puffs - 1)) * Math.PI) * size * 0.35;
      const pr = size * between(s.rng, 0.45, 0.7);
      r.fill(ellipse(px, py, pr * 1.25, pr * 0.8), vertical(py - pr, mood.cloud, py + pr, shadow), 0.9, 10);
    }
  }
}

/** The town on the far side: hazy blocks, roofs, domes and spires along the horizon. */
function farTown(s: Scene, layers = 2): void {
  const { r, rng, mood, horizon } = s;
  for (let layer = 0; layer < layers; layer++) {
    // The first layer is the farther one, so it is lower and takes more haze; the second is
    // painted over it.
    const fade = layer === 0 ? 0.72 : 0.5;
    const colour = mix(lit(hex('8a8f9c'), mood.shade), mood.haze, fade);
    const tall = layer === 0 ? H * 0.09 : H * 0.13;
    // Starts up to 40 pixels outside the left edge and runs past the right one, so no gap shows at
    // the borders. A block is at least 28 wide and the step back at most 6, so x always advances.
    let x = -between(rng, 0, 40);
    while (x < W + 40) {
      const w = between(rng, 28, 90);
      const h = between(rng, tall * 0.3, tall);
      const top = horizon - h;
      r.fill(rect(x, top, x + w + 1, horizon + 8), colour);
      // One draw decides the top: below 0.12 a dome, up to 0.22 a spire, up to 0.5 a pitched roof,
      // and otherwise flat.
      const feature = rng();
      if (feature < 0.12) r.fill(ellipse(x + w / 2, top, w * 0.32, w * 0.3), colour);
      else if (feature < 0.22) {
        r.fill(triangle(x + w * 0.4, top, x + w / 2, top - h * 0.9, x + w * 0.6, top), colour);
      } else if (feature < 0.5) {
        r.fill(triangle(x - 2, top, x + w / 2, top - w * 0.25, x + w + 2, top), colour);
      }
      x += w + between(rng, -6, 10);
    }
  }
  // Haze lying on the horizon.
  r.fill(rect(-10, horizon - H * 0.06, W + 10, horizon + H * 0.03), mood.haze, (_x, y) => {
    // The opacity peaks at 0.45 a little above the horizon and reaches zero 0.045 H to either
    // side, which is exactly where the rectangle ends, so the band has no visible edge.
    return 0.45 * (1 - Math.abs(y - horizon + H * 0.015) / (H * 0.045));
  });
}

type Ground = 'paving' | 'grass' | 'water';

function ground(s: Scene, kind: Ground): void {
  const { r, mood, horizon } = s;
  const base =
    kind === 'grass'
      ? hex('6d8f4a')
      : kind === 'water'
        ? mix(mood.skyTop, hex('1d3b4f'), 0.45)
        : hex('a59a8a');
  const near = lit(scale(base, 0.8), mood.light);
  const far = mix(lit(base, mood.light), mood.haze, 0.55);
  const paint = vertical(horizon, far, H, near);
  if (kind === 'paving') {
    // Stone slabs in perspective: rows closer together towards the horizon, joints towards one point.
    const vx = W / 2;
    // Joints are drawn by their distance in pixels, so they stay smooth, and fade out where the rows
    // come closer than a few pixels (else they shimmer near the horizon).
    let lastY = NaN;
    let rowLine = 0;
    let spread = 1;
    let c: Rgb = far;
    let joint: Rgb = far;
    let colContrast = 0;
    r.fill(rect(-1, horizon, W + 1, H + 1), (x, y) => {
      // Values that depend on the row alone are worked out once per row and reused along it.
      // Anything that depends on x must stay out of this block, or it would keep the value of the
      // row's first pixel. Since NaN differs from every number, the first pixel always fills them
      // in.
      if (y !== lastY) {
        lastY = y;
        const depth = (y - horizon) / (H - horizon);
        // The logarithm packs the rows closer towards the horizon, and 0.02 keeps it finite there.
        // The next line is its slope per pixel: with 288 rows of ground, a slab is about 33 pixels
        // deep at the bottom and under one at the horizon.
        const rows = Math.log(depth + 0.02) * 9;
        const rowsPerPixel = 9 / ((depth + 0.02) * (H - horizon));
        // JavaScript's remainder keeps the sign, and rows is mostly negative here: -0.3 becomes
        // 0.7 after adding 1 and taking the remainder again.
        const m = ((rows % 1) + 1) % 1;
        // Dividing by rowsPerPixel turns the distance to the nearest joint into pixels: full
        // strength up to 0.3, nothing from 1.3 on. The second factor removes the joints where rows
        // are less than 4 pixels apart.
        rowLine = clamp(1.3 - Math.min(m, 1 - m) / rowsPerPixel) * smoothstep(4, 14, 1 / rowsPerPixel);
        // Slabs per pixel across: 1 at the horizon and about 0.02 at the bottom, where a slab is
        // 51 pixels wide. This is what makes the joints run together towards the middle.
        spread = 0.02 / (depth + 0.02);
        colContrast = smoothstep(6, 20, 1 / spread);
        c = paint(x, y);
        joint = scale(c, 0.84);
      }
      const m = ((((x - vx) * spread) % 1) + 1) % 1;
      const colLine = clamp(1.3 - Math.min(m, 1 - m) / spread) * colContrast;
      return mix(c, joint, Math.max(rowLine, colLine));
    });
  } else if (kind === 'water') {
    const skyShine = mix(mood.skyHorizon, mood.haze, 0.3);
    // Short streaks of reflected sky, in rows that come closer towards the horizon.
    let lastY = NaN;
    let c: Rgb = far;
    let row = 0;
    let line = 0;
    r.fill(rect(-1, horizon, W + 1, H + 1), (x, y) => {
      if (y !== lastY) {
        lastY = y;
        const depth = (y - horizon) / (H - horizon);
        const rows = Math.log(depth + 0.03) * 26;
        const rowsPerPixel = 26 / ((depth + 0.03) * (H - horizon));
        const m = ((rows % 1) + 1) % 1;
        // The row number shifts the phase of the sines below, so neighbouring rows have their
        // streaks in different places.
        row = Math.floor(rows);
        line = clamp(1.6 - Math.min(m, 1 - m) / rowsPerPixel) * smoothstep(3, 10, 1 / rowsPerPixel);
        c = mix(paint(x, y), skyShine, 0.35 * (1 - depth));
      }
      // Between the rows there is no streak to draw, so the sines are skipped.
      if (line === 0) return c;
      // The product of a short and a long wave, about 300 and 1000 pixels, passes 0.55 only here
      // and there, which breaks a row into separate streaks.
      const streak = smoothstep(
        0.55,
        0.8,
        Math.sin(x * 0.021 + row * 2.7) * Math.sin(x * 0.0063 + row * 1.3),
      );
      return mix(c, skyShine, 0.45 * line * streak);
    });
  } else {
    r.fill(rect(-1, horizon, W + 1, H + 1), (x, y) => {
      const c = paint(x, y);
      const band = Math.sin((y - horizon) * 0.08 + Math.sin(x * 0.01) * 1.5);
      return scale(c, 1 + band * 0.03);
    });
  }
}

function facePaint(s: Scene, colour: Rgb, top: number, base: number, towardSun: boolean) {
  // Callers also pass false for recesses, door surrounds and undersides, so the flag means "in
  // shade" as much as "turned away from the sun".
  const light = towardSun ? s.mood.light : s.mood.shade;
  const c = lit(colour, light);
  return vertical(top, c, base, scale(c, 0.86));
}

/** A block seen from the front, with its side receding on the side away from the middle of the picture. */
function block(
  s: Scene,
  x0: number,
  x1: number,
  top: number,
  base: number,
  colour = s.stone,
  depth = 18,
): void {
  // A block from 100 to 300 has its middle at 200, left of 512, so its right side shows, reaching
  // 18 pixels further by default. One exactly in the middle shows its left side.
  const side = (x0 + x1) / 2 < W / 2 ? 1 : -1;
  const edge = side > 0 ? x1 : x0;
  const far = edge + side * depth;
  // The far top corner sits lower by a twentieth of the height above the horizon, as the top edge
  // would sink in perspective.
  const rise = (s.horizon - top) * 0.05;
  s.r.fill(
    polygon([
      [edge, top],
      [far, top + rise],
      [far, base],
      [edge, base],
    ]),
    facePaint(s, scale(colour, 0.92), top, base, side === s.sunSide),
  );
  // The front is painted after the side, so it covers the seam at their common edge.
  s.r.fill(rect(x0, top, x1, base), facePaint(s, colour, top, base, true));
}

/** Window panes in a grid, with a shadowed recess; arched ones for old buildings. */
function windows(
  s: Scene,
  x0: number,
  x1: number,
  y0: number,
  y1: number,
  cols: number,
  rows: number,
  arched = false,
  width = 0.42,
): void {
  // The area is split into equal cells with a pane in the middle of each; a pane is 60 percent of
  // its cell's height, and width is its share of the cell's width.
  const cw = (x1 - x0) / cols;
  const ch = (y1 - y0) / rows;
  const glass = s.mood.glass;
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      const wx = x0 + cw * (col + 0.5);
      const wy = y0 + ch * (row + 0.5);
      const hh = ch * 0.3;
      // An arched pane is always taller than wide.
      const hw = Math.min((cw * width) / 2, arched ? hh * 0.6 : Infinity);
      // An arched pane is a rectangle with a circle on top, whose centre lies one half-width below
      // the pane's top. With a cell 100 wide and 40 high, hh is 12 and the half-width is cut from
      // 21 to 7.2, which leaves room for the round head.
      const pane = (grow: number) =>
        arched
          ? union(
              rect(wx - hw - grow, wy - hh + hw, wx + hw + grow, wy + hh + grow),
              circle(wx, wy - hh + hw, hw + grow),
            )
          : rect(wx - hw - grow, wy - hh - grow, wx + hw + grow, wy + hh + grow);
      // The same shape grown by 2 pixels goes underneath, so a dark rim stays visible around the
      // glass.
      s.r.fill(pane(2), [0, 0, 0], 0.22);
      s.r.fill(pane(0), vertical(wy - hh, mix(glass, s.mood.skyHorizon, 0.3), wy + hh, scale(glass, 0.8)));
    }
  }
}

function tree(s: Scene, x: number, base: number, size: number): void {
  // The foot of the trunk stands at base and the crown's centre lies 1.15 sizes above it. A tree
  // takes 13 random draws, one for the green and two for each of six puffs.
  const { r, rng, mood } = s;
  const green = pick(rng, GREENS);
  r.fill(rect(x - size * 0.06, base - size * 0.9, x + size * 0.06, base), lit(hex('4a3628'), mood.shade));
  const cy = base - size * 1.15;
  const dark = lit(scale(green, 0.7), mood.shade);
  const light = lit(mix(green, hex('c8d86a'), 0.25), mood.light);
  const paint = (px: number, py: number): Rgb =>
    mix(dark, light, clamp(0.45 + ((px - x) * s.sunSide + (cy - py) * 0.8) / (size * 1.4)));
  const puffs = 6;
  // The puffs share one paint measured from the crown's centre, so together they shade as a single
  // crown, lighter towards the sun and the top.
  for (let p = 0; p < puffs; p++) {
    const a = (p / puffs) * Math.PI * 2 + rng();
    const pr = size * between(rng, 0.32, 0.45);
    r.fill(circle(x + Math.cos(a) * size * 0.32, cy + Math.sin(a) * size * 0.25, pr), paint, 1, 2);
  }
  r.fill(circle(x, cy - size * 0.15, size * 0.42), paint, 1, 2);
}

function person(s: Scene, x: number, base: number, h: number): void {
  // The feet stand at base and the head ends just below h above it. One random draw goes to the
  // coat, also when the figure serves as a statue on a theatre.
  const { r, rng, mood } = s;
  const coat = lit(
    pick(rng, [hex('2f3b52'), hex('7a2e2e'), hex('35503a'), hex('5b4a3a'), hex('c9b79a')]),
    mood.light,
  );
  r.fill(rect(x - h * 0.07, base - h * 0.45, x + h * 0.07, base, h * 0.03), lit(hex('2a2a30'), mood.shade));
  r.fill(rect(x - h * 0.12, base - h * 0.82, x + h * 0.12, base - h * 0.38, h * 0.08), coat);
  r.fill(circle(x, base - h * 0.9, h * 0.09), lit(hex('c9a087'), mood.light));
}

function lamp(s: Scene, x: number, base: number, h: number): void {
  const iron = lit(hex('2b2f33'), s.mood.shade);
  s.r.fill(segment(x, base, x, base - h, h * 0.025), iron);
  s.r.fill(rect(x - h * 0.05, base - h * 1.1, x + h * 0.05, base - h * 0.98, 2), iron);
  s.r.fill(
    rect(x - h * 0.035, base - h * 1.08, x + h * 0.035, base - h * 1.0),
    mix(s.mood.sun, hex('ffe9b0'), 0.5),
  );
}

function crowd(s: Scene, count: number, x0 = 0, x1 = W): void {
  const people: Point[] = [];
  for (let i = 0; i < count; i++) {
    const depth = between(s.rng, 0.25, 1);
    people.push([between(s.rng, x0, x1), s.horizon + (H - s.horizon) * depth]);
  }
  // Sorted from far to near, so people lower in the picture are painted over those behind them.
  // Their size follows the same depth: 200 pixels below the horizon gives 200 * 0.55 + 8 = 118.
  people.sort((a, b) => a[1] - b[1]);
  for (const [x, y] of people) person(s, x, y, (y - s.horizon) * 0.55 + 8);
}

/** Battlements along the top of a wall. */
function merlons(x0: number, x1: number, top: number, size: number): Shape {
  const parts: Shape[] = [];
  // At least two teeth, each filling 60 percent of its step. A wall 100 wide with size 14 gives
  // round(3.97) = 4 steps of 25, so teeth 15 wide. They reach one pixel into the wall so that no
  // gap shows.
  const n = Math.max(2, Math.round((x1 - x0) / (size * 1.8)));
  const step = (x1 - x0) / n;
  for (let i = 0; i < n; i++)
    parts.push(rect(x0 + i * step + step * 0.2, top - size, x0 + i * step + step * 0.8, top + 1));
  return union(...parts);
}

function arch(cx: number, base: number, halfWidth: number, height: number): Shape {
  return union(
    rect(cx - halfWidth, base - height + halfWidth, cx + halfWidth, base + 1),
    circle(cx, base - height + halfWidth, halfWidth),
  );
}

// ---- the kinds of place ----

function latticeTower(s: Scene, cx: number, base: number): void {
  const top = H * 0.06;
  const height = base - top;
  const halfBase = W * 0.17;
  const topHalf = W * 0.011;
  // Here t runs from 0 at the foot to 1 at the top. The power 2.6 draws the legs in quickly: half
  // the width is 174 at the foot, about 38 halfway up and 11 at the top.
  const half = (t: number) => topHalf + (halfBase - topHalf) * (1 - t) ** 2.6;
  const yAt = (t: number) => base - t * height;
  const outlineShape = taper(cx, top, base, half);
  // The ellipse is centred on the base line, so its upper half cuts the arch between the legs.
  const body = minus(outlineShape, ellipse(cx, base, halfBase * 0.62, height * 0.17));
  const iron = lit(hex('6e5240'), s.mood.light);
  const grid = 12;
  // Gives 1 close to a multiple of 12 and falls to 0 at a distance of 2.6, with the remainder
  // corrected for negative values left of the centre.
  const line = (v: number) => {
    const m = ((v % grid) + grid) % grid;
    return 1 - smoothstep(1.2, 2.6, Math.min(m, grid - m));
  };
  const lightIron = scale(iron, 1.1);
  const darkIron = scale(iron, 0.8);
  // The last function is the opacity: full on the two sets of diagonals and on the level bars
  // every 24 pixels, and 0.35 in between, so that the background shows through the lattice.
  s.r.fill(
    body,
    (x) => mix(darkIron, lightIron, clamp(((x - cx) * s.sunSide) / halfBase + 0.5)),
    (x, y) => 0.35 + 0.65 * Math.max(line(x - cx + y), line(x - cx - y), line(y * 0.5)),
  );
  // The solid edge goes over the lattice. Its cut is 3 pixels smaller than the arch in the body,
  // which leaves a thin rim along the opening.
  s.r.fill(minus(outline(outlineShape, 5), ellipse(cx, base, halfBase * 0.62 - 3, height * 0.17 - 3)), iron);
  for (const [t, thick] of [
    [0.17, 14],
    [0.45, 10],
    [0.82, 7],
  ] as const) {
    const y = yAt(t);
    s.r.fill(rect(cx - half(t) - 10, y - thick, cx + half(t) + 10, y), scale(iron, 0.9));
  }
  s.r.fill(rect(cx - 3, top - H * 0.05, cx + 3, top + 4), iron);
}

function stoneTower(s: Scene, cx: number, base: number): void {
  const hw = W * 0.075;
  const top = H * 0.15;
  block(s, cx - W * 0.2, cx + W * 0.2, base - H * 0.12, base, s.stone, 24);
  s.r.fill(
    merlons(cx - W * 0.2, cx + W * 0.2, base - H * 0.12, 12),
    facePaint(s, s.stone, base - H * 0.14, base, true),
  );
  block(s, cx - hw, cx + hw, top, base - H * 0.12, s.stone, 20);
  for (const y of [top + H * 0.12, top + H * 0.27])
    s.r.fill(rect(cx - hw - 6, y, cx + hw + 6, y + 8), facePaint(s, s.stone, y, y + 8, true));
  windows(s, cx - hw, cx + hw, top + H * 0.02, top + H * 0.12, 2, 1, true);
  windows(s, cx - hw, cx + hw, top + H * 0.14, top + H * 0.27, 2, 2, true, 0.3);
  windows(s, cx - W * 0.2, cx + W * 0.2, base - H * 0.1, base - H * 0.02, 6, 1, true, 0.25);
  // Both endings cost this one draw, so what follows in the scene does not depend on whether the
  // tower gets battlements or a pointed roof.
  if (s.rng() < 0.5) {
    s.r.fill(merlons(cx - hw, cx + hw, top, 14), facePaint(s, s.stone, top - 14, top, true));
  } else {
    s.r.fill(
      triangle(cx - hw - 8, top + 1, cx, top - H * 0.12, cx + hw + 8, top + 1),
      facePaint(s, s.roof, top - H * 0.12, top, true),
    );
  }
}

function church(s: Scene, cx: number, base: number): void {
  const hw = W * 0.17;
  const wall = base - H * 0.24;
  const peak = wall - H * 0.11;
  const stone = s.stone;
  // Decided first because the two forms need different places in the painting order: a single
  // tower comes before the front, which hides its foot, while twin towers come after it and cover
  // its corners.
  const twin = s.rng() < 0.5;
  if (!twin) {
    // A bell tower rising behind the front.
    const tw = W * 0.055;
    const ttop = H * 0.17;
    block(s, cx - tw, cx + tw, ttop, wall, stone, 14);
    windows(s, cx - tw, cx + tw, ttop + H * 0.02, ttop + H * 0.1, 1, 1, true, 0.5);
    s.r.fill(
      triangle(cx - tw - 6, ttop + 1, cx, ttop - H * 0.16, cx + tw + 6, ttop + 1),
      facePaint(s, s.roof, ttop - H * 0.16, ttop, true),
    );
  }
  block(s, cx - hw, cx + hw, wall, base, stone, 26);
  s.r.fill(triangle(cx - hw, wall + 1, cx, peak, cx + hw, wall + 1), facePaint(s, stone, peak, wall, true));
  s.r.fill(
    stroke(
      [
        [cx - hw - 8, wall + 4],
        [cx, peak - 6],
        [cx + hw + 8, wall + 4],
      ],
      9,
    ),
    facePaint(s, s.roof, peak, wall, false),
  );
  // Rose window.
  const rr = W * 0.042;
  const ry = wall - H * 0.005;
  s.r.fill(circle(cx, ry, rr + 6), facePaint(s, stone, ry - rr, ry + rr, false));
  s.r.fill(circle(cx, ry, rr), (x, y) => {
    // The sine of six times the angle crosses zero twelve times in a turn, which gives twelve
    // spokes; the second test adds a ring 4 pixels thick at 0.45 of the radius.
    const a = Math.atan2(y - ry, x - cx);
    const spoke = Math.abs(Math.sin(a * 6)) < 0.18 || Math.abs(len(x - cx, y - ry) - rr * 0.45) < 2;
    return spoke ? lit(stone, s.mood.shade) : mix(s.mood.glass, hex('7a4a8c'), 0.35);
  });
  for (const [dx, w, h] of [
    [0, W * 0.04, H * 0.14],
    [-hw * 0.62, W * 0.024, H * 0.1],
    [hw * 0.62, W * 0.024, H * 0.1],
  ] as const) {
    // The shaded surround, 7 pixels larger, has to be painted before the dark doorway that leaves
    // just its rim visible.
    s.r.fill(arch(cx + dx, base, w + 7, h + 7), facePaint(s, stone, base - h, base, false));
    s.r.fill(arch(cx + dx, base, w, h), lit(hex('3a2c26'), s.mood.shade));
  }
  windows(s, cx - hw, cx + hw, wall + H * 0.03, wall + H * 0.1, 6, 1, true, 0.22);
  if (twin) {
    const tw = W * 0.07;
    for (const side of [-1, 1]) {
      const tx = cx + side * (hw + tw * 0.4);
      const ttop = H * 0.14;
      block(s, tx - tw, tx + tw, ttop, base, stone, 16);
      windows(s, tx - tw, tx + tw, ttop + H * 0.03, ttop + H * 0.3, 1, 3, true, 0.35);
      s.r.fill(
        triangle(tx - tw - 5, ttop + 1, tx, ttop - H * 0.12, tx + tw + 5, ttop + 1),
        facePaint(s, s.roof, ttop - H * 0.12, ttop, side === s.sunSide),
      );
    }
  }
}

function castle(s: Scene, cx: number, base: number): void {
  const hw = W * 0.3;
  const wall = base - H * 0.17;
  const keepTop = H * 0.2;
  // The keep goes first so that the outer wall hides its foot. That wall gets depth 0, as the
  // round towers are centred on its two ends and cover them.
  block(s, cx - W * 0.09, cx + W * 0.09, keepTop, wall, s.stone, 20);
  s.r.fill(
    merlons(cx - W * 0.09, cx + W * 0.09, keepTop, 16),
    facePaint(s, s.stone, keepTop - 16, keepTop, true),
  );
  windows(s, cx - W * 0.09, cx + W * 0.09, keepTop + H * 0.03, wall - H * 0.02, 3, 2, true, 0.2);
  block(s, cx - hw, cx + hw, wall, base, s.stone, 0);
  s.r.fill(merlons(cx - hw, cx + hw, wall, 14), facePaint(s, s.stone, wall - 14, wall, true));
  s.r.fill(arch(cx, base, W * 0.045, H * 0.12), lit(hex('2c2420'), s.mood.shade));
  for (const side of [-1, 1]) {
    const tx = cx + side * hw;
    const tw = W * 0.06;
    const ttop = wall - H * 0.12;
    // Shaded across its width as a round body, with the highlight at 0.7 or 0.3 of the way so that
    // it sits on the sun's side.
    s.r.fill(rect(tx - tw, ttop, tx + tw, base), (x) =>
      lit(cylinder(tx - tw, tx + tw, s.stone, s.sunSide > 0 ? 0.7 : 0.3)(x), s.mood.light),
    );
    windows(s, tx - tw, tx + tw, ttop + H * 0.04, ttop + H * 0.16, 1, 2, true, 0.2);
    const cone = triangle(tx - tw - 8, ttop + 2, tx, ttop - H * 0.16, tx + tw + 8, ttop + 2);
    s.r.fill(cone, (x) =>
      lit(cylinder(tx - tw, tx + tw, s.roof, s.sunSide > 0 ? 0.7 : 0.3)(x), s.mood.light),
    );
  }
}

function triumphalArch(s: Scene, cx: number, base: number): void {
  const hw = W * 0.19;
  const top = base - H * 0.4;
  const cornice = top + H * 0.1;
  // The passage is cut out of the body, not painted dark, so the town and ground painted earlier
  // show through it.
  const body = minus(rect(cx - hw, cornice, cx + hw, base), arch(cx, base, W * 0.065, H * 0.22));
  const stone = s.stone;
  s.r.fill(body, facePaint(s, stone, cornice, base, true));
  s.r.fill(
    rect(cx - hw - 10, cornice - 12, cx + hw + 10, cornice + 2),
    facePaint(s, stone, cornice - 12, cornice, true),
  );
  s.r.fill(rect(cx - hw + 8, top, cx + hw - 8, cornice - 12), facePaint(s, stone, top, cornice, true));
  s.r.fill(
    rect(cx - hw * 0.6, top + 12, cx + hw * 0.6, cornice - 24),
    facePaint(s, stone, top, cornice, false),
  );
  for (const side of [-1, 1]) {
    // Columns stand at 0.55 and 0.92 of the half-width on either side; the relief panel at 0.74
    // falls midway between them.
    for (const k of [0.55, 0.92]) {
      const x = cx + side * hw * k;
      s.r.fill(rect(x - 8, cornice + 6, x + 8, base), (px) =>
        lit(cylinder(x - 8, x + 8, stone, s.sunSide > 0 ? 0.7 : 0.3)(px), s.mood.light),
      );
    }
    const px = cx + side * hw * 0.74;
    s.r.fill(
      rect(px - 22, cornice + H * 0.05, px + 22, cornice + H * 0.14),
      facePaint(s, stone, cornice, base, false),
    );
  }
  // A bronze group on the top.
  const bronze = lit(hex('3f5a4e'), s.mood.light);
  s.r.fill(
    union(
      ellipse(cx, top - 18, W * 0.06, 20),
      ellipse(cx - 20, top - 42, 16, 26),
      circle(cx + 14, top - 60, 10),
    ),
    bronze,
    1,
    2,
  );
}

function monument(s: Scene, cx: number, base: number): void {
  const stone = s.stone;
  const steps = [
    [W * 0.14, H * 0.03],
    [W * 0.1, H * 0.035],
    [W * 0.065, H * 0.08],
  ] as const;
  // Moves up as the steps are stacked from the widest to the narrowest. After the loop it is the
  // top of the pedestal, 0.145 H above base, on which the obelisk or column stands.
  let y = base;
  for (const [hw, h] of steps) {
    block(s, cx - hw, cx + hw, y - h, y, stone, 10);
    y -= h;
  }
  if (s.rng() < 0.5) {
    // An obelisk.
    const top = H * 0.1;
    const w0 = W * 0.035;
    const w1 = W * 0.024;
    const face = polygon([
      [cx - w0, y],
      [cx - w1, top + 30],
      [cx + w1, top + 30],
      [cx + w0, y],
    ]);
    s.r.fill(face, (x) =>
      lit(
        cylinder(cx - w0, cx + w0, mix(stone, hex('c9a26e'), 0.4), s.sunSide > 0 ? 0.75 : 0.25, 0.7)(x),
        s.mood.light,
      ),
    );
    s.r.fill(triangle(cx - w1, top + 31, cx, top, cx + w1, top + 31), lit(hex('d8b25a'), s.mood.light));
  } else {
    // A column with a figure on it.
    const top = H * 0.16;
    const cw = W * 0.028;
    s.r.fill(rect(cx - cw, top + 30, cx + cw, y), (x, py) => {
      const c = cylinder(cx - cw, cx + cw, stone, s.sunSide > 0 ? 0.7 : 0.3)(x);
      // Darkens a ring 1.5 pixels high every 12.5 pixels, as 0.08 * 12.5 = 1 and 0.12 / 0.08 =
      // 1.5.
      return lit(scale(c, (py * 0.08) % 1 < 0.12 ? 0.9 : 1), s.mood.light);
    });
    s.r.fill(rect(cx - cw - 10, top + 18, cx + cw + 10, top + 32), facePaint(s, stone, top, top + 32, true));
    const bronze = lit(hex('4a5a52'), s.mood.light);
    s.r.fill(
      union(
        rect(cx - 9, top - 40, cx + 9, top + 18, 6),
        circle(cx, top - 50, 9),
        segment(cx + 6, top - 30, cx + 26, top - 58, 6),
      ),
      bronze,
      1,
      2,
    );
  }
}

function fountain(s: Scene, cx: number, base: number): void {
  const stone = s.stone;
  const water = mix(s.mood.skyTop, hex('7fb7d0'), 0.55);
  const spray = mix(hex('ffffff'), s.mood.skyHorizon, 0.3);
  const rx = W * 0.3;
  const ry = H * 0.06;
  const basinY = base + H * 0.05;
  s.r.fill(ellipse(cx, basinY, rx + 14, ry + 8), facePaint(s, stone, basinY - ry, basinY + ry, true));
  s.r.fill(ellipse(cx, basinY - 4, rx, ry), (x, y) => {
    // Dividing by the basin's radii makes the ripples ellipses of the basin's own shape; crests
    // above 0.8 get some spray colour.
    const ripple = Math.sin(len((x - cx) / rx, (y - basinY) / ry) * 40);
    return mix(water, spray, ripple > 0.8 ? 0.3 : 0);
  });
  s.r.fill(
    rect(cx - rx - 14, basinY, cx + rx + 14, basinY + H * 0.05),
    facePaint(s, stone, basinY, basinY + H * 0.05, true),
  );
  s.r.fill(
    ellipse(cx, basinY + H * 0.05, rx + 14, ry + 8),
    facePaint(s, stone, basinY, basinY + H * 0.1, false),
  );
  // Stems and bowls are painted from the bottom up, so that a bowl covers the top of the stem that
  // carries it.
  const stem = (y0: number, y1: number, w: number) =>
    s.r.fill(rect(cx - w, y0, cx + w, y1), (x) =>
      lit(cylinder(cx - w, cx + w, stone, 0.5 + s.sunSide * 0.2)(x), s.mood.light),
    );
  const bowl = (y: number, w: number) => {
    // Keeps the lower half of an ellipse as the bowl; the flat ellipse below then lies across the
    // cut as its water.
    s.r.fill(
      minus(ellipse(cx, y, w, w * 0.35), rect(cx - w - 1, y - w, cx + w + 1, y)),
      facePaint(s, stone, y, y + w * 0.35, true),
    );
    s.r.fill(ellipse(cx, y, w, w * 0.12), water);
  };
  stem(base - H * 0.2, basinY, 16);
  bowl(base - H * 0.2, W * 0.1);
  stem(base - H * 0.34, base - H * 0.2, 9);
  bowl(base - H * 0.34, W * 0.05);
  // Jets falling back in arcs.
  for (const side of [-1, 1]) {
    for (const [reach, rise, from] of [
      [W * 0.2, H * 0.1, base - H * 0.2],
      [W * 0.09, H * 0.08, base - H * 0.34],
      [W * 0.27, H * 0.04, basinY - 10],
    ] as const) {
      const pts: Point[] = [];
      for (let i = 0; i <= 16; i++) {
        const t = i / 16;
        // A parabola with a slight extra fall. For a rise of 76.8 the jet is 76.8 - 9.6 = 67.2
        // pixels above its start at t = 0.5, and at t = 1 it ends 38.4 below it.
        pts.push([cx + side * (W * 0.02 + reach * t), from - rise * 4 * t * (1 - t) + H * 0.05 * t * t]);
      }
      s.r.fill(stroke(pts, 5), spray, 0.55, 5);
    }
  }
  s.r.fill(rect(cx - 3, base - H * 0.5, cx + 3, base - H * 0.34), spray, 0.6, 4);
  s.r.glow(cx, base - H * 0.48, 14, hex('ffffff'), 0.25);
}

function park(s: Scene, cx: number): void {
  const { horizon } = s;
  // A path running away towards a pavilion.
  const sand = lit(hex('d2bf97'), s.mood.light);
  // The path is 28 pixels wide at the horizon and 0.52 W at the lower edge, which gives the depth;
  // its colour is hazier at the far end.
  s.r.fill(
    polygon([
      [cx - 14, horizon + 2],
      [cx + 14, horizon + 2],
      [cx + W * 0.26, H + 2],
      [cx - W * 0.26, H + 2],
    ]),
    vertical(horizon, mix(sand, s.mood.haze, 0.4), H, sand),
  );
  const px = cx + between(s.rng, -W * 0.05, W * 0.05);
  const pBase = horizon + 6;
  s.r.fill(rect(px - 44, pBase - 46, px + 44, pBase), facePaint(s, hex('f0ece2'), pBase - 46, pBase, true));
  windows(s, px - 44, px + 44, pBase - 44, pBase - 2, 4, 1, true, 0.5);
  s.r.fill(ellipse(px, pBase - 46, 52, 34), facePaint(s, hex('6fa38f'), pBase - 80, pBase - 46, true));
  for (let i = 0; i < 9; i++)
    tree(s, between(s.rng, 0, W), horizon + between(s.rng, 4, 14), between(s.rng, 26, 44));
  // The outer pair is larger and stands lower than the inner one, and is painted after it, as it
  // is nearer.
  for (const side of [-1, 1]) {
    tree(s, cx + side * W * between(s.rng, 0.3, 0.36), horizon + H * 0.16, between(s.rng, 95, 120));
    tree(s, cx + side * W * between(s.rng, 0.5, 0.58), horizon + H * 0.28, between(s.rng, 140, 170));
  }
}

function bridge(s: Scene): void {
  const { horizon } = s;
  const deck = horizon - H * 0.06;
  const water = horizon + H * 0.1;
  const spans = 4 + Math.floor(s.rng() * 2);
  const span = (W + 80) / spans;
  const cuts: Shape[] = [];
  for (let i = 0; i < spans; i++) {
    const ax = -40 + span * (i + 0.5);
    // Centred at water level with the crown 22 pixels under the deck, so the upper half is the
    // opening, and neighbouring ellipses leave piers of a fifth of a span between them.
    cuts.push(ellipse(ax, water, span * 0.4, water - deck - 22));
  }
  const body = minus(rect(-40, deck, W + 40, water + 40), ...cuts);
  const paint = facePaint(s, s.stone, deck, water, true);
  // The reflection comes first and fades from 0.5 at the waterline to nothing 0.3 H further down;
  // then the part of the bridge above the water is painted.
  s.r.fill(
    reflection(body, water, 4),
    scale(lit(s.stone, s.mood.shade), 0.75),
    (_x, y) => 0.5 * (1 - clamp((y - water) / (H * 0.3))),
    3,
  );
  s.r.fill(above(body, water), paint);
  s.r.fill(rect(-40, deck - 14, W + 40, deck), facePaint(s, s.stone, deck - 14, deck, true));
  // Opaque for 7 of every 22 pixels and faint between them, which reads as railing posts. Adding
  // 22 is needed because x can be negative.
  s.r.fill(rect(-40, deck - 34, W + 40, deck - 14), facePaint(s, s.stone, deck - 34, deck, false), (x) =>
    ((x % 22) + 22) % 22 < 7 ? 1 : 0.18,
  );
  // One lamp more than there are spans, each over the end of a span; the first and last stand 40
  // pixels outside the picture.
  for (let i = 0; i <= spans; i++) lamp(s, -40 + span * i, deck - 14, 70);
}

/** The part of a shape above the height y. */
function above(s: Shape, y: number): Shape {
  // The cut is a pixel wider than the shape's box on both sides and reaches 100 below it, so
  // nothing under y is left at the edges.
  return minus(s, rect(s.box[0] - 1, y, s.box[2] + 1, s.box[3] + 100));
}

function square(s: Scene, cx: number, base: number): void {
  const { horizon } = s;
  // Houses around the square.
  let x = -20;
  // Houses stand wall to wall from beyond the left edge to beyond the right one; a house is at
  // least 110 wide, so the loop ends.
  while (x < W + 20) {
    const w = between(s.rng, 110, 170);
    const top = horizon - between(s.rng, H * 0.16, H * 0.26);
    const colour = mix(
      pick(s.rng, STONES),
      pick(s.rng, [hex('e9c46a'), hex('f1e3c8'), hex('d98e6a'), hex('c9d3d9')]),
      0.5,
    );
    s.r.fill(rect(x, top, x + w, horizon + 4), facePaint(s, colour, top, horizon, true));
    s.r.fill(
      triangle(x - 4, top + 1, x + w / 2, top - H * 0.05, x + w + 4, top + 1),
      facePaint(s, pick(s.rng, ROOFS), top - H * 0.05, top, true),
    );
    // One floor for about 48 pixels: the possible heights, about 123 to 200, come out as 3 or 4
    // floors.
    const floors = Math.max(2, Math.round((horizon - top) / 48));
    windows(s, x + 6, x + w - 6, top + 10, horizon - 8, 3, floors, false, 0.38);
    x += w;
  }
  // Placed 0.08 H below the usual base and painted last, so that it stands in front of the houses.
  monument(s, cx, base + H * 0.08);
}

function classical(s: Scene, cx: number, base: number, kind: PlaceKind): void {
  const stone = s.stone;
  const hw = W * 0.36;
  const top = base - H * 0.22;
  // The drum and dome go before the main block, which then covers their lower edge.
  if (kind === 'palace') {
    const dr = W * 0.07;
    s.r.fill(rect(cx - dr, top - H * 0.12, cx + dr, top + 2), facePaint(s, stone, top - H * 0.12, top, true));
    windows(s, cx - dr, cx + dr, top - H * 0.11, top - H * 0.01, 4, 1, true, 0.4);
    const dome = minus(
      ellipse(cx, top - H * 0.12, dr * 1.05, dr * 0.95),
      rect(cx - dr * 2, top - H * 0.12, cx + dr * 2, top + 10),
    );
    s.r.fill(dome, (x) =>
      lit(cylinder(cx - dr, cx + dr, s.roof, s.sunSide > 0 ? 0.7 : 0.3)(x), s.mood.light),
    );
    s.r.fill(
      rect(cx - 8, top - H * 0.12 - dr * 0.95 - 26, cx + 8, top - H * 0.12 - dr * 0.9),
      facePaint(s, stone, top - H * 0.3, top, true),
    );
  }
  block(s, cx - hw, cx + hw, top, base, stone, 24);
  s.r.fill(rect(cx - hw - 6, top - 12, cx + hw + 6, top + 4), facePaint(s, stone, top - 12, top, true));
  // Balustrade, or statues for a theatre.
  if (kind === 'theatre') {
    // Eleven figures, as both ends of the roof edge get one.
    for (let i = 0; i <= 10; i++) person(s, cx - hw + (i * 2 * hw) / 10, top - 12, 30);
  } else {
    s.r.fill(rect(cx - hw, top - 30, cx + hw, top - 12), facePaint(s, stone, top - 30, top, true), (x) =>
      ((x % 16) + 16) % 16 < 6 ? 1 : 0.25,
    );
  }
  // The two wings stop at 0.42 of the half-width and the portico reaches to 0.4, so no window is
  // cut by it. A museum has square panes, the others arched ones.
  windows(s, cx - hw, cx - hw * 0.42, top + 16, base - 10, 4, 2, kind !== 'museum', 0.42);
  windows(s, cx + hw * 0.42, cx + hw, top + 16, base - 10, 4, 2, kind !== 'museum', 0.42);
  // The portico: a shadowed porch behind columns, a pediment above.
  const pw = hw * 0.4;
  s.r.fill(rect(cx - pw, top + 18, cx + pw, base), facePaint(s, stone, top, base, false));
  if (kind === 'theatre') {
    // The doors sit at the middle of the five gaps between the six columns painted later, so no
    // column hides a door's centre.
    for (let i = 0; i < 5; i++)
      s.r.fill(
        arch(cx - pw + ((i + 0.5) * 2 * pw) / 5, base, pw * 0.12, H * 0.1),
        lit(hex('3a302a'), s.mood.shade),
      );
  } else {
    s.r.fill(rect(cx - pw * 0.2, base - H * 0.1, cx + pw * 0.2, base), lit(hex('3a302a'), s.mood.shade));
  }
  const cols = 6;
  for (let i = 0; i < cols; i++) {
    // Dividing by cols - 1 puts the first and last columns right on the portico's edges.
    const x = cx - pw + (i * 2 * pw) / (cols - 1);
    s.r.fill(rect(x - 10, top + 14, x + 10, base), (px) =>
      lit(cylinder(x - 10, x + 10, stone, s.sunSide > 0 ? 0.7 : 0.3)(px), s.mood.light),
    );
    s.r.fill(rect(x - 15, top + 8, x + 15, top + 18), facePaint(s, stone, top, top + 18, true));
  }
  const pediment = triangle(cx - pw - 20, top + 10, cx, top - H * 0.1, cx + pw + 20, top + 10);
  s.r.fill(pediment, facePaint(s, stone, top - H * 0.1, top, true));
  s.r.fill(
    triangle(cx - pw + 8, top + 2, cx, top - H * 0.1 + 16, cx + pw - 8, top + 2),
    facePaint(s, stone, top - H * 0.1, top, false),
  );
  // Steps.
  for (let i = 0; i < 4; i++) {
    // Each step lies 7 pixels lower and reaches 12 further out on both sides, with light and shade
    // taking turns to set them apart.
    const y = base + i * 7;
    s.r.fill(
      rect(cx - pw - 30 - i * 12, y, cx + pw + 30 + i * 12, y + 7),
      facePaint(s, stone, y, y + 7, i % 2 === 0),
    );
  }
}

// ---- pictures ----

/** Draws the picture of a place; the same pixels for the same place every time. */
export function drawPlacePicture(place: Place): Raster {
  // The seed rests on the page id alone, so the title and position of a place have no influence on
  // the picture; its kind and id do.
  const rng = seeded(place.pageid * 2654435761);
  const mood = pick(rng, MOODS);
  // The properties are evaluated in the order written, and four of them draw from the generator,
  // so moving one changes the pictures.
  const s: Scene = {
    r: new Raster(W, H),
    rng,
    mood,
    horizon: H * between(rng, 0.6, 0.66),
    sunSide: rng() < 0.5 ? -1 : 1,
    stone: pick(rng, STONES),
    roof: pick(rng, ROOFS),
  };
  sky(s);
  const kind = place.kind;
  farTown(s, kind === 'park' ? 1 : 2);
  ground(s, kind === 'bridge' ? 'water' : kind === 'park' ? 'grass' : 'paving');
  const cx = W * between(rng, 0.44, 0.56);
  const base = s.horizon + H * 0.08;
  switch (kind) {
    case 'tower':
      // Odd page ids get the iron tower, 1001 for one, and even ones the stone tower.
      if (place.pageid % 2 === 1) latticeTower(s, cx, base + H * 0.04);
      else stoneTower(s, cx, base);
      break;
    case 'church':
      church(s, cx, base);
      break;
    case 'castle':
      castle(s, cx, base);
      break;
    case 'gate':
      triumphalArch(s, cx, base);
      break;
    case 'monument':
      monument(s, cx, base);
      break;
    case 'fountain':
      fountain(s, cx, base);
      break;
    case 'park':
      park(s, cx);
      break;
    case 'bridge':
      bridge(s);
      break;
    case 'square':
      square(s, cx, base);
      break;
    case 'museum':
    case 'palace':
    case 'theatre':
      classical(s, cx, base, kind);
      break;
  }
  // Foreground objects come after the building so that they overlap it. Parks have trees of their
  // own and a bridge stands in water, so both go without.
  if (kind !== 'park' && kind !== 'bridge') {
    lamp(s, W * between(rng, 0.04, 0.12), H * 0.97, H * 0.32);
    // Set at the edge away from the sun with its foot below the picture, so that it frames the
    // view without hiding the light.
    if (rng() < 0.7) tree(s, s.sunSide > 0 ? W * 0.02 : W * 0.98, H * 1.02, between(rng, 150, 190));
    if (kind !== 'fountain') crowd(s, 3 + Math.floor(rng() * 6), W * 0.08, W * 0.92);
  }
  s.r.vignette(0.28);
  return s.r;
}

/**
 * Entries are never dropped, so it grows by one JPEG for each page id asked for.
 */
const cache = new Map<number, Buffer>();

/** The picture of a place as JPEG bytes, drawn on first use and kept. */
export function placePicture(place: Place): Buffer {
  let jpeg = cache.get(place.pageid);
  if (!jpeg) {
    jpeg = drawPlacePicture(place).jpeg(QUALITY);
    cache.set(place.pageid, jpeg);
  }
  // Callers with the same place share this one buffer, so they must not write into it.
  return jpeg;
}
