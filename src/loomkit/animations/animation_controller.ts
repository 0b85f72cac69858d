// A controller of one animation on the Web Animations API. It keeps its own clock (on timers, so
// fake timers drive it) and makes the element's animations follow it; without an element (or a
// browser without the API) it still runs and completes on time.

type Mode = 'idle' | 'forward' | 'reverse' | 'repeat';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export class LKAnimationController {
  private mode: Mode = 'idle';
  private v0 = 0;
  private t0 = 0;
  private repeatReverse = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private waiting: (() => void)[] = [];
  private readonly groups = new Set<Animation[]>();
  private _disposed = false;

  /** `duration`: one pass, in ms. */
  constructor(readonly duration: number) {}

  get disposed(): boolean {
    return this._disposed;
  }

  get isAnimating(): boolean {
    return this.mode !== 'idle';
  }

  get status(): AnimationStatus {
    if (this.mode === 'forward' || this.mode === 'repeat') return 'forward';
    if (this.mode === 'reverse') return 'reverse';
    return this.v0 >= 1 ? 'completed' : 'dismissed';
  }

  /** Progress of the pass, 0 to 1. */
  get value(): number {
    return this.valueAt(Date.now());
  }

  private valueAt(now: number): number {
    const T = this.duration;
    const elapsed = now - this.t0;
    switch (this.mode) {
      case 'idle':
        return this.v0;
      case 'forward':
        return T <= 0 ? 1 : Math.min(1, this.v0 + elapsed / T);
      case 'reverse':
        return T <= 0 ? 0 : Math.max(0, this.v0 - elapsed / T);
      case 'repeat': {
        if (T <= 0) return this.v0;
        const p = this.v0 * T + elapsed;
        if (!this.repeatReverse) return (p % T) / T;
        const c = p % (2 * T);
        return c <= T ? c / T : 2 - c / T;
      }
    }
  }

  /** Plays to the end (from `from` when given); settles at the end or when stopped. */
  forward(from?: number): Promise<void> {
    return this.run('forward', from);
  }

  /** Plays back to the start (from `from` when given). */
  reverse(from?: number): Promise<void> {
    return this.run('reverse', from);
  }

  /** Plays without end; with `reverse` every second pass runs backwards. */
  repeat({ reverse = false }: { reverse?: boolean } = {}): void {
    if (this._disposed) return;
    this.halt();
    this.v0 = this.valueAt(Date.now());
    this.t0 = Date.now();
    this.repeatReverse = reverse;
    this.mode = 'repeat';
    this.syncAll();
  }

  /** Holds at the current value. */
  stop(): void {
    if (this.mode === 'idle') return;
    this.v0 = this.valueAt(Date.now());
    this.mode = 'idle';
    this.halt();
    this.syncAll();
  }

  /** Stops and goes back to the start. */
  reset(): void {
    this.stop();
    this.v0 = 0;
    this.syncAll();
  }

  dispose(): void {
    if (this._disposed) return;
    this.stop();
    this._disposed = true;
    for (const g of this.groups) for (const a of g) a.cancel();
    this.groups.clear();
  }

  /** Makes these animations follow the controller; returns the detacher (which cancels them). */
  attach(animations: Animation[]): () => void {
    if (this._disposed) {
      for (const a of animations) a.cancel();
      return () => {};
    }
    this.groups.add(animations);
    this.sync(animations);
    return () => {
      if (this.groups.delete(animations)) for (const a of animations) a.cancel();
    };
  }

  private run(mode: 'forward' | 'reverse', from?: number): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this.halt();
    const now = Date.now();
    this.v0 = from === undefined ? this.valueAt(now) : Math.min(1, Math.max(0, from));
    this.t0 = now;
    this.mode = mode;
    const target = mode === 'forward' ? 1 : 0;
    const remaining = Math.abs(target - this.v0) * this.duration;
    const done = new Promise<void>((resolve) => this.waiting.push(resolve));
    this.syncAll();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.v0 = target;
      this.mode = 'idle';
      this.syncAll();
      this.release();
    }, remaining);
    return done;
  }

  /** Ends a running pass: its waiters are released. */
  private halt(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.release();
  }

  private release(): void {
    for (const w of this.waiting.splice(0)) w();
  }

  private syncAll(): void {
    for (const g of this.groups) this.sync(g);
  }

  private sync(group: Animation[]): void {
    const T = this.duration;
    const now = Date.now();
    for (const a of group) {
      const effect = a.effect;
      if (this.mode === 'repeat') {
        effect?.updateTiming({
          iterations: Infinity,
          direction: this.repeatReverse ? 'alternate' : 'normal',
        });
        a.playbackRate = 1;
        a.currentTime = this.v0 * T + (now - this.t0);
        a.play();
        continue;
      }
      effect?.updateTiming({ iterations: 1, direction: 'normal' });
      const v = this.valueAt(now);
      // play() at the far end would rewind to the other one.
      const atEnd = (this.mode === 'forward' && v >= 1) || (this.mode === 'reverse' && v <= 0);
      if (this.mode === 'idle' || atEnd) {
        // A pause alone completes at the next frame, one frame further on; the seek after it
        // completes it at once, where the controller stopped.
        a.pause();
        a.currentTime = v * T;
      } else {
        a.currentTime = v * T;
        a.playbackRate = this.mode === 'forward' ? 1 : -1;
        a.play();
      }
    }
  }
}
