import { useLayoutEffect, useRef, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { LKAnimationController } from './animation_controller';
import { effectKeyframes, ShimmerEffect, totalDuration, type Effect } from './effects';
import { usePrefersReducedMotion } from './reduced_motion';
import styles from './animations.module.css';

export const AnimationTrigger = {
  onPageLoad: 'onPageLoad',
  onActionTrigger: 'onActionTrigger',
} as const;
export type AnimationTrigger = (typeof AnimationTrigger)[keyof typeof AnimationTrigger];

export interface AnimationInfoOptions {
  trigger: AnimationTrigger;
  effectsBuilder: () => Effect[];
  applyInitialState?: boolean;
  loop?: boolean;
  reverse?: boolean;
}

/** One named animation of a page: when it plays and what it does. */
export class AnimationInfo {
  readonly trigger: AnimationTrigger;
  readonly applyInitialState: boolean;
  readonly loop: boolean;
  readonly reverse: boolean;
  private readonly effectsBuilder: () => Effect[];
  private _effects: readonly Effect[] | null = null;
  private _controller: LKAnimationController | null = null;

  constructor(o: AnimationInfoOptions) {
    this.trigger = o.trigger;
    this.effectsBuilder = o.effectsBuilder;
    this.applyInitialState = o.applyInitialState ?? false;
    this.loop = o.loop ?? false;
    this.reverse = o.reverse ?? false;
  }

  /** Built on first use, then kept. */
  get effects(): readonly Effect[] {
    return (this._effects ??= this.effectsBuilder());
  }

  get duration(): number {
    return totalDuration(this.effects);
  }

  /** Set by `createAnimation`; reading it before is a mistake of the page. */
  get controller(): LKAnimationController {
    if (!this._controller) throw new Error('AnimationInfo.controller read before setupAnimations');
    return this._controller;
  }
  set controller(c: LKAnimationController) {
    this._controller = c;
  }
  get hasController(): boolean {
    return this._controller !== null;
  }
}

/** Whoever owns the controllers; they end when its signal aborts (a page model, a page context). */
export interface AnimationOwner {
  readonly signal: AbortSignal;
}

export function createAnimation(info: AnimationInfo, owner: AnimationOwner): void {
  const controller = new LKAnimationController(info.duration);
  info.controller = controller;
  if (owner.signal.aborted) controller.dispose();
  else owner.signal.addEventListener('abort', () => controller.dispose(), { once: true });
}

export function setupAnimations(infos: Iterable<AnimationInfo>, owner: AnimationOwner): void {
  for (const info of infos) createAnimation(info, owner);
}

function canAnimate(el: Element | null): el is HTMLElement {
  return !!el && typeof (el as HTMLElement).animate === 'function';
}

/** The Web Animations of `effects` on the box (and its shimmer band), paused at the start. */
function makeAnimations(
  box: HTMLElement,
  band: HTMLElement | null,
  effects: readonly Effect[],
  total: number,
): Animation[] {
  const out: Animation[] = [];
  const count = new Map<string, number>();
  for (const e of effects) {
    const property = e instanceof ShimmerEffect ? 'shimmer' : e.frames().property;
    count.set(property, (count.get(property) ?? 0) + 1);
  }
  for (const e of effects) {
    const target = e instanceof ShimmerEffect ? band : box;
    if (!canAnimate(target)) continue;
    const property = e.frames().property;
    const a = target.animate(effectKeyframes(e, total), {
      duration: total,
      fill: 'both',
      // Moves and scales of several effects on one property add up instead of replacing each other;
      // an effect alone on its property replaces, which lets the compositor run it off the main thread.
      composite:
        property === 'opacity' || e instanceof ShimmerEffect || count.get(property) === 1 ? 'replace' : 'add',
    });
    a.pause();
    out.push(a);
  }
  return out;
}

/** A loop holds still while the focus is inside its element, so that what is being used does not move. */
function holdWhileFocused(box: HTMLElement, c: LKAnimationController, reverse: boolean): () => void {
  const onIn = () => c.stop();
  const onOut = (e: FocusEvent) => {
    if (e.relatedTarget instanceof Node && box.contains(e.relatedTarget)) return;
    if (!c.disposed) c.repeat({ reverse });
  };
  box.addEventListener('focusin', onIn);
  box.addEventListener('focusout', onOut);
  return () => {
    box.removeEventListener('focusin', onIn);
    box.removeEventListener('focusout', onOut);
  };
}

interface BoxProps {
  info: AnimationInfo;
  /** The page's controller; none: the box makes its own and plays it when first shown. */
  controller: LKAnimationController | null;
  style?: CSSProperties;
  children: ReactNode;
}

function AnimatedBox({ info, controller, style, children }: BoxProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const bandRef = useRef<HTMLDivElement>(null);
  const shimmer = info.effects.find((e): e is ShimmerEffect => e instanceof ShimmerEffect) ?? null;
  // With reduced motion asked for, a looping element rests where the layout puts it.
  const still = usePrefersReducedMotion() && info.loop;

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const own = controller === null;
    const c = controller ?? new LKAnimationController(info.duration);
    const detach =
      canAnimate(box) && !still
        ? c.attach(makeAnimations(box, bandRef.current, info.effects, info.duration))
        : () => {};
    let unwatch = () => {};
    if (own) {
      if (info.loop) {
        c.repeat({ reverse: info.reverse });
        unwatch = holdWhileFocused(box, c, info.reverse);
        if (box.contains(document.activeElement)) c.stop();
      } else {
        void c.forward().then(() => {
          if (info.reverse && !c.disposed) void c.reverse();
        });
      }
    }
    return () => {
      unwatch();
      detach();
      if (own) c.dispose();
    };
  }, [info, controller, still]);

  return (
    <div
      ref={boxRef}
      className={shimmer ? `${styles.box} ${styles.withShimmer}` : styles.box}
      style={style}
      data-animation={info.trigger}
    >
      {children}
      {shimmer && (
        <div className={styles.shimmerClip} aria-hidden="true">
          <div
            ref={bandRef}
            className={styles.shimmerBand}
            style={{
              background: `linear-gradient(${Math.PI / 2 + shimmer.angle}rad, transparent 40%, ${shimmer.color} 50%, transparent 60%)`,
            }}
          />
        </div>
      )}
    </div>
  );
}

/** The element in an animation that plays as soon as it is first shown. */
export function animateOnPageLoad(
  child: ReactNode,
  info: AnimationInfo,
  style?: CSSProperties,
): ReactElement {
  return (
    <AnimatedBox info={info} controller={null} style={style}>
      {child}
    </AnimatedBox>
  );
}

/**
 * The element in an animation the page plays through `info.controller`. Before it is triggered,
 * and without an initial state to show, the element is given back as it is.
 */
export function animateOnActionTrigger(
  child: ReactElement,
  info: AnimationInfo,
  { hasBeenTriggered = false, style }: { hasBeenTriggered?: boolean; style?: CSSProperties } = {},
): ReactElement {
  if (!hasBeenTriggered && !info.applyInitialState) return child;
  return (
    <AnimatedBox info={info} controller={info.controller} style={style}>
      {child}
    </AnimatedBox>
  );
}
