// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { send } from './transport';

afterEach(() => vi.unstubAllGlobals());

describe('the transport', () => {
  it('leaves the cache mode to the browser, so that its kept preflight answers are used', async () => {
    const inits: RequestInit[] = [];
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      inits.push(init);
      return new Response('{}', { headers: { 'content-type': 'application/json' } });
    });
    for (const body of ['{}', new URLSearchParams({ a: '1' }), new Uint8Array([1]), null]) {
      await send('https://api.test/x', {}, body);
    }
    expect(inits.map((i) => [i.method, i.cache, i.credentials])).toEqual(
      Array(4).fill(['POST', undefined, 'omit']),
    );
  });
});
