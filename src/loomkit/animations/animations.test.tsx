import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { LKAnimationController } from './animation_controller';
import {
  animateOnActionTrigger,
  animateOnPageLoad,
  AnimationInfo,
  AnimationTrigger,
  setupAnimations,
} from './animations';
import {
  effectKeyframes,
  FadeEffect,
  MoveEffect,
  ScaleEffect,
  ShimmerEffect,
  totalDuration,
} from './effects';

/** Enough of a Web Animation to see what the controller asks of it. */
class FakeAnimation {
  currentTime: number | null = 0;
  playbackRate = 1;
  playState: 'paused' | 'running' | 'idle' = 'paused';
  timing: OptionalEffectTiming;
  readonly effect: { updateTiming(t: OptionalEffectTiming): void };
  constructor(
    readonly target: Element,
    readonly keyframes: Keyframe[],
    readonly options: KeyframeAnimationOptions,
  ) {
    this.timing = { ...(options as OptionalEffectTiming) };
    this.effect = { updateTiming: (t) => Object.assign(this.timing, t) };
  }
  play() {
    this.playState = 'running';
  }
  pause() {
    this.playState = 'paused';
  }
  cancel() {
    this.playState = 'idle';
  }
}

let made: FakeAnimation[] = [];
beforeEach(() => {
  made = [];
  vi.useFakeTimers();
  (Element.prototype as { animate?: unknown }).animate = function (
    this: Element,
    k: Keyframe[],
    o: KeyframeAnimationOptions,
  ) {
    const a = new FakeAnimation(this, k, o);
    made.push(a);
    return a;
  };
});
afterEach(() => {
  vi.useRealTimers();
  delete (Element.prototype as { animate?: unknown }).animate;
});

const bubble = () =>
  new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    applyInitialState: true,
    loop: true,
    reverse: true,
    effectsBuilder: () => [
      new ScaleEffect({ curve: 'easeInOut', delay: 0, duration: 1000, begin: 1, end: 1.05 }),
      new MoveEffect({
        curve: 'easeInOut',
        delay: 0,
        duration: 1000,
        begin: { x: 0, y: 0 },
        end: { x: 0, y: -10 },
      }),
    ],
  });

describe('effects', () => {
  it('last as long as the latest-ending one and place each within that span', () => {
    const fade = new FadeEffect({ delay: 500, duration: 600, curve: 'easeOut', begin: 0, end: 1 });
    const scale = new ScaleEffect({ duration: 1500, begin: 0.9, end: 1 });
    expect(totalDuration([fade, scale])).toBe(1500);
    expect(effectKeyframes(fade, 1500)).toEqual([
      { offset: 0, opacity: '0', easing: 'linear' },
      { offset: 500 / 1500, opacity: '0', easing: 'ease-out' },
      { offset: 1100 / 1500, opacity: '1' },
      { offset: 1, opacity: '1' },
    ]);
    expect(effectKeyframes(scale, 1500)).toEqual([
      { offset: 0, scale: '0.9 0.9', easing: 'linear' },
      { offset: 1, scale: '1 1' },
    ]);
  });

  it('default to 300 ms, no delay and a linear curve', () => {
    const e = new MoveEffect({ end: { x: 0, y: -30 } });
    expect([e.delay, e.duration, e.curve]).toEqual([0, 300, 'linear']);
  });
});

describe('AnimationInfo', () => {
  it('builds its effects once', () => {
    const builder = vi.fn(() => [new FadeEffect({})]);
    const info = new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, effectsBuilder: builder });
    expect(info.effects).toBe(info.effects);
    expect(builder).toHaveBeenCalledTimes(1);
  });

  it('has no controller before setupAnimations, and one per info after, ended with its owner', () => {
    const a = bubble();
    const b = bubble();
    expect(() => a.controller).toThrow(/setupAnimations/);
    const owner = new AbortController();
    setupAnimations([a, b], owner);
    expect(a.controller).toBeInstanceOf(LKAnimationController);
    expect(a.controller).not.toBe(b.controller);
    expect(a.controller.duration).toBe(1000);
    owner.abort();
    expect(a.controller.disposed && b.controller.disposed).toBe(true);
  });
});

