import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CloudService } from '../context';
import { distanceMeters, placesNamedIn, type Place } from '../data/places';
import { languageOf, SPOKEN_QUESTIONS, visionAnswer } from '../data/texts';
import { bearerToken, sameSecret } from './backend';
import { CLOUD_PATHS } from '../../wire/paths';

// The AI service: chat completions that "identify" a photo by naming the nearest place of the
// hint list in the asked language, and a transcription that always hears the same question, in
// the asked language. The photo and the recording themselves are not looked at.

export const DEFAULT_AI_KEY = 'local-ai-key';

function apiError(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ error: { message, type: 'invalid_request_error', code: null } });
}

export interface FormPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

function dispositionParam(header: string, key: string): string | null {
  const m = new RegExp(`(?:^|;)\\s*${key}="([^"]*)"`, 'i').exec(header);
  return m ? m[1]! : null;
}

/** The parts of a multipart/form-data body, or null when it is not one. */
export function parseMultipart(body: Buffer, contentType: string | undefined): FormPart[] | null {
  if (!contentType || !/^multipart\/form-data/i.test(contentType)) return null;
  const b = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = b ? (b[1] ?? b[2]) : undefined;
  if (!boundary) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) return null;
  for (;;) {
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString() === '--') return parts;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') return null;
    pos += 2;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) return null;
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4);
    if (next < 0) return null;
    const headers = body.subarray(pos, headEnd).toString('utf8').split('\r\n');
    const disposition = headers.find((h) => /^content-disposition:/i.test(h)) ?? '';
    const type = headers.find((h) => /^content-type:/i.test(h));
    const name = dispositionParam(disposition, 'name');
    if (name === null) return null;
    parts.push({
      name,
      filename: dispositionParam(disposition, 'filename'),
      contentType: type ? type.slice(type.indexOf(':') + 1).trim() : null,
      data: body.subarray(headEnd + 4, next),
    });
    pos = next + 2;
  }
}

function textOf(content: unknown): string {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return content
    .map((p) =>
      p && typeof p === 'object' && (p as { type?: unknown }).type === 'text'
        ? (p as { text?: unknown }).text
        : '',
    )
    .filter((t): t is string => typeof t === 'string')
    .join('\n');
}

/** The hinted place nearest to the hinted position; without a position, the first hinted. */
export function identify(userText: string): Place | undefined {
  const at = userText.indexOf('nearby :');
  const hinted = placesNamedIn(at >= 0 ? userText.slice(at + 'nearby :'.length) : '');
  const m = /LatLng\(lat: ([-+\d.eE]+), lng: ([-+\d.eE]+)\)/.exec(userText);
  const lat = m ? Number(m[1]) : NaN;
  const lng = m ? Number(m[2]) : NaN;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0)) return hinted[0];
  let best: Place | undefined;
  let bestDistance = Infinity;
  for (const p of hinted) {
    const d = distanceMeters(lat, lng, p.lat, p.lon);
    if (d < bestDistance) [best, bestDistance] = [p, d];
  }
  return best;
}

export const aiService: CloudService = {
  name: 'ai',
  register(app) {
    const key = process.env.OPENAI_API_KEY || DEFAULT_AI_KEY;
    const authorised = (req: FastifyRequest) => {
      const token = bearerToken(req);
      return token !== null && sameSecret(token, key);
    };

    app.post(CLOUD_PATHS.chatCompletions, async (req, reply) => {
      if (!authorised(req)) return apiError(reply, 401, 'Incorrect API key provided.');
      const body = req.body as { model?: unknown; messages?: unknown } | null;
      if (!body || typeof body !== 'object' || typeof body.model !== 'string' || body.model === '') {
        return apiError(reply, 400, 'A model is required.');
      }
      if (!Array.isArray(body.messages) || body.messages.length === 0) {
        return apiError(reply, 400, 'At least one message is required.');
      }
      const messages = body.messages as { role?: unknown; content?: unknown }[];
      const system = messages
        .filter((m) => m?.role === 'system')
        .map((m) => textOf(m.content))
        .join('\n');
      const user = messages
        .filter((m) => m?.role === 'user')
        .map((m) => textOf(m.content))
        .join('\n');
      const language = languageOf(/Answer in '([^']*)'/.exec(system)?.[1]);
      const content = visionAnswer(identify(user), language);
      const id = createHash('sha256').update(JSON.stringify(body)).digest('hex').slice(0, 24);
      return {
        id: `chatcmpl-${id}`,
        object: 'chat.completion',
        model: body.model,
        choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
      };
    });

    app.post(CLOUD_PATHS.transcriptions, async (req, reply) => {
      if (!authorised(req)) return apiError(reply, 401, 'Incorrect API key provided.');
      const parts = Buffer.isBuffer(req.body) ? parseMultipart(req.body, req.headers['content-type']) : null;
      if (!parts) return apiError(reply, 400, 'The request must be multipart/form-data.');
      const field = (name: string) => parts.find((p) => p.name === name && p.filename === null);
      const model = field('model')?.data.toString('utf8') ?? '';
      if (model === '') return apiError(reply, 400, 'A model is required.');
      const file = parts.find((p) => p.name === 'file' && p.filename !== null);
      if (!file || file.data.length === 0) return apiError(reply, 400, 'An audio file is required.');
      // The app names the field " language"; both spellings are read.
      const language = (field('language') ?? field(' language'))?.data.toString('utf8');
      return { text: SPOKEN_QUESTIONS[languageOf(language)] };
    });
  },
};
