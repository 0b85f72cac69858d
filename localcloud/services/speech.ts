import type { FastifyReply } from 'fastify';
import type { CloudService } from '../context';
import { sameSecret } from './backend';
import { WAVE_MULAW, wavFile } from '../../wire/wav';
import { CLOUD_PATHS } from '../../wire/paths';

// The text-to-speech service: checks the key in the query, then answers a short 8-bit mu-law
// WAV (8 kHz, mono) whose length follows the text and the speaking rate: soft tones, one per
// character, so that playback really starts and ends.

export const DEFAULT_SPEECH_KEY = 'local-speech-key';
export const SAMPLE_RATE = 8000;
/** Samples per character at speaking rate 1, and the bounds of a clip. */
export const SAMPLES_PER_CHAR = 80;
export const MIN_SAMPLES = 2000;
export const MAX_SAMPLES = 24000;

function apiError(reply: FastifyReply, status: number, message: string, state: string) {
  return reply.code(status).send({ error: { code: status, message, status: state } });
}

/** G.711 mu-law of a 16-bit sample. */
export function muLaw(sample: number): number {
  const BIAS = 0x84;
  const CLIP = 32635;
  let s = Math.max(-32768, Math.min(32767, Math.round(sample)));
  const sign = s < 0 ? 0x80 : 0;
  if (s < 0) s = -s;
  if (s > CLIP) s = CLIP;
  s += BIAS;
  let exponent = 7;
  for (let mask = 0x4000; (s & mask) === 0 && exponent > 0; exponent--, mask >>= 1);
  const mantissa = (s >> (exponent + 3)) & 0x0f;
  return ~(sign | (exponent << 4) | mantissa) & 0xff;
}

export function sampleCount(text: string, rate: number): number {
  const n = Math.round((Array.from(text).length * SAMPLES_PER_CHAR) / rate);
  return Math.max(MIN_SAMPLES, Math.min(MAX_SAMPLES, n));
}

/** The WAV file of a text: header with fmt (format 7), fact and data chunks. */
export function synthesizeWav(text: string, rate: number): Buffer {
  const n = sampleCount(text, rate);
  const chars = Array.from(text);
  const perChar = Math.max(1, Math.floor(n / Math.max(1, chars.length)));
  const data = Buffer.alloc(n);
  for (let i = 0; i < n; i++) {
    const c = chars[Math.min(chars.length - 1, Math.floor(i / perChar))]?.codePointAt(0) ?? 0;
    const freq = 220 + (c % 16) * 30;
    data[i] = muLaw(4000 * Math.sin((2 * Math.PI * freq * i) / SAMPLE_RATE));
  }
  const format = { format: WAVE_MULAW, sampleRate: SAMPLE_RATE, bitsPerSample: 8 };
  return Buffer.from(wavFile(format, data, { fact: true }));
}

export const speechService: CloudService = {
  name: 'speech',
  register(app) {
    const key = process.env.TOVIRA_SPEECH_SERVICE_KEY || DEFAULT_SPEECH_KEY;

    // "::" is a literal colon in a route path.
    // The router reads a lone colon as a parameter; a doubled one stands for itself.
    app.post(CLOUD_PATHS.synthesize.replaceAll(':', '::'), async (req, reply) => {
      const given = (req.query as { key?: unknown }).key;
      if (typeof given !== 'string' || !sameSecret(given, key)) {
        return apiError(reply, 403, 'The request is missing a valid API key.', 'PERMISSION_DENIED');
      }
      const body = req.body as {
        input?: { text?: unknown };
        voice?: { languageCode?: unknown; name?: unknown };
        audioConfig?: { audioEncoding?: unknown; speakingRate?: unknown };
      } | null;
      const text = body?.input?.text;
      if (typeof text !== 'string' || text === '') {
        return apiError(reply, 400, 'input.text is required.', 'INVALID_ARGUMENT');
      }
      const languageCode = body?.voice?.languageCode;
      if (typeof languageCode !== 'string' || languageCode === '') {
        return apiError(reply, 400, 'voice.languageCode is required.', 'INVALID_ARGUMENT');
      }
      if (body?.audioConfig?.audioEncoding !== 'MULAW') {
        return apiError(reply, 400, 'Only the MULAW audio encoding is offered here.', 'INVALID_ARGUMENT');
      }
      const rate = body.audioConfig.speakingRate ?? 1;
      if (typeof rate !== 'number' || !(rate >= 0.25 && rate <= 4)) {
        return apiError(reply, 400, 'speakingRate must lie between 0.25 and 4.0.', 'INVALID_ARGUMENT');
      }
      return { audioContent: synthesizeWav(text, rate).toString('base64') };
    });
  },
};
