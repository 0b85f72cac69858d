// The effects an element can be animated with. Each has its own delay, duration and curve within
// the animation, which lasts as long as its latest-ending effect.

export type Curve = 'linear' | 'ease' | 'easeIn' | 'easeOut' | 'easeInOut';

const CURVES: Record<Curve, string> = {
  linear: 'linear',
  ease: 'ease',
  easeIn: 'ease-in',
  easeOut: 'ease-out',
  easeInOut: 'ease-in-out',
};

export interface EffectTiming {
  /** ms from the start of the animation (0 unless told). */
  delay?: number;
  /** ms (300 unless told). */
  duration?: number;
  curve?: Curve;
}

export interface Offset {
  x: number;
  y: number;
}

const DEFAULT_DURATION = 300;

abstract class BaseEffect {
  readonly delay: number;
  readonly duration: number;
  readonly curve: Curve;
  constructor(t: EffectTiming) {
    this.delay = Math.max(0, t.delay ?? 0);
    this.duration = Math.max(0, t.duration ?? DEFAULT_DURATION);
    this.curve = t.curve ?? 'linear';
  }
  get end(): number {
    return this.delay + this.duration;
  }
  /** The CSS property this effect animates, with its value at the start and at the end. */
  abstract frames(): { property: string; from: string; to: string };
}

/** Opacity from `begin` to `end`. */
export class FadeEffect extends BaseEffect {
  readonly begin: number;
  readonly to: number;
  constructor(o: EffectTiming & { begin?: number; end?: number }) {
    super(o);
    this.begin = o.begin ?? 0;
    this.to = o.end ?? 1;
  }
  frames() {
    return { property: 'opacity', from: String(this.begin), to: String(this.to) };
  }
}

/** A shift, in CSS pixels. */
export class MoveEffect extends BaseEffect {
  readonly begin: Offset;
  readonly to: Offset;
  constructor(o: EffectTiming & { begin?: Offset; end?: Offset }) {
    super(o);
    this.begin = o.begin ?? { x: 0, y: 0 };
    this.to = o.end ?? { x: 0, y: 0 };
  }
  frames() {
    const t = (p: Offset) => `${p.x}px ${p.y}px`;
    return { property: 'translate', from: t(this.begin), to: t(this.to) };
  }
}

/** A scale about the centre; a number scales both ways alike. */
export class ScaleEffect extends BaseEffect {
  readonly begin: Offset;
  readonly to: Offset;
  constructor(o: EffectTiming & { begin?: Offset | number; end?: Offset | number }) {
    super(o);
    const v = (s: Offset | number | undefined, d: number) =>
      typeof s === 'number' ? { x: s, y: s } : (s ?? { x: d, y: d });
    this.begin = v(o.begin, 0);
    this.to = v(o.end, 1);
  }
  frames() {
    const t = (p: Offset) => `${p.x} ${p.y}`;
    return { property: 'scale', from: t(this.begin), to: t(this.to) };
  }
}

/** A band of light sweeping across the element, at `angle` radians. */
export class ShimmerEffect extends BaseEffect {
  readonly color: string;
  readonly angle: number;
  constructor(o: EffectTiming & { color?: string; angle?: number }) {
    super(o);
    this.color = o.color ?? 'rgba(255, 255, 255, 0.5)';
    this.angle = o.angle ?? Math.PI / 12;
  }
  frames() {
    return { property: 'translate', from: '-50% 0', to: '50% 0' };
  }
}

export type Effect = FadeEffect | MoveEffect | ScaleEffect | ShimmerEffect;

/** How long an animation of these effects lasts: until its latest effect ends. */
export function totalDuration(effects: readonly Effect[]): number {
  return effects.reduce((m, e) => Math.max(m, e.end), 0);
}

/** The keyframes of one effect over an animation of `total` ms. */
export function effectKeyframes(effect: Effect, total: number): Keyframe[] {
  const { property, from, to } = effect.frames();
  const easing = CURVES[effect.curve];
  if (total <= 0) return [{ [property]: to }, { [property]: to }];
  const a = effect.delay / total;
  const b = Math.min(1, effect.end / total);
  const frames: Keyframe[] = [{ offset: 0, [property]: from, easing: a > 0 ? 'linear' : easing }];
  if (a > 0) frames.push({ offset: a, [property]: from, easing });
  frames.push({ offset: b, [property]: to });
  if (b < 1) frames.push({ offset: 1, [property]: to });
  return frames;
}
