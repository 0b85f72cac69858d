import { defineService } from '@/platform/registry';
import { blurHashOf, canvasDecoder } from './encode';
import type { BlurHashAnswer, BlurHashRequest } from './worker';

export interface BlurHashService {
  /** The blur hash of a picture, or null when it cannot be decoded. */
  encodeImage(bytes: Uint8Array): Promise<string | null>;
}

declare module '@/platform/registry' {
  interface Platform {
    blurHash: BlurHashService;
  }
}

const PICTURE_SIGNATURES = [
  [0x89, 0x50, 0x4e, 0x47], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x47, 0x49, 0x46, 0x38], // GIF
];

/** Tests: pictures (by their signature) get `hash`, anything else none. */
export class MemoryBlurHash implements BlurHashService {
  hash = 'LEHV6nWB2yk8pyo0adR*.7kCMdnj';
  readonly encoded: Uint8Array[] = [];
  async encodeImage(bytes: Uint8Array) {
    this.encoded.push(bytes);
    const isPicture = PICTURE_SIGNATURES.some((sig) => sig.every((b, i) => bytes[i] === b));
    return isPicture ? this.hash : null;
  }
}

/** Encodes in a worker; where none can run, on this thread with the same code. */
export class WorkerBlurHash implements BlurHashService {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { bytes: Uint8Array; done: (hash: Promise<string | null>) => void }
  >();

  constructor(private readonly makeWorker: (() => Worker) | null) {}

  encodeImage(bytes: Uint8Array): Promise<string | null> {
    const worker = this.start();
    if (!worker) return blurHashOf(bytes, canvasDecoder);
    const id = this.nextId++;
    const copy = bytes.slice().buffer;
    return new Promise<Promise<string | null>>((done) => {
      this.waiting.set(id, { bytes, done });
      worker.postMessage({ id, bytes: copy } satisfies BlurHashRequest, [copy]);
    }).then((hash) => hash);
  }

  private start(): Worker | null {
    if (this.broken || !this.makeWorker) return null;
    if (this.worker) return this.worker;
    try {
      const w = this.makeWorker();
      w.onmessage = (ev: MessageEvent<BlurHashAnswer>) => {
        const pending = this.waiting.get(ev.data.id);
        this.waiting.delete(ev.data.id);
        pending?.done(Promise.resolve(ev.data.hash));
      };
      // A worker that cannot start leaves its pending pictures, and every later one, to this thread.
      w.onerror = (ev) => {
        ev.preventDefault();
        this.broken = true;
        this.worker = null;
        for (const { bytes, done } of this.waiting.values()) done(blurHashOf(bytes, canvasDecoder));
        this.waiting.clear();
      };
      this.worker = w;
      return w;
    } catch {
      this.broken = true;
      return null;
    }
  }
}

export const blurHash = defineService('blurHash', {
  memory: import.meta.env.PROD ? undefined : () => new MemoryBlurHash(),
  app: () =>
    new WorkerBlurHash(
      typeof Worker === 'undefined'
        ? null
        : () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'blur-hash' }),
    ),
});
