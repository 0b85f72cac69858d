// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BuildCache, type BuildCacheScope } from './build_cache';

const BASE = 'https://app.test/app/';

/** Cache storage in memory, keyed by address. */
function memoryCaches() {
  const all = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    let m = all.get(name);
    if (!m) all.set(name, (m = new Map()));
    const store = m;
    return {
      put: async (key: RequestInfo | URL, r: Response) => {
        store.set(String(key instanceof Request ? key.url : key), new Response(await r.arrayBuffer(), r));
      },
      match: async (key: RequestInfo | URL) =>
        store.get(String(key instanceof Request ? key.url : key))?.clone(),
    } as unknown as Cache;
  };
  return {
    all,
    caches: {
      open,
      keys: async () => [...all.keys()],
      delete: async (name: string) => all.delete(name),
    },
  };
}

/**
 * A page's HTTP cache and the network behind it: only-if-cached requests are answered from the
 * cache or fail, every other one is a network request.
 */
function world(httpCached: string[]) {
  const mem = memoryCaches();
  const network: { url: string; cache: RequestCache }[] = [];
  const scope: BuildCacheScope = {
    caches: mem.caches,
    fetch: async (request) => {
      if (request.cache === 'only-if-cached') {
        if (!httpCached.includes(request.url)) throw new TypeError('Failed to fetch');
        return new Response(`cached ${request.url}`);
      }
      network.push({ url: request.url, cache: request.cache });
      return new Response(`network ${request.url}`);
    },
  };
  return { scope, network, mem };
}

const entries = [
  { url: 'index.html', revision: 'r1' },
  { url: 'assets/index-AbCd1234.js', revision: null },
  { url: 'assets/login-EfGh5678.js', revision: null },
  'assets/fonts-IjKl9012.woff2',
];

