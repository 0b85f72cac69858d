// Runtime settings: every address, key and e-mail the app needs besides the four environment values.
// scripts/ writes public/assets/settings.json from environment variables; missing keys keep the
// defaults below, which point at a local cloud on its default port.
import { CLOUD_MOUNTS } from '../wire/paths';

export interface Settings {
  /** Base address of the local cloud (the cloud platform's stand-in). */
  localCloudUrl: string;
  /** AI service (chat completions, transcription) base address. */
  aiServiceUrl: string;
  /** Text-to-speech service base address and its key. */
  speechServiceUrl: string;
  speechServiceKey: string;
  /** Second push service application identifier. */
  pushAppId: string;
  /** Download address prefix of the cloud's file storage; pictures named by push messages must be under it. */
  cloudStorageUrl: string;
  /** The support (help-desk) address, and texts shown in the app. */
  supportEmail: string;
  copyrightText: string;
  sampleEmail: string;
  /** Map tiles ("" shows markers on a plain background) and the address used to open a map. */
  mapTileUrl: string;
  mapLaunchUrl: string;
  /** Size cap of the cache of downloaded images, in bytes; least recently used pictures go first. */
  imageCacheMaxBytes: number;
  /** The service's terms-and-conditions page. */
  termsAndConditionsUrl: string;
  /** Domain of the backend e-mail address made up for a user without an account. */
  anonymousEmailDomain: string;
  /** The maker's web site and privacy page, opened from the Settings page. */
  aboutUrl: string;
  privacyPolicyUrl: string;
  /** Web form for asking for the account's data or its deletion. */
  accountDataRequestUrl: string;
  /** Recipient of the FAQ page's "Contact us" mail. */
  developerEmail: string;
  /** Feedback web forms of an outside form service: French, and English for every other language. */
  feedbackFormFrUrl: string;
  feedbackFormEnUrl: string;
  /** Vector animation of a place list that has nothing to show yet. */
  loadingAnimationUrl: string;
  /** Vector animations of the spoken question: recorder, processing, answer page and its voice. */
  listeningAnimationUrl: string;
  processingAnimationUrl: string;
  answerAnimationUrl: string;
  speakingAnimationUrl: string;
  /** Vector animation of an open fact card while its speech is being prepared. */
  factLoadingAnimationUrl: string;
  /** Radar animation of the radar pages (the app's own copy shows when it cannot be loaded). */
  radarAnimationUrl: string;
  /** Vector animation of the photo answer page, always playing above the answer. */
  photoAnswerAnimationUrl: string;
  /**
   * The longest wait, in milliseconds, for the whole answer of a request: the app backend's calls,
   * the AI calls (vision, transcription, the backend's chat), the speech service, and the cloud
   * platform's calls. A call without an answer by then fails as one that could not be made.
   */
  backendRequestTimeoutMs: number;
  aiRequestTimeoutMs: number;
  speechRequestTimeoutMs: number;
  cloudRequestTimeoutMs: number;
}

export const DEFAULT_LOCAL_CLOUD_URL = 'http://127.0.0.1:8787';

export function defaultSettings(localCloudUrl: string = DEFAULT_LOCAL_CLOUD_URL): Settings {
  return {
    localCloudUrl,
    aiServiceUrl: `${localCloudUrl}${CLOUD_MOUNTS.ai}`,
    speechServiceUrl: `${localCloudUrl}${CLOUD_MOUNTS.speech}`,
    // The key comes with the settings asset; none is built into the app.
    speechServiceKey: '',
    pushAppId: 'local-push-app',
    cloudStorageUrl: `${localCloudUrl}/cloud/storage/download`,
    supportEmail: 'support@tovira.local',
    copyrightText: '© 2026 Tovira',
    sampleEmail: 'name@example.com',
    mapTileUrl: '',
    mapLaunchUrl: 'https://www.openstreetmap.org/search?query=',
    imageCacheMaxBytes: 50 * 1024 * 1024,
    termsAndConditionsUrl: 'https://tovira.local/terms-and-conditions.html',
    anonymousEmailDomain: 'anonymous.tovira.local',
    aboutUrl: 'https://tovira.local/',
    privacyPolicyUrl: 'https://tovira.local/privacy-policy.html',
    accountDataRequestUrl: 'https://tovira.local/account-data-request.html',
    developerEmail: 'developer@tovira.local',
    feedbackFormFrUrl: 'https://tovira.local/feedback-fr.html',
    feedbackFormEnUrl: 'https://tovira.local/feedback-en.html',
    loadingAnimationUrl: 'assets/jsons/Animation_-_loading-dots.json',
    // Relative addresses are the app's own files.
    listeningAnimationUrl: 'assets/jsons/speaking_listening.json',
    processingAnimationUrl: 'assets/jsons/speaking_processing.json',
    answerAnimationUrl: 'assets/jsons/speaking_answer_bubble.json',
    speakingAnimationUrl: 'assets/jsons/speaking_voice.json',
    factLoadingAnimationUrl: 'assets/jsons/Animation_-_loading-dots.json',
    radarAnimationUrl: 'assets/jsons/radar.json',
    photoAnswerAnimationUrl: 'assets/jsons/Blue-Purple_Bubble-improved.json',
    backendRequestTimeoutMs: 30_000,
    aiRequestTimeoutMs: 60_000,
    speechRequestTimeoutMs: 30_000,
    cloudRequestTimeoutMs: 30_000,
  };
}

let current: Settings = defaultSettings();

export function settings(): Settings {
  return current;
}

// Service addresses that may be given as a path on the app's own server ("/relay/ai"): a
// deployment's relay, wherever that server is reached from.
const SAME_ORIGIN_ADDRESSES = ['aiServiceUrl', 'speechServiceUrl'] as const;

function onThisOrigin(address: string): string {
  if (!address.startsWith('/') || address.startsWith('//') || typeof location === 'undefined') return address;
  return new URL(address, location.origin).href.replace(/\/+$/, '');
}

/** Reads the settings asset; an unreadable asset keeps the defaults. */
export async function loadSettings(fetchFn: typeof fetch = fetch): Promise<void> {
  try {
    const res = await fetchFn(`${import.meta.env.BASE_URL}assets/settings.json`);
    if (!res.ok) throw new Error(`status ${res.status}`);
    const data: unknown = await res.json();
    if (!data || typeof data !== 'object') throw new Error('not an object');
    const next = defaultSettings();
    for (const key of Object.keys(next) as (keyof Settings)[]) {
      const v = (data as Record<string, unknown>)[key];
      if (typeof v === typeof next[key]) (next as unknown as Record<string, unknown>)[key] = v;
    }
    for (const key of SAME_ORIGIN_ADDRESSES) next[key] = onThisOrigin(next[key]);
    current = next;
  } catch (e) {
    console.warn(`Settings asset not read, defaults kept: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Tests: replace some settings; returns the restore function. */
export function overrideSettings(partial: Partial<Settings>): () => void {
  const before = current;
  current = { ...current, ...partial };
  return () => {
    current = before;
  };
}
