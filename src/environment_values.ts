import { print } from './platform/log';

const ASSET_PATH = 'assets/environment_values/environment.json';

export class LKDevEnvironmentValues {
  private static _instance: LKDevEnvironmentValues | undefined;

  urlBackendApi = '';
  toviraApiKey = '';
  openaiApiKey = '';
  production = false;

  private constructor() {}

  static instance(): LKDevEnvironmentValues {
    return (LKDevEnvironmentValues._instance ??= new LKDevEnvironmentValues());
  }

  /** Tests: a fresh instance with the defaults. */
  static resetForTest(): LKDevEnvironmentValues {
    LKDevEnvironmentValues._instance = new LKDevEnvironmentValues();
    return LKDevEnvironmentValues._instance;
  }

  /** Loads the asset; each key is stored as soon as it is read, so a later bad key keeps the earlier ones. */
  async initialize(fetchFn: typeof fetch = (...a) => fetch(...a)): Promise<void> {
    try {
      const res = await fetchFn(`${import.meta.env.BASE_URL}${ASSET_PATH}`);
      if (!res.ok) throw new Error(`Unable to load asset: "${ASSET_PATH}" (status ${res.status})`);
      const data: unknown = JSON.parse(await res.text());
      if (!data || typeof data !== 'object' || Array.isArray(data)) {
        throw new TypeError('environment asset is not a JSON object');
      }
      const map = data as Record<string, unknown>;
      this.urlBackendApi = readText(map, 'URL_BACKEND_API');
      this.toviraApiKey = readText(map, 'TOVIRA_API_KEY');
      this.openaiApiKey = readText(map, 'OPENAI_API_KEY');
      this.production = readBool(map, 'PRODUCTION');
    } catch (e) {
      print('Error loading environment values: ', e);
    }
  }
}

function readText(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

function readBool(map: Record<string, unknown>, key: string): boolean {
  const v = map[key];
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return v;
}

/** The one instance, as callers write it. */
export const environmentValues = (): LKDevEnvironmentValues => LKDevEnvironmentValues.instance();
