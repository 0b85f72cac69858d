// The build's files as the service worker keeps them: the document and the files a start needs
// (the build marks them; mostly out of the browser's HTTP cache, as the page has loaded them), the
// files the page that installs the worker has loaded, the unchanged files an earlier build's
// worker kept, and every other file when the app first asks for it. So the worker never downloads files
// ahead of the app, on a link the app's own requests need, and a start without network still has
// everything the last start used.

/**
 * One file of the build, as the build lists it: a revision where its name may carry no hash, and
 * `start` where a start needs it.
 */
export type BuildEntry = string | { url: string; revision: string | null; start?: boolean };

/** What of the worker's scope the build cache uses. */
export interface BuildCacheScope {
  caches: Pick<CacheStorage, 'open' | 'keys' | 'delete'>;
  fetch(request: Request): Promise<Response>;
}

const kPrefix = 'tovira-build-';
/** The caches of earlier workers, which kept every file of their build. */
const kOldPrecache = /^workbox-precache/;
/** A name that changes with the file's content: the same address in another build is the same file. */
const kHashedName = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** A short name for the build, from its list of files. */
function buildName(entries: readonly BuildEntry[]): string {
  let h = 0x811c9dc5;
  for (const e of entries) {
    const text = typeof e === 'string' ? e : `${e.url} ${e.revision ?? ''}`;
    for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
    h = Math.imul(h ^ 10, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

export class BuildCache {
  readonly name: string;
  /** Absolute address (without query) of each file of the build. */
  private readonly files: Set<string>;
  /** Those a start needs. */
  private readonly startFiles: Set<string>;
  readonly documentUrl: string;
  private readonly base: string;

  constructor(
    private readonly scope: BuildCacheScope,
    entries: readonly BuildEntry[],
    base: string,
    document = 'index.html',
  ) {
    this.name = `${kPrefix}${buildName(entries)}`;
    this.files = new Set(entries.map((e) => new URL(typeof e === 'string' ? e : e.url, base).href));
    this.startFiles = new Set(
      entries.flatMap((e) => (typeof e !== 'string' && e.start ? [new URL(e.url, base).href] : [])),
    );
    this.documentUrl = new URL(document, base).href;
    this.base = new URL(base).href;
  }

  /** Whether the address (query and fragment aside) is one of the build's files. */
  has(url: string): boolean {
    const u = new URL(url);
    return this.files.has(`${u.origin}${u.pathname}`);
  }

  /**
   * The document from the network (it says which build the app is), the files a start needs (from
   * the HTTP cache where the page left them, else the network), and every other file from the
   * HTTP cache or an earlier build's copies. Rejects when the document or a start file cannot be
   * had: the worker then never takes over, and the one before it keeps opening the app.
   */
  async install(): Promise<void> {
    const cache = await this.scope.caches.open(this.name);
    const doc = await this.scope.fetch(new Request(this.documentUrl, { cache: 'no-cache' }));
    if (!doc.ok) throw new Error(`The document answered ${doc.status}`);
    await cache.put(this.documentUrl, doc);
    const earlier = await this.earlierCopies();
    await Promise.all(
      [...this.files]
        .filter((url) => url !== this.documentUrl)
        .map(async (url) => {
          if (await cache.match(url)) return;
          const copy = await earlier(url);
          if (copy) return cache.put(url, copy);
          if (this.startFiles.has(url)) {
            const r = await this.scope.fetch(new Request(url));
            if (r.status !== 200) throw new Error(`${url} answered ${r.status}`);
            return cache.put(url, r);
          }
          try {
            const r = await this.scope.fetch(
              new Request(url, { cache: 'only-if-cached', mode: 'same-origin' }),
            );
            if (r.ok) await cache.put(url, r);
          } catch {
            // Not in the HTTP cache: kept when the app first asks for it.
          }
        }),
    );
  }

  /** The copy an earlier build's worker kept of a file whose name carries its content's hash. */
  private async earlierCopies(): Promise<(url: string) => Promise<Response | undefined>> {
    const names = (await this.scope.caches.keys()).filter((n) => n.startsWith(kPrefix) && n !== this.name);
    const others = await Promise.all(names.map((n) => this.scope.caches.open(n)));
    return async (url) => {
      if (!url.startsWith(this.base) || !kHashedName.test(url.slice(this.base.length))) return undefined;
      for (const other of others) {
        const copy = await other.match(url);
        if (copy) return copy;
      }
      return undefined;
    };
  }

  /** Keeps those of the addresses that are files of the build, as the page has loaded them. */
  async keep(urls: readonly string[]): Promise<void> {
    const cache = await this.scope.caches.open(this.name);
    const wanted = new Set<string>();
    for (const url of urls) {
      try {
        const u = new URL(url);
        const key = `${u.origin}${u.pathname}`;
        if (this.files.has(key) && key !== this.documentUrl) wanted.add(key);
      } catch {
        // Not an address.
      }
    }
    await Promise.all(
      [...wanted].map(async (url) => {
        try {
          if (await cache.match(url)) return;
          const r = await this.scope.fetch(new Request(url));
          if (r.status === 200) await cache.put(url, r);
        } catch {
          // Kept when the app next asks for it.
        }
      }),
    );
  }

  /** Drops the files kept for other builds. */
  async activate(): Promise<void> {
    for (const name of await this.scope.caches.keys()) {
      if ((name.startsWith(kPrefix) && name !== this.name) || kOldPrecache.test(name)) {
        await this.scope.caches.delete(name);
      }
    }
  }

  /**
   * A file of the build: the kept copy, else the network's, which is kept for the next time while
   * the page already reads it (`keep` holds the worker alive for the copy).
   */
  async answer(request: Request, keep: (work: Promise<unknown>) => void = () => {}): Promise<Response> {
    const u = new URL(request.url);
    const key = `${u.origin}${u.pathname}`;
    const cache = await this.scope.caches.open(this.name);
    const kept = await cache.match(key);
    if (kept) return kept;
    const r = await this.scope.fetch(request);
    // A partial or opaque answer is no copy of the file.
    if (r.status === 200 && r.type !== 'opaque') keep(cache.put(key, r.clone()).catch(() => undefined));
    return r;
  }

  /** The kept document, for every page of the app; the network's when none is kept. */
  async document(request: Request): Promise<Response> {
    const kept = await (await this.scope.caches.open(this.name)).match(this.documentUrl);
    return kept ?? this.scope.fetch(request);
  }
}
