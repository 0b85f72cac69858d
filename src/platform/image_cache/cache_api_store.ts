/*
 * Stores picture bytes and their content type as responses in one named browser cache. Each file
 * key is turned into an address under a fixed prefix, and `keys` reverses that mapping, so both
 * directions must change together.
 */
import type { CachedPicture, ImageByteStore } from './types';

// Bytes of cached pictures in the browser's Cache API, one response per file key. The request
// addresses are only names: nothing ever fetches them.

const CACHE_NAME = 'tovira-images-v1';
const PREFIX = '/__image_cache__/';

export class CacheApiByteStore implements ImageByteStore {
  constructor(
    private readonly caches: CacheStorage,
    private readonly origin: string,
  ) {}

  /**
   * Encoding keeps a key within one path segment: `a/b` becomes `/__image_cache__/a%2Fb`, and
   * `keys` decodes it back to `a/b`.
   */
  private request(fileKey: string): string {
    return new URL(PREFIX + encodeURIComponent(fileKey), this.origin).href;
  }

  async put(fileKey: string, picture: CachedPicture): Promise<void> {
    const cache = await this.caches.open(CACHE_NAME);
    // `slice()` copies just the picture's own bytes; the buffer behind a view may be larger than
    // the view. Putting an existing key replaces its response.
    await cache.put(
      this.request(fileKey),
      new Response(picture.bytes.slice().buffer, { headers: { 'content-type': picture.type } }),
    );
  }

  async get(fileKey: string): Promise<CachedPicture | null> {
    const cache = await this.caches.open(CACHE_NAME);
    const res = await cache.match(this.request(fileKey));
    if (!res) return null;
    return {
      bytes: new Uint8Array(await res.arrayBuffer()),
      type: res.headers.get('content-type') ?? 'application/octet-stream',
    };
  }

  async delete(fileKey: string): Promise<void> {
    const cache = await this.caches.open(CACHE_NAME);
    await cache.delete(this.request(fileKey));
  }

  async keys(): Promise<string[]> {
    const cache = await this.caches.open(CACHE_NAME);
    const out: string[] = [];
    for (const req of await cache.keys()) {
      const path = new URL(req.url).pathname;
      // The prefix is cut off before decoding, and entries outside it are skipped.
      if (path.startsWith(PREFIX)) out.push(decodeURIComponent(path.slice(PREFIX.length)));
    }
    return out;
  }
}
