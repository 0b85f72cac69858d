import { describe, expect, it } from 'vitest';
import { LKDevEnvironmentValues } from './environment_values';
import { printedLines } from './platform/log';

function asset(status: number, text: string): typeof fetch {
  return async () => new Response(text, { status });
}

describe('LKDevEnvironmentValues.initialize', () => {
  it('reads the four values', async () => {
    const env = LKDevEnvironmentValues.resetForTest();
    await env.initialize(
      asset(
        200,
        JSON.stringify({
          URL_BACKEND_API: 'http://b',
          TOVIRA_API_KEY: 'k1',
          OPENAI_API_KEY: 'k2',
          PRODUCTION: true,
        }),
      ),
    );
    expect(env).toMatchObject({
      urlBackendApi: 'http://b',
      toviraApiKey: 'k1',
      openaiApiKey: 'k2',
      production: true,
    });
    expect(printedLines()).toEqual([]);
  });

  it.each([
    [
      'a missing asset',
      asset(404, ''),
      { urlBackendApi: '', toviraApiKey: '', openaiApiKey: '', production: false },
    ],
    ['invalid JSON', asset(200, '{nope'), { urlBackendApi: '', production: false }],
    [
      'a text where the flag should be: the keys read before it stay',
      asset(
        200,
        JSON.stringify({
          URL_BACKEND_API: 'http://b',
          TOVIRA_API_KEY: 'k1',
          OPENAI_API_KEY: 'k2',
          PRODUCTION: 'true',
        }),
      ),
      { urlBackendApi: 'http://b', toviraApiKey: 'k1', openaiApiKey: 'k2', production: false },
    ],
    [
      'a missing second key: only the first is kept',
      asset(200, JSON.stringify({ URL_BACKEND_API: 'http://b', OPENAI_API_KEY: 'k2', PRODUCTION: true })),
      { urlBackendApi: 'http://b', toviraApiKey: '', openaiApiKey: '', production: false },
    ],
  ])('%s prints the error and keeps defaults', async (_name, fetchFn, expected) => {
    const env = LKDevEnvironmentValues.resetForTest();
    await env.initialize(fetchFn);
    expect(env).toMatchObject(expected);
    expect(printedLines()).toHaveLength(1);
    expect(printedLines()[0]).toMatch(/^Error loading environment values: /);
  });

  it('a failed fetch is swallowed too', async () => {
    const env = LKDevEnvironmentValues.resetForTest();
    await expect(
      env.initialize(async () => {
        throw new TypeError('Failed to fetch');
      }),
    ).resolves.toBeUndefined();
    expect(printedLines()[0]).toBe('Error loading environment values: TypeError: Failed to fetch');
  });
});
