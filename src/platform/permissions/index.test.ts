import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The module keeps the browser's status objects, so each test loads it afresh.
async function load() {
  vi.resetModules();
  return import('./index');
}

describe('queryBrowserPermission', () => {
  const query = vi.fn<(d: { name: string }) => Promise<{ state: PermissionState }>>();

  beforeEach(() => {
    query.mockReset();
    Object.defineProperty(navigator, 'permissions', { value: { query }, configurable: true });
  });
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'permissions');
  });

  it('asks the browser once per permission and reads the live state after', async () => {
    // The browser keeps every status it hands out; asking on each read piles them up.
    const status = { state: 'prompt' as PermissionState };
    query.mockResolvedValue(status);
    const { queryBrowserPermission } = await load();
    expect(await queryBrowserPermission('location')).toBe('prompt');
    status.state = 'granted';
    expect(await queryBrowserPermission('location')).toBe('granted');
    expect(await queryBrowserPermission('location')).toBe('granted');
    expect(query).toHaveBeenCalledTimes(1);
    await queryBrowserPermission('microphone');
    expect(query.mock.calls.map(([d]) => d.name)).toEqual(['geolocation', 'microphone']);
  });

  it('asks again after a refused query', async () => {
    query.mockRejectedValueOnce(new TypeError('not supported')).mockResolvedValue({ state: 'denied' });
    const { queryBrowserPermission } = await load();
    expect(await queryBrowserPermission('camera')).toBeNull();
    expect(await queryBrowserPermission('camera')).toBe('denied');
    expect(query).toHaveBeenCalledTimes(2);
  });
});
