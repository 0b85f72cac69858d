// @vitest-environment node
import { expect, it } from 'vitest';
import { CLOUD_PATHS } from './paths';

// The services' own paths, which no change here may move: the app and the local cloud would still
// agree, and the real services would answer 404.
it('keeps every path of the backend, the AI service and the speech service', () => {
  expect(CLOUD_PATHS).toEqual({
    login: '/backend/api/v1/auth/login/',
    register: '/backend/api/v1/auth/register/',
    refreshToken: '/backend/api/v1/auth/refresh-token',
    searchNearbyPlaces: '/backend/api/v1/geo-services/search-nearby-places/',
    manualGenerate: '/backend/api/v1/user/facts/manual-generate',
    chatBot: '/backend/api/v1/llm-services/chat-bot/',
    chatCompletions: '/ai/v1/chat/completions',
    transcriptions: '/ai/v1/audio/transcriptions',
    synthesize: '/tts/v1/text:synthesize',
  });
});
