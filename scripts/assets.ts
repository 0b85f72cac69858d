import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defaultSettings, type Settings } from '../src/settings';
import { DEFAULT_RELAY_TIMEOUT_MS, RELAY_AI_PATH, RELAY_SPEECH_PATH } from '../server/relay';
import type { RelayTarget } from '../server/relay';
import { CLOUD_MOUNTS } from '../wire/paths';

// Writes the two runtime assets. Every value can be set by an environment variable:
// the environment values under their own names, each setting under TOVIRA_ and its name in
// upper snake case (speechServiceKey -> TOVIRA_SPEECH_SERVICE_KEY).

const LOCAL_SPEECH_KEY = 'local-speech-key';

export function settingEnvName(key: string): string {
  return `TOVIRA_${key.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase()}`;
}

export function runtimeAssets(localCloudUrl: string, env: NodeJS.ProcessEnv = process.env) {
  const base = env.TOVIRA_LOCAL_CLOUD_URL ?? localCloudUrl;
  const settings = defaultSettings(base) as unknown as Record<string, string | number | boolean>;
  // The local cloud's key: here, not in the app's defaults, so that no build carries a key.
  settings.speechServiceKey = LOCAL_SPEECH_KEY;
  for (const key of Object.keys(settings)) {
    const v = env[settingEnvName(key)];
    if (v === undefined) continue;
    // A setting keeps the kind of its default.
    const kind = typeof settings[key];
    if (kind === 'number') {
      const n = Number(v);
      if (v.trim() === '' || !Number.isFinite(n)) throw new Error(`${settingEnvName(key)} must be a number`);
      settings[key] = n;
    } else if (kind === 'boolean') settings[key] = v.toLowerCase() === 'true';
    else settings[key] = v;
  }
  const environment = {
    URL_BACKEND_API: env.URL_BACKEND_API ?? `${base}${CLOUD_MOUNTS.backend}`,
    TOVIRA_API_KEY: env.TOVIRA_API_KEY ?? 'local-backend-key',
    OPENAI_API_KEY: env.OPENAI_API_KEY ?? 'local-ai-key',
    PRODUCTION: (env.PRODUCTION ?? 'false').toLowerCase() === 'true',
  };
  return { environment, settings: settings as unknown as Settings };
}

/**
 * What `npm run serve` serves and relays: the same values as above, except that the AI and speech
 * services are reached through the server's relay, whose targets keep their addresses and keys,
 * and the assets hold neither key. PRODUCTION is true unless the environment says otherwise.
 */
export function deploymentAssets(localCloudUrl: string, env: NodeJS.ProcessEnv = process.env) {
  const { environment, settings } = runtimeAssets(localCloudUrl, {
    ...env,
    PRODUCTION: env.PRODUCTION ?? 'true',
  });
  const relay: { ai: RelayTarget; speech: RelayTarget } = {
    ai: { upstream: settings.aiServiceUrl, key: environment.OPENAI_API_KEY },
    speech: { upstream: settings.speechServiceUrl, key: settings.speechServiceKey },
  };
  const timeout = env.TOVIRA_RELAY_TIMEOUT_MS;
  const relayTimeoutMs = timeout === undefined ? DEFAULT_RELAY_TIMEOUT_MS : Number(timeout);
  if (timeout !== undefined && (timeout.trim() === '' || !(relayTimeoutMs > 0))) {
    throw new Error('TOVIRA_RELAY_TIMEOUT_MS must be a number of milliseconds above 0');
  }
  return {
    environment: { ...environment, OPENAI_API_KEY: '' },
    settings: {
      ...settings,
      aiServiceUrl: RELAY_AI_PATH,
      speechServiceUrl: RELAY_SPEECH_PATH,
      speechServiceKey: '',
    } satisfies Settings,
    relay,
    relayTimeoutMs,
  };
}

export function writeRuntimeAssets(dir: string, localCloudUrl: string, env: NodeJS.ProcessEnv = process.env) {
  const { environment, settings } = runtimeAssets(localCloudUrl, env);
  mkdirSync(join(dir, 'environment_values'), { recursive: true });
  writeFileSync(
    join(dir, 'environment_values', 'environment.json'),
    JSON.stringify(environment, null, 2) + '\n',
  );
  writeFileSync(join(dir, 'settings.json'), JSON.stringify(settings, null, 2) + '\n');
  return { environment, settings };
}
