import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from '.';

const SCOPE = 'https://app.test/app/';

function fakeWindow(readyState: DocumentReadyState) {
  const target = new EventTarget();
  return {
    document: { readyState },
    addEventListener: target.addEventListener.bind(target) as Window['addEventListener'],
    load: () => target.dispatchEvent(new Event('load')),
  };
}

describe('the service worker registration', () => {
  it('waits for the page to have loaded, then registers the worker push messaging subscribes', async () => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    const win = fakeWindow('interactive');
    const done = registerServiceWorker({ container: { register }, win, enabled: true, scope: SCOPE });
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    win.load();
    await done;
    expect(register.mock.calls).toEqual([[`${SCOPE}service_worker.js`, { scope: SCOPE }]]);
  });

  it('tells the installing worker which files the page has loaded', async () => {
    const postMessage = vi.fn();
    const register = vi.fn(
      async () => ({ installing: { postMessage } }) as unknown as ServiceWorkerRegistration,
    );
    const urls = [`${SCOPE}assets/main-AbCd1234.js`];
    await registerServiceWorker({
      container: { register },
      win: fakeWindow('complete'),
      enabled: true,
      scope: SCOPE,
      loaded: () => urls,
    });
    expect(postMessage.mock.calls).toEqual([[{ type: 'tovira:loaded-files', urls }]]);
  });

  it('registers at once on a page that has loaded already', async () => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    await registerServiceWorker({
      container: { register },
      win: fakeWindow('complete'),
      enabled: true,
      scope: SCOPE,
    });
    expect(register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['in the dev server', { enabled: false, container: { register: vi.fn() } }],
    ['where the browser has no service workers', { enabled: true, container: null }],
  ])('registers nothing %s', async (_n, over) => {
    const win = fakeWindow('complete');
    expect(await registerServiceWorker({ win, scope: SCOPE, ...over })).toBeNull();
    if (over.container) expect(over.container.register).not.toHaveBeenCalled();
  });

  it('leaves the app running when the browser refuses the worker', async () => {
    const register = vi.fn(async () => {
      throw new DOMException('refused', 'SecurityError');
    });
    const win = fakeWindow('complete');
    expect(
      await registerServiceWorker({ container: { register }, win, enabled: true, scope: SCOPE }),
    ).toBeNull();
  });
});