describe('animateOnPageLoad', () => {
  it('with loop and reverse plays at once, back and forth without end', () => {
    render(animateOnPageLoad(<p>bubble</p>, bubble()));
    expect(made).toHaveLength(2);
    for (const a of made) {
      expect(a.target).toBe(screen.getByText('bubble').parentElement);
      expect(a.playState).toBe('running');
      expect(a.timing).toMatchObject({ iterations: Infinity, direction: 'alternate', duration: 1000 });
    }
    // A scale and a move, each alone on its property: they replace, so the compositor can run them.
    expect(made.map((a) => a.options.composite)).toEqual(['replace', 'replace']);
  });

  it('two moves of one box add up', () => {
    const info = new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: () => [
        new MoveEffect({ duration: 500, begin: { x: 0, y: 0 }, end: { x: 10, y: 0 } }),
        new MoveEffect({ delay: 500, duration: 500, begin: { x: 0, y: 0 }, end: { x: 0, y: 10 } }),
        new FadeEffect({ duration: 1000 }),
      ],
    });
    render(animateOnPageLoad(<p>two moves</p>, info));
    expect(made.map((a) => a.options.composite)).toEqual(['add', 'add', 'replace']);
  });

  it('without loop but with reverse plays once forward, then once backwards, then rests', async () => {
    const info = new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      reverse: true,
      effectsBuilder: () => [new FadeEffect({ duration: 400 })],
    });
    render(animateOnPageLoad(<p>x</p>, info));
    const [a] = made;
    expect(a!.playbackRate).toBe(1);
    expect(a!.playState).toBe('running');
    await act(async () => vi.advanceTimersByTime(400));
    expect(a!.playbackRate).toBe(-1);
    expect(a!.playState).toBe('running');
    await act(async () => vi.advanceTimersByTime(400));
    expect(a!.playState).toBe('paused');
    expect(a!.currentTime).toBe(0);
  });

  it('without loop or reverse plays once and holds the end', async () => {
    const info = new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: () => [new FadeEffect({ duration: 250 })],
    });
    render(animateOnPageLoad(<p>x</p>, info));
    await act(async () => vi.advanceTimersByTime(1000));
    expect(made[0]!.playState).toBe('paused');
    expect(made[0]!.currentTime).toBe(250);
    expect(made[0]!.options.fill).toBe('both');
  });

  it('stops with its element', () => {
    const { unmount } = render(animateOnPageLoad(<p>x</p>, bubble()));
    unmount();
    expect(made.every((a) => a.playState === 'idle')).toBe(true);
  });

  it('sweeps a shimmer over a band of its own, not over the element', () => {
    const info = new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: () => [
        new ShimmerEffect({ color: '#FFFFFF', angle: 0.524, delay: 500, duration: 600 }),
      ],
    });
    render(animateOnPageLoad(<p>face</p>, info));
    expect(made).toHaveLength(1);
    expect(made[0]!.target).not.toBe(screen.getByText('face').parentElement);
    expect(made[0]!.target.getAttribute('style')).toContain('linear-gradient');
  });
});

