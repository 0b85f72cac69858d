// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { deploymentAssets, runtimeAssets, settingEnvName } from './assets';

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

describe('deployment assets', () => {
  const env = {
    OPENAI_API_KEY: 'ai-secret-1',
    TOVIRA_SPEECH_SERVICE_KEY: 'speech-secret-2',
    TOVIRA_AI_SERVICE_URL: 'https://ai.example.com',
    TOVIRA_SPEECH_SERVICE_URL: 'https://speech.example.com',
    URL_BACKEND_API: 'https://api.example.com',
  };

  it('hold neither service key, and send the app to the relay, which keeps addresses and keys', () => {
    const { environment, settings, relay } = deploymentAssets('http://127.0.0.1:9', env);
    const served = JSON.stringify({ environment, settings });
    expect(served).not.toContain('ai-secret-1');
    expect(served).not.toContain('speech-secret-2');
    expect(settings).toMatchObject({
      aiServiceUrl: '/relay/ai',
      speechServiceUrl: '/relay/speech',
      speechServiceKey: '',
    });
    expect(environment).toMatchObject({ OPENAI_API_KEY: '', URL_BACKEND_API: 'https://api.example.com' });
    expect(relay).toEqual({
      ai: { upstream: 'https://ai.example.com', key: 'ai-secret-1' },
      speech: { upstream: 'https://speech.example.com', key: 'speech-secret-2' },
    });
  });

  it.each([
    [undefined, true],
    ['false', false],
  ])('PRODUCTION %s is %s', (production, expected) => {
    const { environment } = deploymentAssets('http://x', { ...env, PRODUCTION: production });
    expect(environment.PRODUCTION).toBe(expected);
  });

  it("without keys in the environment relays the local cloud's own, which npm start writes as before", () => {
    expect(deploymentAssets('http://127.0.0.1:9', {}).relay).toEqual({
      ai: { upstream: 'http://127.0.0.1:9/ai', key: 'local-ai-key' },
      speech: { upstream: 'http://127.0.0.1:9/tts', key: 'local-speech-key' },
    });
    expect(runtimeAssets('http://127.0.0.1:9', {}).settings.speechServiceKey).toBe('local-speech-key');
  });

  it.each([
    [undefined, 60_000],
    ['5000', 5000],
  ])('gives the relay the limit %s as %s ms', (value, expected) => {
    expect(deploymentAssets('http://x', { TOVIRA_RELAY_TIMEOUT_MS: value }).relayTimeoutMs).toBe(expected);
  });

  it.each(['', 'soon', '0', '-5'])('refuses the relay limit %j', (value) => {
    expect(() => deploymentAssets('http://x', { TOVIRA_RELAY_TIMEOUT_MS: value })).toThrow(
      /TOVIRA_RELAY_TIMEOUT_MS/,
    );
  });

  it('writes the request limits among the settings, from their variables', () => {
    const { settings } = runtimeAssets('http://x', { TOVIRA_AI_REQUEST_TIMEOUT_MS: '90000' });
    expect(settings).toMatchObject({
      backendRequestTimeoutMs: 30_000,
      aiRequestTimeoutMs: 90_000,
      speechRequestTimeoutMs: 30_000,
      cloudRequestTimeoutMs: 30_000,
    });
  });
});
