/*
 * Runs the browser location service against a hand-written geolocation on a faked clock, to show
 * when a position comes from a running watch and when the device is asked. Building the service
 * replaces the fake's watchPosition and clearWatch with observing versions, so a watch started
 * afterwards on the same object feeds the service's record of fixes. The tests start a watch or
 * none, let time pass or move the device, then compare the outcome with what the fake noted in
 * asked and watchedWith. Timers fire only when a test advances the fake time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocationService, PositionError, type Position } from '.';

/**
 * A browser's geolocation as Chromium behaves with an emulated position: a watch is told of each
 * change only; while a watch runs, a one-off request is answered from the last fix when that is
 * within its `maximumAge`, else only by the next change, else it times out.
 */
class FakeGeolocation {
  private fix: GeolocationPosition;
  /**
   * Set only by a delivery, so a fix the device has but never reported cannot serve as a cached
   * answer.
   */
  private last: GeolocationPosition | null = null;
  private nextId = 1;
  private readonly watches = new Map<number, { ok: PositionCallback; fail?: PositionErrorCallback | null }>();
  private readonly waiting = new Set<(p: GeolocationPosition) => void>();
  readonly asked: PositionOptions[] = [];
  readonly watchedWith: (PositionOptions | undefined)[] = [];

  constructor(at: Position) {
    this.fix = this.positionAt(at);
  }

  private positionAt({ latitude, longitude }: Position): GeolocationPosition {
    return { coords: { latitude, longitude }, timestamp: Date.now() } as GeolocationPosition;
  }

  watchPosition(
    ok: PositionCallback,
    fail?: PositionErrorCallback | null,
    options?: PositionOptions,
  ): number {
    this.watchedWith.push(options);
    const id = this.nextId++;
    this.watches.set(id, { ok, fail });
    // The first report must come after the id is returned: the service's wrapper drops reports for
    // an id it has not yet stored.
    setTimeout(() => this.deliver(), 0);
    return id;
  }

  clearWatch(id: number): void {
    this.watches.delete(id);
  }

  getCurrentPosition(
    ok: PositionCallback,
    fail?: PositionErrorCallback | null,
    options: PositionOptions = {},
  ) {
    this.asked.push(options);
    const maximumAge = options.maximumAge ?? 0;
    // With the service's maximum age of 2000, a fix delivered just now is reused, while one 5000
    // ms old falls through to waiting.
    if (this.last && Date.now() - this.last.timestamp <= maximumAge) {
      const cached = this.last;
      setTimeout(() => ok(cached), 0);
      return;
    }
    // Only a request with no watch running triggers a delivery itself; otherwise it waits for a
    // move or its timeout.
    if (this.watches.size === 0) {
      setTimeout(() => this.deliver(), 0);
    }
    const answer = (p: GeolocationPosition) => {
      clearTimeout(timer);
      this.waiting.delete(answer);
      ok(p);
    };
    const timer = setTimeout(() => {
      this.waiting.delete(answer);
      fail?.({ code: 3, message: 'Timeout expired' } as GeolocationPositionError);
    }, options.timeout ?? Infinity);
    this.waiting.add(answer);
  }

  /** The device moves: the watches and the waiting requests get the new fix. */
  moveTo(at: Position): void {
    this.fix = this.positionAt(at);
    this.deliver();
  }

  /** The watches lose the position (code 2). */
  loseFix(): void {
    // Waiting requests and the last fix stay untouched, so a request already pending remains
    // pending.
    for (const w of this.watches.values()) w.fail?.({ code: 2, message: '' } as GeolocationPositionError);
  }

  private deliver(): void {
    this.last = this.fix;
    for (const w of this.watches.values()) w.ok(this.fix);
    for (const answer of [...this.waiting]) answer(this.fix);
  }
}

const LOUVRE = { latitude: 48.8606, longitude: 2.3376 };
const ORSAY = { latitude: 48.86, longitude: 2.3266 };

let geo: FakeGeolocation;
let service: BrowserLocationService;

beforeEach(() => {
  // Date is faked with the timers because fix ages come from Date.now; this must precede the
  // fake's construction, which stamps the first fix.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  geo = new FakeGeolocation(LOUVRE);
  service = new BrowserLocationService(geo as unknown as Geolocation);
});
afterEach(() => {
  vi.useRealTimers();
});

