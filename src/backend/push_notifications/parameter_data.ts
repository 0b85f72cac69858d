import { ParamType } from '@/loomkit/nav/serialization_util';
import { print } from '@/platform/log';
import { settings } from '@/settings';
import { getParameter } from './serialization_util';

/** The parameters of the page a push message opens. */
export class ParameterData {
  constructor(
    readonly requiredParams: Readonly<Record<string, unknown>> = {},
    readonly allParams: Readonly<Record<string, unknown>> = {},
  ) {}

  /** The required entries that have a value, as texts. */
  get pathParameters(): Record<string, string> {
    return Object.fromEntries(
      Object.entries(this.requiredParams)
        .filter(([, v]) => v !== null && v !== undefined)
        .map(([k, v]) => [k, String(v)]),
    );
  }

  /** Every entry that has a value. */
  get extra(): Record<string, unknown> {
    return Object.fromEntries(
      Object.entries(this.allParams).filter(([, v]) => v !== null && v !== undefined),
    );
  }

  static none: ParameterBuilder = async () => new ParameterData();
}

export type ParameterBuilder = (data: Readonly<Record<string, unknown>>) => Promise<ParameterData>;

function storagePrefixes(): URL[] {
  const s = settings();
  const out: URL[] = [];
  for (const base of [`${s.localCloudUrl.replace(/\/+$/, '')}/cloud/storage/download`, s.cloudStorageUrl]) {
    try {
      if (base) out.push(new URL(base.endsWith('/') ? base : `${base}/`));
    } catch {
      // A setting that is not an address admits nothing.
    }
  }
  return out;
}

/** Whether a picture address points into the file storage of the local cloud or of the configured cloud. */
export function isAppStoragePicture(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return storagePrefixes().some((p) => url.origin === p.origin && url.pathname.startsWith(p.pathname));
}

/** A picture parameter: a message naming a picture from elsewhere opens nothing. */
function picture(data: Readonly<Record<string, unknown>>, key: string): string | null {
  const address = getParameter(data, key, ParamType.String);
  if (address !== null && !isAppStoragePicture(address)) {
    throw new Error(`"${key}" is not a picture of the app's storage`);
  }
  return address;
}

const all = (params: Record<string, unknown>) => new ParameterData({}, params);

/** For every route a message may open, how its parameters are read from the message. */
export const parametersBuilderMap: Readonly<Record<string, ParameterBuilder>> = Object.freeze({
  Login: ParameterData.none,
  Signup: ParameterData.none,
  Preferences: ParameterData.none,
  Vision: ParameterData.none,
  photoValidation: async (data) => all({ photo: picture(data, 'photo') }),
  Answer: async (data) =>
    all({ textContent: getParameter(data, 'textContent', ParamType.String), image: picture(data, 'image') }),
  SpeakingRecorder: ParameterData.none,
  SpeakingProcessing: async (data) => all({ text: getParameter(data, 'text', ParamType.String) }),
  speakingAnswer: async (data) => all({ text: getParameter(data, 'text', ParamType.String) }),
  passwordForgot: async (data) => all({ fromSettings: getParameter(data, 'fromSettings', ParamType.bool) }),
  Welcome: async (data) =>
    all({ sessionHasExpired: getParameter(data, 'sessionHasExpired', ParamType.bool) }),
  SpeakingHome: ParameterData.none,
  Setup: ParameterData.none,
  Settings: ParameterData.none,
  FAQ: ParameterData.none,
  Profile: ParameterData.none,
  Permissions: ParameterData.none,
  emailVerification: ParameterData.none,
  Surroundings: ParameterData.none,
  ReportABug: ParameterData.none,
  AppUpdate: ParameterData.none,
  Home: async (data) => all({ fromLogin: getParameter(data, 'fromLogin', ParamType.bool) }),
  AutoFactpage: async (data) =>
    all({
      fromRadar: getParameter(data, 'fromRadar', ParamType.bool),
      firstFact: getParameter(data, 'firstFact', ParamType.bool),
    }),
  AutoRadarPageNext: ParameterData.none,
  RadarLaunch: ParameterData.none,
  WelcomeNoAccount: ParameterData.none,
  Suggestions: ParameterData.none,
  SuggestionsChat: ParameterData.none,
});

/** The builder of a route name, only for names the map itself holds. */
export function parametersBuilderOf(name: string): ParameterBuilder | undefined {
  return Object.hasOwn(parametersBuilderMap, name) ? parametersBuilderMap[name] : undefined;
}

/** The decoded "parameterData" of a message's data: always a map, empty on any problem. */
export function getInitialParameterData(data: Readonly<Record<string, unknown>>): Record<string, unknown> {
  try {
    const text = data['parameterData'];
    if (typeof text !== 'string' || text === '') return {};
    const decoded: unknown = JSON.parse(text);
    if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new TypeError('The parameter data is not a map');
    }
    return decoded as Record<string, unknown>;
  } catch (e) {
    print('Error parsing parameter data: ', e);
    return {};
  }
}
