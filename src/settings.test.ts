/*
 * Feeds loadSettings a made-up asset and checks which service addresses it stores, then looks at
 * the built-in defaults.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings, loadSettings, overrideSettings, settings } from './settings';

let restore = () => {};
afterEach(() => restore());

const asset = (data: unknown) => (async () => new Response(JSON.stringify(data))) as unknown as typeof fetch;

describe('loadSettings', () => {
  it.each([
    ['a path on this server', '/relay/ai', `${location.origin}/relay/ai`],
    ['an address', 'https://ai.example.com/v1', 'https://ai.example.com/v1'],
    ['nothing', '', ''],
  ])('takes a service address given as %s as %j', async (_name, given, expected) => {
    // Overrides nothing, but remembers the current settings before the load replaces them, so that
    // afterEach can bring them back.
    restore = overrideSettings({});
    await loadSettings(asset({ aiServiceUrl: given, speechServiceUrl: given }));
    expect(settings().aiServiceUrl).toBe(expected);
    expect(settings().speechServiceUrl).toBe(expected);
  });

  it('builds no key into the app', () => {
    expect(defaultSettings().speechServiceKey).toBe('');
  });
});