/** What the request gives within `ms` of fake time: the position, the failure, or 'pending'. */
async function settledWithin(
  request: Promise<Position>,
  ms: number,
): Promise<Position | PositionError | 'pending'> {
  let outcome: Position | PositionError | 'pending' = 'pending';
  // Both handlers are attached before time moves, so a rejection is caught; advancing by 0 still
  // runs timers already due.
  request.then(
    (p) => (outcome = p),
    (e: PositionError) => (outcome = e),
  );
  await vi.advanceTimersByTimeAsync(ms);
  return outcome;
}

/** A watch as a map keeps for the user's own position; gives what it was told. */
async function mapWatch(options?: PositionOptions) {
  const seen: Position[] = [];
  const id = navigatorLike().watchPosition((p) => seen.push({ ...p.coords }), null, options);
  // Lets the first delivery through, so the watch already holds a fix when this returns.
  await vi.advanceTimersByTimeAsync(0);
  return { id, seen };
}

// The map calls the browser's own methods, which the service observes.
const navigatorLike = () => geo as unknown as Geolocation;

describe('the browser position while a watch runs', () => {
  it('a one-off request is answered at once from the watch, however long the device stood still', async () => {
    const watch = await mapWatch();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await settledWithin(service.getCurrentPosition(), 0)).toEqual(LOUVRE);
    expect(watch.seen).toEqual([LOUVRE]);
    expect(geo.asked).toEqual([]);
  });

  it('after a move the request gives where the watch was told the device is', async () => {
    await mapWatch();
    await vi.advanceTimersByTimeAsync(5000);
    geo.moveTo(ORSAY);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await settledWithin(service.getCurrentPosition(), 0)).toEqual(ORSAY);
  });

  it.each([
    ['no watch runs', async () => {}],
    [
      'the watch was cleared',
      async () => {
        const { id } = await mapWatch();
        navigatorLike().clearWatch(id);
      },
    ],
  ])('when %s the device is asked, with a small maximum age and the timeout', async (_, before) => {
    await before();
    await vi.advanceTimersByTimeAsync(10_000);
    // The move at 10 000 ms leaves a fix of age 0, within the 2000 ms limit, so the fake answers
    // from its cache without another move.
    geo.moveTo(ORSAY);
    expect(await settledWithin(service.getCurrentPosition(), 0)).toEqual(ORSAY);
    expect(geo.asked).toEqual([{ enableHighAccuracy: true, timeout: 30_000, maximumAge: 2000 }]);
  });

  it.each([
    ['no options', undefined, { enableHighAccuracy: true }],
    [
      'the coarse position',
      { enableHighAccuracy: false, maximumAge: 500 },
      { enableHighAccuracy: true, maximumAge: 500 },
    ],
  ])('a watch started with %s asks the device for the precise position', async (_, given, sent) => {
    await mapWatch(given);
    expect(geo.watchedWith).toEqual([sent]);
  });

  it('a watch that lost its fix answers nothing: the device is asked and its next fix answers', async () => {
    await mapWatch();
    await vi.advanceTimersByTimeAsync(5000);
    geo.loseFix();
    const request = service.getCurrentPosition();
    // The last fix is 5000 ms old, past the 2000 ms maximum age, and the running watch prevents a
    // fresh delivery, so the request hangs until the move.
    expect(await settledWithin(request, 1000)).toBe('pending');
    geo.moveTo(ORSAY);
    expect(await settledWithin(request, 0)).toEqual(ORSAY);
    expect(geo.asked).toHaveLength(1);
  });

  it('a request the device never answers still fails at its timeout', async () => {
    await mapWatch();
    await vi.advanceTimersByTimeAsync(5000);
    geo.loseFix();
    // Advancing by exactly the service's 30 000 ms timeout fires the fake's timer, whose code 3
    // passes through PositionError unchanged.
    const outcome = await settledWithin(service.getCurrentPosition(), 30_000);
    expect(outcome).toBeInstanceOf(PositionError);
    expect((outcome as PositionError).code).toBe(3);
  });

  it('a second service on the same browser sees the same watches', async () => {
    await mapWatch();
    // Both services share one record per geolocation object; a record made here would have missed
    // the watch already started.
    const again = new BrowserLocationService(geo as unknown as Geolocation);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await settledWithin(again.getCurrentPosition(), 0)).toEqual(LOUVRE);
    expect(await settledWithin(service.getCurrentPosition(), 0)).toEqual(LOUVRE);
  });
});
