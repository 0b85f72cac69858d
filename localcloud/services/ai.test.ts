// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../server';
import { SPOKEN_QUESTIONS } from '../data/texts';
import { identify, parseMultipart } from './ai';
import { CLOUD_PATHS } from '../../wire/paths';

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startLocalCloud({ dbFile: null, testMode: true });
});
afterAll(async () => {
  await cloud.close();
});

const KEY = { authorization: 'Bearer local-ai-key' };

function visionBody(language: string, position: string, nearby: string) {
  return {
    model: 'gpt-4o',
    messages: [
      {
        role: 'system',
        content: `You are TOVIRA, an AI city guide. ... Do not repeat my location. Answer in '${language}'.`,
      },
      {
        role: 'user',
        content: [
          {
            type: 'text',
            text: `What's the monument or POI in the picture? Hint: I'm located exactly here ${position}. These are the monuments nearby : ${nearby} `,
          },
          { type: 'image_url', image_url: { url: 'http://127.0.0.1/p.jpg' } },
        ],
      },
    ],
  };
}

async function chat(body: unknown, headers: Record<string, string> = KEY) {
  const res = await fetch(`${cloud.url}${CLOUD_PATHS.chatCompletions}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as any };
}

describe('chat completions', () => {
  it.each([
    [
      'the hinted place nearest to the position',
      'en',
      'LatLng(lat: 48.8606, lng: 2.3376)',
      'Eiffel TowerLouvre Museum',
      'This is Louvre Museum in Paris. It dates from the year 1793.',
    ],
    [
      'in the asked language',
      'es',
      'LatLng(lat: 48.858, lng: 2.2945)',
      'Louvre MuseumEiffel Tower',
      'Esto es Eiffel Tower, en París. Este lugar data del año 1889.',
    ],
    [
      'the first hinted place without a position',
      'de',
      'LatLng(lat: 0.0, lng: 0.0)',
      'Pont NeufPanthéon',
      'Das ist Pont Neuf in Paris. Der Ort stammt aus dem Jahr 1607.',
    ],
    [
      'not a shorter name inside a longer one',
      'en',
      'LatLng(lat: 41.8986, lng: 12.4769)',
      'National Pantheon',
      'This is National Pantheon in Lisbon. It dates from the year 1966.',
    ],
    [
      'that it is unsure when no hint is known',
      'fr',
      'LatLng(lat: 1.0, lng: 1.0)',
      'Somewhere Unknown',
      'Je ne suis pas sûr de ce lieu ; on dirait un détail des bâtiments autour de vous.',
    ],
  ])('names %s', async (_name, language, position, nearby, answer) => {
    const r = await chat(visionBody(language, position, nearby));
    expect(r.status).toBe(200);
    expect(r.json.choices[0].message).toEqual({ role: 'assistant', content: answer });
  });

  it('answers the same request with the same id', async () => {
    const body = visionBody('it', 'LatLng(lat: 41.9, lng: 12.48)', 'Trevi Fountain');
    expect((await chat(body)).json.id).toBe((await chat(body)).json.id);
  });

  it.each([
    ['no key', {}],
    ['a wrong key', { authorization: 'Bearer local-ai-kez' }],
  ])('refuses %s', async (_name, headers) => {
    expect((await chat(visionBody('en', '', ''), headers)).status).toBe(401);
  });

  it.each([
    ['no model', { messages: [{ role: 'user', content: 'x' }] }],
    ['no messages', { model: 'gpt-4o', messages: [] }],
  ])('refuses a request with %s', async (_name, body) => {
    expect((await chat(body)).status).toBe(400);
  });

  it('identifies from the text of the user message', () => {
    expect(
      identify(
        'here LatLng(lat: 52.5163, lng: 13.3777). These are the monuments nearby : Victory ColumnBrandenburg Gate ',
      )?.title,
    ).toBe('Brandenburg Gate');
  });
});

function form(
  parts: { name: string; filename?: string; type?: string; data: string | Buffer }[],
  boundary = 'b0und',
) {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
    if (p.filename !== undefined) head += `; filename="${p.filename}"`;
    head += '\r\n';
    if (p.type) head += `Content-Type: ${p.type}\r\n`;
    chunks.push(Buffer.from(`${head}\r\n`), Buffer.from(p.data), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

async function transcribe(
  body: Buffer | string,
  contentType = 'multipart/form-data; boundary=b0und',
  headers = KEY,
) {
  const res = await fetch(`${cloud.url}${CLOUD_PATHS.transcriptions}`, {
    method: 'POST',
    headers: { 'content-type': contentType, ...headers },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
  return { status: res.status, json: (await res.json()) as any };
}

describe('transcriptions', () => {
  const audio = { name: 'file', filename: 'audioFile.m4a', type: 'audio/mp4', data: Buffer.from([1, 2, 3]) };

  it.each([
    [' language', 'it', SPOKEN_QUESTIONS.it],
    ['language', 'pt', SPOKEN_QUESTIONS.pt],
    [' language', '', SPOKEN_QUESTIONS.en],
    [' language', 'fr-FR', SPOKEN_QUESTIONS.fr],
  ])('hears the fixed question in the language of %j = %j', async (field, language, text) => {
    const r = await transcribe(
      form([{ name: 'model', data: 'whisper-1' }, { name: field, data: language }, audio]),
    );
    expect(r).toEqual({ status: 200, json: { text } });
  });

  it.each([
    [
      'no audio file',
      form([
        { name: 'model', data: 'whisper-1' },
        { name: 'file', data: 'null' },
      ]),
    ],
    [
      'an empty audio file',
      form([
        { name: 'model', data: 'whisper-1' },
        { ...audio, data: Buffer.alloc(0) },
      ]),
    ],
    ['no model', form([audio])],
  ])('refuses a request with %s', async (_name, body) => {
    const r = await transcribe(body);
    expect(r.status).toBe(400);
    expect(r.json.error.message).toBeTruthy();
  });

  it('refuses a body that is no form, and a wrong key', async () => {
    expect((await transcribe('{}', 'application/json')).status).toBe(400);
    expect((await transcribe(form([audio]), undefined, { authorization: 'Bearer x' })).status).toBe(401);
  });

  it('reads parts with a quoted boundary, and refuses a truncated form', () => {
    const body = form([{ name: 'a', data: 'x\r\ny' }, audio], 'q b');
    const parts = parseMultipart(body, 'multipart/form-data; boundary="q b"')!;
    expect(parts.map((p) => [p.name, p.filename, p.contentType, p.data.toString('latin1')])).toEqual([
      ['a', null, null, 'x\r\ny'],
      ['file', 'audioFile.m4a', 'audio/mp4', '\x01\x02\x03'],
    ]);
    expect(
      parseMultipart(body.subarray(0, body.length - 12), 'multipart/form-data; boundary="q b"'),
    ).toBeNull();
    expect(parseMultipart(body, 'multipart/form-data')).toBeNull();
  });
});
