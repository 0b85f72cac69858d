// The paths of the backend, the AI service and the speech service, as the app calls them and the
// local cloud (and the production relay) serve them.

const AUTH = '/api/v1/auth/';
const REQUESTS = '/api/v1/';

/** The backend's groups of calls: each group's base below the backend's address, its calls below that. */
export const BACKEND_GROUPS = {
  auth: { base: AUTH, login: 'login/', register: 'register/', refreshToken: 'refresh-token' },
  requests: {
    base: REQUESTS,
    searchNearbyPlaces: 'geo-services/search-nearby-places/',
    manualGenerate: 'user/facts/manual-generate',
    chatBot: 'llm-services/chat-bot/',
  },
} as const;

const { auth, requests } = BACKEND_GROUPS;

/** The backend's calls below its address. */
export const BACKEND_PATHS = {
  login: `${AUTH}${auth.login}`,
  register: `${AUTH}${auth.register}`,
  refreshToken: `${AUTH}${auth.refreshToken}`,
  searchNearbyPlaces: `${REQUESTS}${requests.searchNearbyPlaces}`,
  manualGenerate: `${REQUESTS}${requests.manualGenerate}`,
  chatBot: `${REQUESTS}${requests.chatBot}`,
} as const;

/** The AI service's calls below its address. */
export const AI_PATHS = {
  chatCompletions: '/v1/chat/completions',
  transcriptions: '/v1/audio/transcriptions',
} as const;

/** The speech service's calls below its address. */
export const SPEECH_PATHS = { synthesize: '/v1/text:synthesize' } as const;

/** Where the local cloud serves each service: the service's address is the cloud's and this. */
export const CLOUD_MOUNTS = { backend: '/backend', ai: '/ai', speech: '/tts' } as const;

/** Every call's path in the local cloud, as its routes and its request log name them. */
export const CLOUD_PATHS = {
  login: `${CLOUD_MOUNTS.backend}${BACKEND_PATHS.login}`,
  register: `${CLOUD_MOUNTS.backend}${BACKEND_PATHS.register}`,
  refreshToken: `${CLOUD_MOUNTS.backend}${BACKEND_PATHS.refreshToken}`,
  searchNearbyPlaces: `${CLOUD_MOUNTS.backend}${BACKEND_PATHS.searchNearbyPlaces}`,
  manualGenerate: `${CLOUD_MOUNTS.backend}${BACKEND_PATHS.manualGenerate}`,
  chatBot: `${CLOUD_MOUNTS.backend}${BACKEND_PATHS.chatBot}`,
  chatCompletions: `${CLOUD_MOUNTS.ai}${AI_PATHS.chatCompletions}`,
  transcriptions: `${CLOUD_MOUNTS.ai}${AI_PATHS.transcriptions}`,
  synthesize: `${CLOUD_MOUNTS.speech}${SPEECH_PATHS.synthesize}`,
} as const;
