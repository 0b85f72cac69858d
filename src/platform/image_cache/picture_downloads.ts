import type { CachedPicture } from './types';

const copy = (p: CachedPicture): CachedPicture => ({ bytes: p.bytes.slice(), type: p.type });

/**
 * One download per picture for the whole page: a picture shown by several components and kept
 * by the cache of downloaded images comes down once, however close together they ask for it.
 * The last few pictures stay in memory, as the cache asks for them only after its index has
 * answered; a failed download is remembered by no one.
 */
export class PictureDownloads {
  private readonly pending = new Map<string, Promise<CachedPicture>>();
  /** Most recently used last. */
  private readonly recent = new Map<string, CachedPicture>();

  constructor(
    private readonly fetchOne: (address: string) => Promise<CachedPicture>,
    private readonly keep = 8,
  ) {}

  async get(address: string): Promise<CachedPicture> {
    const done = this.recent.get(address);
    if (done) {
      this.recent.delete(address);
      this.recent.set(address, done);
      return copy(done);
    }
    let p = this.pending.get(address);
    if (!p) {
      p = this.fetchOne(address)
        .then((picture) => {
          this.recent.set(address, copy(picture));
          for (const old of this.recent.keys()) {
            if (this.recent.size <= this.keep) break;
            this.recent.delete(old);
          }
          return picture;
        })
        .finally(() => this.pending.delete(address));
      this.pending.set(address, p);
    }
    return copy(await p);
  }
}