describe('with reduced motion asked for', () => {
  /** The system's motion setting, as the page's media query reports it. */
  let reduce = false;
  const listeners = new Set<() => void>();
  const setReduce = (on: boolean) =>
    act(() => {
      reduce = on;
      for (const l of listeners) l();
    });
  beforeEach(() => {
    reduce = true;
    window.matchMedia = ((query: string) => ({
      get matches() {
        return query === '(prefers-reduced-motion: reduce)' && reduce;
      },
      addEventListener: (_: string, l: () => void) => listeners.add(l),
      removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    })) as unknown as typeof window.matchMedia;
  });
  afterEach(() => {
    listeners.clear();
    delete (window as { matchMedia?: unknown }).matchMedia;
  });

  const once = () =>
    new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: () => [new FadeEffect({ duration: 400 })],
    });

  it.each([
    ['a loop stands still where the layout puts it', bubble, 0],
    ['an animation that plays once still plays', once, 1],
  ])('%s', (_name, info, animations) => {
    render(animateOnPageLoad(<p>x</p>, info()));
    expect(made.filter((a) => a.playState === 'running')).toHaveLength(animations);
  });

  it('follows the setting while the element is shown', () => {
    render(animateOnPageLoad(<p>bubble</p>, bubble()));
    expect(made).toHaveLength(0);
    setReduce(false);
    expect(made.map((a) => a.playState)).toEqual(['running', 'running']);
    setReduce(true);
    expect(made.map((a) => a.playState)).toEqual(['idle', 'idle']);
  });

  it('a loop let move again while the focus is inside it waits until the focus leaves', () => {
    render(
      <>
        {animateOnPageLoad(<button type="button">inside</button>, bubble())}
        <button type="button">outside</button>
      </>,
    );
    act(() => screen.getByRole('button', { name: 'inside' }).focus());
    setReduce(false);
    expect(made.map((a) => a.playState)).toEqual(['paused', 'paused']);
    act(() => screen.getByRole('button', { name: 'outside' }).focus());
    expect(made.map((a) => a.playState)).toEqual(['running', 'running']);
  });
});

describe('animateOnActionTrigger', () => {
  const header = (applyInitialState: boolean) => {
    const info = new AnimationInfo({
      trigger: AnimationTrigger.onActionTrigger,
      applyInitialState,
      effectsBuilder: () => [new MoveEffect({ curve: 'easeInOut', duration: 200, end: { x: 0, y: -30 } })],
    });
    setupAnimations([info], new AbortController());
    return info;
  };

  it('gives the element back as it is when neither triggered nor showing an initial state', () => {
    const child = <p>header</p>;
    expect(animateOnActionTrigger(child, header(false))).toBe(child);
    expect(animateOnActionTrigger(child, header(false), { hasBeenTriggered: false })).toBe(child);
  });

  it.each([
    ['triggered', false, true],
    ['not triggered but showing its initial state', true, false],
  ])('when %s waits, paused at its start, for the page to play it', async (_n, initial, triggered) => {
    const info = header(initial);
    render(animateOnActionTrigger(<p>header</p>, info, { hasBeenTriggered: triggered }));
    const [a] = made;
    expect(a!.playState).toBe('paused');
    expect(a!.currentTime).toBe(0);
    const done = info.controller.forward(0);
    expect(a!.playState).toBe('running');
    await act(async () => vi.advanceTimersByTime(200));
    await done;
    expect(a!.playState).toBe('paused');
    expect(a!.currentTime).toBe(200);
  });
});

describe('LKAnimationController', () => {
  it('runs and completes on its own clock without any element', async () => {
    const c = new LKAnimationController(1000);
    let finished = false;
    void c.forward().then(() => (finished = true));
    await vi.advanceTimersByTimeAsync(400);
    expect(c.value).toBeCloseTo(0.4);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    expect(finished).toBe(true);
    expect(c.status).toBe('completed');
  });

  it('releases a pass that is stopped or replaced, and holds its value', async () => {
    const c = new LKAnimationController(1000);
    const first = c.forward();
    await vi.advanceTimersByTimeAsync(250);
    const second = c.reverse();
    await first;
    await vi.advanceTimersByTimeAsync(100);
    c.stop();
    await second;
    expect(c.value).toBeCloseTo(0.15);
    expect(c.isAnimating).toBe(false);
  });

  it('follows its clock when an element joins a pass already running', async () => {
    const c = new LKAnimationController(1000);
    c.repeat({ reverse: true });
    await vi.advanceTimersByTimeAsync(1300);
    expect(c.value).toBeCloseTo(0.7);
    const el = document.createElement('div');
    const a = el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 1000 }) as unknown as FakeAnimation;
    c.attach([a as unknown as Animation]);
    expect(a.currentTime).toBe(1300);
    expect(a.timing).toMatchObject({ iterations: Infinity, direction: 'alternate' });
    c.dispose();
    expect(a.playState).toBe('idle');
  });
});
