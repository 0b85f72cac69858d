import { beforeEach, describe, expect, it, vi } from 'vitest';
import { animationAddress, clearAnimationCache, loadFirstAnimation, preloadAnimation } from './lottie_animation';

beforeEach(() => clearAnimationCache());

describe('vector animation sources', () => {
  it('plays the first source that answers with an animation, skipping failures and non-animations', async () => {
    const answers: Record<string, () => Response> = {
      'https://cdn.example/radar.json': () => new Response('', { status: 404 }),
      [new URL('/assets/jsons/notanimation.json', location.href).href]: () => Response.json({ hello: 1 }),
      [new URL('/assets/jsons/radar.json', location.href).href]: () => Response.json({ layers: [], fr: 30 }),
    };
    vi.stubGlobal('fetch', async (u: URL) => answers[u.href]?.() ?? new Response('', { status: 500 }));
    const found = await loadFirstAnimation(
      ['https://cdn.example/radar.json', 'assets/jsons/notanimation.json', 'assets/jsons/radar.json'],
      new AbortController().signal,
    );
    expect(found?.source).toBe('assets/jsons/radar.json');
    vi.unstubAllGlobals();
  });

  it.each([
    ['javascript:alert(1)', null],
    ['data:application/json,{}', null],
    ['assets/jsons/a.json', 'http://localhost/assets/jsons/a.json'],
  ])('%s resolves to %s', (source, expected) => {
    expect(animationAddress(source, 'http://localhost/')?.href ?? null).toBe(expected);
  });

  it('fetches a file once for every box that plays it, and asks again after a failure', async () => {
    let calls = 0;
    let fail = true;
    vi.stubGlobal('fetch', async () => {
      calls++;
      return fail ? new Response('', { status: 503 }) : Response.json({ layers: [{ ty: 4 }], fr: 30 });
    });
    const load = () => loadFirstAnimation(['assets/jsons/bubble.json'], new AbortController().signal);
    expect(await load()).toBeNull();
    fail = false;
    const [a, b] = await Promise.all([load(), load()]);
    expect(calls).toBe(2);
    // Each box has its own copy, as the player writes into what it plays.
    expect(a?.data).toEqual(b?.data);
    expect(a?.data).not.toBe(b?.data);
    vi.unstubAllGlobals();
  });

  it.each([
    ['a file fetched ahead is the one the box plays', false, 1],
    ['a file that failed ahead is asked again by the box', true, 2],
  ])('%s', async (_, failAhead, fetches) => {
    let calls = 0;
    vi.stubGlobal('fetch', async () => {
      calls++;
      return failAhead && calls === 1
        ? new Response('', { status: 503 })
        : Response.json({ layers: [{ ty: 4 }], fr: 30 });
    });
    await preloadAnimation('assets/jsons/bubble.json');
    const found = await loadFirstAnimation(['assets/jsons/bubble.json'], new AbortController().signal);
    expect(found?.data).toEqual({ layers: [{ ty: 4 }], fr: 30 });
    expect(calls).toBe(fetches);
    vi.unstubAllGlobals();
  });

  it('a box that goes stops waiting for the file', async () => {
    vi.stubGlobal('fetch', () => new Promise<Response>(() => {}));
    const abort = new AbortController();
    const found = loadFirstAnimation(['assets/jsons/slow.json'], abort.signal);
    abort.abort();
    expect(await found).toBeNull();
    vi.unstubAllGlobals();
  });
});
