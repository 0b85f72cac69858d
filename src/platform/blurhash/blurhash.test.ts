import { decode } from 'blurhash';
import { blurHashOf, blurHashSize, type ScaledDecoder } from './encode';
import { WorkerBlurHash } from './index';
import type { BlurHashRequest } from './worker';

/** A decoder of "pictures" of one colour whose size is written in their first bytes. */
function oneColour(rgb: [number, number, number]) {
  const asked: { width: number; height: number }[] = [];
  const decoder: ScaledDecoder = async (bytes, size) => {
    if (bytes[0] !== 1) return null;
    const { width, height } = size(bytes[1]! * 100, bytes[2]! * 100);
    asked.push({ width, height });
    const data = new Uint8ClampedArray(width * height * 4);
    for (let i = 0; i < data.length; i += 4) data.set([...rgb, 255], i);
    return { data, width, height };
  };
  return { decoder, asked };
}

describe('blur hash', () => {
  it.each([
    [1600, 900, 36],
    [600, 400, 43],
    [1000, 333, 21],
    [30, 3000, 6400],
    [6400, 1, 1],
  ])('scales a %i x %i picture to 64 x %i', (w, h, scaledHeight) => {
    expect(blurHashSize(w, h)).toEqual({ width: 64, height: scaledHeight });
  });

  it('encodes the scaled picture with 4 x 3 components', async () => {
    const { decoder, asked } = oneColour([200, 30, 40]);
    const hash = (await blurHashOf(new Uint8Array([1, 16, 9]), decoder))!;
    expect(asked).toEqual([{ width: 64, height: 36 }]);
    // The first character carries the component counts: (4 - 1) + (3 - 1) * 9 = 21, "L" in base 83.
    expect(hash[0]).toBe('L');
    expect(hash).toHaveLength(28);
    // Averaged over the whole picture only the mean colour is left.
    const back = decode(hash, 32, 32);
    const mean = [0, 1, 2].map((c) => {
      let sum = 0;
      for (let i = c; i < back.length; i += 4) sum += back[i]!;
      return sum / (32 * 32);
    });
    mean.forEach((got, c) => expect(Math.abs(got - [200, 30, 40][c]!)).toBeLessThanOrEqual(3));
  });

  it.each([
    ['a decoder that gives nothing', async () => null],
    ['a decoder that throws', async () => Promise.reject(new Error('corrupt'))],
  ])('gives no hash for %s', async (_c, decoder) => {
    expect(await blurHashOf(new Uint8Array([9]), decoder as ScaledDecoder)).toBeNull();
  });
});

class FakeWorker {
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  readonly posted: BlurHashRequest[] = [];
  postMessage(msg: BlurHashRequest) {
    this.posted.push(msg);
  }
  answer(id: number, hash: string | null) {
    this.onmessage?.({ data: { id, hash } } as MessageEvent);
  }
  fail() {
    this.onerror?.({ preventDefault() {}, message: 'cannot start' } as ErrorEvent);
  }
}

describe('WorkerBlurHash', () => {
  it('hands each picture to the worker and gives back its own answer', async () => {
    const w = new FakeWorker();
    const service = new WorkerBlurHash(() => w as unknown as Worker);
    const a = service.encodeImage(new Uint8Array([1, 2]));
    const b = service.encodeImage(new Uint8Array([3]));
    expect(w.posted.map((m) => [m.id, [...new Uint8Array(m.bytes)]])).toEqual([
      [1, [1, 2]],
      [2, [3]],
    ]);
    w.answer(2, 'B-hash');
    w.answer(1, null);
    expect(await Promise.all([a, b])).toEqual([null, 'B-hash']);
  });

  it('falls back to this thread when the worker cannot start, for pending and later pictures', async () => {
    const w = new FakeWorker();
    const make = vi.fn(() => w as unknown as Worker);
    const service = new WorkerBlurHash(make);
    const pending = service.encodeImage(new Uint8Array([1]));
    w.fail();
    // jsdom has no image decoder: the in-thread encoder gives no hash, but it answers.
    expect(await pending).toBeNull();
    expect(await service.encodeImage(new Uint8Array([2]))).toBeNull();
    expect(make).toHaveBeenCalledTimes(1);
    expect(w.posted).toHaveLength(1);
  });
});
