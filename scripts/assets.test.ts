// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { runtimeAssets, settingEnvName } from './assets';

describe('runtime assets', () => {
  it('take every value from the environment when set, keeping each setting kind', () => {
    const { environment, settings } = runtimeAssets('http://127.0.0.1:9', {
      URL_BACKEND_API: 'https://api.example.com',
      PRODUCTION: 'true',
      TOVIRA_SPEECH_SERVICE_KEY: 'k',
      TOVIRA_IMAGE_CACHE_MAX_BYTES: '1024',
    });
    expect(environment).toMatchObject({ URL_BACKEND_API: 'https://api.example.com', PRODUCTION: true });
    expect(settings.speechServiceKey).toBe('k');
    expect((settings as unknown as Record<string, unknown>).imageCacheMaxBytes).toBe(1024);
    expect(settings.aiServiceUrl).toBe('http://127.0.0.1:9/ai');
  });

  it('refuses a number setting that is not a number', () => {
    expect(() => runtimeAssets('http://x', { TOVIRA_IMAGE_CACHE_MAX_BYTES: 'lots' })).toThrow(
      /must be a number/,
    );
  });

  it('names settings in upper snake case', () => {
    expect(settingEnvName('speechServiceKey')).toBe('TOVIRA_SPEECH_SERVICE_KEY');
  });
});