describe("the worker's copies of the build", () => {
  it('installs with the document from the network and only what the HTTP cache holds', async () => {
    const { scope, network, mem } = world([`${BASE}assets/index-AbCd1234.js`]);
    const build = new BuildCache(scope, entries, BASE);
    await build.install();
    expect(network).toEqual([{ url: `${BASE}index.html`, cache: 'no-cache' }]);
    expect([...mem.all.get(build.name)!.keys()].sort()).toEqual([
      `${BASE}assets/index-AbCd1234.js`,
      `${BASE}index.html`,
    ]);
  });

  it("keeps the build's files the page loaded, each once, and nothing else", async () => {
    const { scope, network, mem } = world([]);
    const build = new BuildCache(scope, entries, BASE);
    const login = `${BASE}assets/login-EfGh5678.js`;
    await build.keep([
      login,
      `${login}?import`,
      `${BASE}index.html`,
      'https://cloud.test/a.jpg',
      'not an address',
    ]);
    await build.keep([login]);
    expect(network.map((n) => [n.url, n.cache])).toEqual([[login, 'default']]);
    expect([...mem.all.get(build.name)!.keys()]).toEqual([login]);
  });

  it('after an update, starts without network on the new document and the files a start needs', async () => {
    const { scope, network, mem } = world([]);
    const shared = 'assets/fonts-IjKl9012.woff2';
    const buildA = [
      { url: 'index.html', revision: 'a' },
      { url: 'assets/main-AaAa1111.js', revision: null, start: true },
      { url: 'assets/home-AaAa2222.js', revision: null, start: true },
      { url: shared, revision: null },
    ];
    const buildB = [
      { url: 'index.html', revision: 'b' },
      { url: 'assets/main-BbBb1111.js', revision: null, start: true },
      { url: 'assets/home-BbBb2222.js', revision: null, start: true },
      { url: 'assets/login-BbBb3333.js', revision: null },
      { url: shared, revision: null },
    ];
    const a = new BuildCache(scope, buildA, BASE);
    await a.install();
    await a.keep([`${BASE}${shared}`]);
    await a.activate();

    // B's worker installs from A's page: nothing of B is in the HTTP cache.
    network.length = 0;
    const b = new BuildCache(scope, buildB, BASE);
    await b.install();
    await b.activate();
    expect(network.map((n) => n.url).sort()).toEqual(
      [`${BASE}assets/home-BbBb2222.js`, `${BASE}assets/main-BbBb1111.js`, `${BASE}index.html`].sort(),
    );
    expect([...mem.all.keys()]).toEqual([b.name]);

    scope.fetch = async () => {
      throw new TypeError('Failed to fetch');
    };
    expect(await (await b.document(new Request(`${BASE}home`))).text()).toBe(`network ${BASE}index.html`);
    for (const path of ['assets/main-BbBb1111.js', 'assets/home-BbBb2222.js', shared]) {
      expect((await b.answer(new Request(`${BASE}${path}`))).status).toBe(200);
    }
  });

  it.each([
    ['answers 404', async () => new Response('gone', { status: 404 })],
    ['cannot be reached', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails to install when a file a start needs %s', async (_n, answer) => {
    const { scope } = world([]);
    const inner = scope.fetch;
    const start = `${BASE}assets/main-BbBb1111.js`;
    scope.fetch = (r) => (r.url === start ? answer() : inner(r));
    const build = new BuildCache(
      scope,
      [{ url: 'index.html', revision: 'b' }, { url: 'assets/main-BbBb1111.js', revision: null, start: true }],
      BASE,
    );
    await expect(build.install()).rejects.toThrow();
  });

  it('fails to install without the document', async () => {
    const { scope, mem } = world([]);
    scope.fetch = async () => new Response('gone', { status: 404 });
    await expect(new BuildCache(scope, entries, BASE).install()).rejects.toThrow(/404/);
    expect(mem.all.size).toBe(1);
  });

  it('keeps a file the app asks for, and answers the next ask with the copy', async () => {
    const { scope, network } = world([]);
    const build = new BuildCache(scope, entries, BASE);
    const url = `${BASE}assets/login-EfGh5678.js`;
    const kept: Promise<unknown>[] = [];
    expect(build.has(`${url}?v=1`)).toBe(true);
    expect(build.has(`${BASE}assets/other-ZzZz0000.js`)).toBe(false);
    expect(await (await build.answer(new Request(url), (w) => kept.push(w))).text()).toBe(`network ${url}`);
    await Promise.all(kept);
    expect(await (await build.answer(new Request(`${url}?v=1`))).text()).toBe(`network ${url}`);
    expect(network.map((n) => n.url)).toEqual([url]);
  });

  it('keeps no partial answer', async () => {
    const { scope } = world([]);
    const inner = scope.fetch;
    let calls = 0;
    scope.fetch = async (r) => (++calls === 1 ? new Response('part', { status: 206 }) : inner(r));
    const build = new BuildCache(scope, entries, BASE);
    const url = `${BASE}assets/login-EfGh5678.js`;
    const kept: Promise<unknown>[] = [];
    await build.answer(new Request(url), (w) => kept.push(w));
    await Promise.all(kept);
    expect((await build.answer(new Request(url))).status).toBe(200);
    expect(calls).toBe(2);
  });

  it("drops another build's copies and the old worker's, and leaves every other cache", async () => {
    const { scope, mem } = world([]);
    const old = new BuildCache(scope, [{ url: 'index.html', revision: 'r0' }], BASE);
    const build = new BuildCache(scope, entries, BASE);
    expect(old.name).not.toBe(build.name);
    for (const name of [
      old.name,
      build.name,
      'workbox-precache-v2-https://app.test/app/',
      'tovira-images-v1',
    ]) {
      await mem.caches.open(name);
    }
    await build.activate();
    expect([...mem.all.keys()].sort()).toEqual([build.name, 'tovira-images-v1'].sort());
  });

  it('opens every page on the kept document, and on the network before one is kept', async () => {
    const { scope, network } = world([]);
    const build = new BuildCache(scope, entries, BASE);
    expect(await (await build.document(new Request(`${BASE}home`))).text()).toBe(`network ${BASE}home`);
    await build.install();
    expect(await (await build.document(new Request(`${BASE}home`))).text()).toBe(`network ${BASE}index.html`);
    expect(network).toHaveLength(2);
  });
});
