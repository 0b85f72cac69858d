import { act, render, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearAnimationCache, LottieAnimation } from './lottie_animation';

// The box with the real player build that draws in a worker; only the worker itself is played
// here: it takes the player's messages and answers "DOMLoaded" when the test says so.

interface Message {
  type: string;
  payload: { id: string };
}

class FakeWorker {
  static last: FakeWorker | null = null;
  readonly sent: Message[] = [];
  /** Run as the player hands an animation over. */
  onLoad: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(data: Message) {
    this.sent.push(data);
    if (data.type === 'load') this.onLoad?.();
  }
  /** What the worker tells the page once it has built the animation. */
  loaded(id: string) {
    this.onmessage?.({ data: { type: 'DOMLoaded', payload: { id, totalFrames: 30, frameRate: 30 } } });
  }
  idsOf(type: string) {
    return this.sent.filter((m) => m.type === type).map((m) => m.payload.id);
  }
  /** How often the player told the worker to end this animation. */
  destroyed(id: string) {
    return this.idsOf('destroy').filter((d) => d === id).length;
  }
}

const animation = { v: '5.7.4', fr: 30, ip: 0, op: 30, w: 10, h: 10, layers: [] };

beforeAll(() => {
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('OffscreenCanvas', class {});
  URL.createObjectURL = () => 'blob:worker';
  HTMLCanvasElement.prototype.transferControlToOffscreen = function () {
    return new OffscreenCanvas(1, 1);
  };
});
afterAll(() => {
  vi.unstubAllGlobals();
  delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
});
beforeEach(() => {
  clearAnimationCache();
  vi.stubGlobal('fetch', async () => Response.json(animation));
});

/** A box on the page, once the player has handed its animation to the worker. */
async function shownBox() {
  // The player keeps one worker for the whole run.
  const before = FakeWorker.last?.idsOf('load').length ?? 0;
  const view = render(<LottieAnimation sources="assets/jsons/bubble.json" testId="box" />);
  let id = '';
  await waitFor(() => {
    const loads = FakeWorker.last?.idsOf('load') ?? [];
    expect(loads.length).toBe(before + 1);
    id = loads[before]!;
  });
  return { ...view, id, worker: FakeWorker.last! };
}

describe('a vector animation drawn in a worker', () => {
  it('a box that goes before the worker has loaded the animation ends it once it has, with no error', async () => {
    const { unmount, id, worker } = await shownBox();
    unmount();
    // The worker's answer was already under way when the box went.
    expect(() => act(() => worker.loaded(id))).not.toThrow();
    expect(worker.destroyed(id)).toBe(1);
  });

  it('a box that goes after the animation has loaded ends it at once', async () => {
    const { unmount, id, worker, getByTestId } = await shownBox();
    act(() => worker.loaded(id));
    await waitFor(() => expect(getByTestId('box')).toHaveAttribute('data-animation-source'));
    expect(worker.destroyed(id)).toBe(0);
    unmount();
    expect(worker.destroyed(id)).toBe(1);
  });

  it('a box that goes while the player is starting ends its animation all the same', async () => {
    // A first box starts the player's worker.
    const first = await shownBox();
    first.unmount();
    act(() => first.worker.loaded(first.id));
    const worker = first.worker;
    const before = worker.idsOf('load').length;
    const view = render(<LottieAnimation sources="assets/jsons/bubble.json" />);
    worker.onLoad = () => {
      worker.onLoad = null;
      view.unmount();
    };
    await waitFor(() => expect(worker.idsOf('load')).toHaveLength(before + 1));
    const id = worker.idsOf('load')[before]!;
    act(() => worker.loaded(id));
    expect(worker.destroyed(id)).toBe(1);
  });

  it('draws anew for the size of a box that changes size, so that the drawing keeps its proportions', async () => {
    const observers: { fire: () => void }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly cb: () => void) {}
        observe() {
          observers.push({ fire: this.cb });
        }
        disconnect() {}
      },
    );
    let width = 195;
    const size = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(() => width);
    try {
      const { id, worker, getByTestId } = await shownBox();
      act(() => worker.loaded(id));
      await waitFor(() => expect(getByTestId('box')).toHaveAttribute('data-animation-source'));
      const resizes = () => worker.sent.filter((m) => m.type === 'resize' && m.payload.id === id);
      // Told of a size it already had: nothing to draw anew.
      observers.forEach((o) => o.fire());
      expect(resizes()).toHaveLength(0);
      width = 180;
      observers.forEach((o) => o.fire());
      expect(resizes().map((m) => (m.payload as unknown as { width: number }).width)).toEqual([180]);
    } finally {
      size.mockRestore();
      vi.unstubAllGlobals();
      vi.stubGlobal('Worker', FakeWorker);
      vi.stubGlobal('OffscreenCanvas', class {});
    }
  });
});
