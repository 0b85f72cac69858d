import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startupFetch } from './startup_requests';

let network: ReturnType<typeof vi.fn>;
beforeEach(() => {
  network = vi.fn(async () => new Response('from the network'));
  vi.stubGlobal('fetch', network);
});
afterEach(() => {
  delete window.__earlyRequests;
  vi.unstubAllGlobals();
});

describe('startupFetch', () => {
  it('answers a request the document made with its answer, once; then asks the network', async () => {
    const cloud = 'http://127.0.0.1:8787/cloud/remote-config';
    window.__earlyRequests = {
      [`GET ${new URL('/assets/settings.json', location.href).href}`]: Promise.resolve(
        new Response('early settings'),
      ),
      [`GET ${cloud}`]: Promise.resolve(new Response('early config')),
    };
    expect(await (await startupFetch('/assets/settings.json')).text()).toBe('early settings');
    expect(await (await startupFetch(cloud, { signal: new AbortController().signal })).text()).toBe(
      'early config',
    );
    expect(network).not.toHaveBeenCalled();
    expect(await (await startupFetch(cloud)).text()).toBe('from the network');
    expect(network).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another method', 'http://127.0.0.1:8787/cloud/app-check/token', 'GET'],
    ['another address', 'http://127.0.0.1:8787/cloud/app-check/other', 'POST'],
  ])('leaves an early request alone for %s', async (_, url, method) => {
    window.__earlyRequests = {
      'POST http://127.0.0.1:8787/cloud/app-check/token': Promise.resolve(new Response('early')),
    };
    expect(await (await startupFetch(url, { method })).text()).toBe('from the network');
    expect(Object.keys(window.__earlyRequests)).toHaveLength(1);
  });

  it('gives up waiting for an early answer when the caller aborts, and passes on its failure', async () => {
    const key = 'POST http://127.0.0.1:8787/cloud/app-check/token';
    window.__earlyRequests = { [key]: new Promise<Response>(() => {}) };
    const ctl = new AbortController();
    const waiting = startupFetch('http://127.0.0.1:8787/cloud/app-check/token', {
      method: 'POST',
      signal: ctl.signal,
    });
    ctl.abort(new Error('too late'));
    await expect(waiting).rejects.toThrow('too late');
    window.__earlyRequests = { [key]: Promise.reject(new TypeError('Failed to fetch')) };
    await expect(
      startupFetch('http://127.0.0.1:8787/cloud/app-check/token', { method: 'POST' }),
    ).rejects.toThrow('Failed to fetch');
    expect(network).not.toHaveBeenCalled();
  });

  it('goes to the network when the document made no requests', async () => {
    expect(await (await startupFetch('/assets/settings.json')).text()).toBe('from the network');
  });
});
