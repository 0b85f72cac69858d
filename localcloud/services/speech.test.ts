// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../server';
import { MAX_SAMPLES, MIN_SAMPLES, muLaw, SAMPLE_RATE, sampleCount } from './speech';
import { CLOUD_PATHS } from '../../wire/paths';

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startLocalCloud({ dbFile: null, testMode: true });
});
afterAll(async () => {
  await cloud.close();
});

function request(text: unknown, rate: unknown = 1.0, extra: Record<string, unknown> = {}) {
  return {
    audioConfig: { audioEncoding: 'MULAW', speakingRate: rate },
    input: { text },
    voice: { languageCode: 'fr-FR', name: 'fr-FR-Voice-A' },
    ...extra,
  };
}

async function synth(body: unknown, key: string | null = 'local-speech-key') {
  const q = key === null ? '' : `?key=${encodeURIComponent(key)}`;
  const res = await fetch(`${cloud.url}${CLOUD_PATHS.synthesize}${q}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as any };
}

const wavOf = (r: { json: { audioContent: string } }) => Buffer.from(r.json.audioContent, 'base64');

describe('speech synthesis', () => {
  it('answers a mu-law WAV: 8 kHz, mono, 8 bits, with its sizes consistent', async () => {
    const text = 'Bonjour, voici la tour Eiffel.';
    const wav = wavOf(await synth(request(text)));
    expect(wav.subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.subarray(8, 16).toString('ascii')).toBe('WAVEfmt ');
    expect(wav.readUInt16LE(20)).toBe(7);
    expect(wav.readUInt16LE(22)).toBe(1);
    expect(wav.readUInt32LE(24)).toBe(SAMPLE_RATE);
    expect(wav.readUInt16LE(34)).toBe(8);
    const dataAt = wav.indexOf('data');
    expect(wav.readUInt32LE(dataAt + 4)).toBe(wav.length - dataAt - 8);
    expect(wav.readUInt32LE(dataAt + 4)).toBe(sampleCount(text, 1));
  });

  it('gives longer audio for a longer text and shorter audio for a faster rate, within bounds', async () => {
    const len = async (text: string, rate = 1) => wavOf(await synth(request(text, rate))).length;
    const medium = 'x'.repeat(100);
    expect(await len(medium.repeat(2))).toBeGreaterThan(await len(medium));
    expect(await len(medium, 1.15)).toBeLessThan(await len(medium, 1));
    expect(sampleCount('a', 1)).toBe(MIN_SAMPLES);
    expect(sampleCount('a'.repeat(10000), 1)).toBe(MAX_SAMPLES);
  });

  it('gives the same audio for the same request', async () => {
    const a = await synth(request('Ciao'));
    const b = await synth(request('Ciao'));
    expect(a.json.audioContent).toBe(b.json.audioContent);
  });

  it.each([
    ['no key', null],
    ['a wrong key', 'local-speech-kez'],
    ['an empty key', ''],
  ])('refuses a request with %s', async (_name, key) => {
    const r = await synth(request('x'), key);
    expect(r.status).toBe(403);
    expect(r.json.error.status).toBe('PERMISSION_DENIED');
  });

  it.each([
    ['no text', request('')],
    ['a text that is no text', request(12)],
    ['another encoding', { ...request('x'), audioConfig: { audioEncoding: 'MP3' } }],
    ['a rate out of range', request('x', 9)],
    ['no language', request('x', 1, { voice: { name: 'v' } })],
  ])('refuses a request with %s', async (_name, body) => {
    expect((await synth(body)).status).toBe(400);
  });

  it('takes an absent rate as 1.0', async () => {
    const r = await synth(request('Hallo', null));
    expect(r.status).toBe(200);
    expect(wavOf(r).length).toBe(wavOf(await synth(request('Hallo', 1))).length);
  });

  it.each([
    [0, 0xff],
    [32767, 0x80],
    [-32768, 0x00],
    [-1, 0x7f],
  ])('mu-law of %i is %i', (sample, byte) => {
    expect(muLaw(sample)).toBe(byte);
  });
});
