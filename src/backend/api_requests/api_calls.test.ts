// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseMultipart } from '../../../localcloud/services/ai';
import { LKDevEnvironmentValues } from '@/environment_values';
import { LatLng } from '@/loomkit/lat_lng';
import { LKUploadedFile } from '@/loomkit/uploaded_file';
import { overrideSettings } from '@/settings';
import { RegisterPlatform, UserHumor } from '@/backend/schema/enums/enums';
import {
  GoogleTextToSpeechWAVCall,
  OpenAIGroup,
  ToviraAuthGroup,
  ToviraRequestGroup,
  visionSystemText,
} from './api_calls';
import { closedPort, startRecordingCloud, type RecordingCloud } from './test_cloud';
import { CLOUD_PATHS } from '../../../wire/paths';

/**
 * One recording server serves the whole file, so accounts and recorded requests pile up from test
 * to test; helpers therefore look at the latest request, not at a total.
 */
let cloud: RecordingCloud;
/**
 * Undoes the settings override of the current test; it is assigned anew before each one.
 */
let restoreSettings: () => void;

beforeAll(async () => {
  // The address is known only once the server has started, so the setup before each test can build
  // its base addresses from cloud.url.
  cloud = await startRecordingCloud();
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(() => {
  // Tests below change this object in place, so each one starts from a reset instance before the
  // three values are filled in.
  const env = LKDevEnvironmentValues.resetForTest();
  env.urlBackendApi = `${cloud.url}/backend`;
  env.toviraApiKey = 'local-backend-key';
  env.openaiApiKey = 'local-ai-key';
  restoreSettings = overrideSettings({
    aiServiceUrl: `${cloud.url}/ai`,
    speechServiceUrl: `${cloud.url}/tts`,
    speechServiceKey: 'local-speech-key',
  });
});
// Without this, the override of one test would still lie beneath the override of the next.
afterEach(() => restoreSettings());

/**
 * Picks the newest request to a path, which matters because signedUp itself sends a registration
 * and a login. A path that was never called gives undefined, and the test then fails at the first
 * property it reads.
 */
const lastTo = (path: string) => cloud.to(path).at(-1)!;
/**
 * The body is compared as raw text, not as parsed JSON, so key order, line breaks and number forms
 * such as 5000.0 count as well.
 */
const body = (path: string) => lastTo(path).raw.toString('utf8');

/**
 * Never reset, because the server outlives the single test: a reused address could collide with an
 * account registered earlier.
 */
let accounts = 0;
/** A fresh backend account and its tokens, through the calls themselves. */
async function signedUp() {
  const email = `user${++accounts}@example.com`;
  // The quotation marks make each sign-up check the escaping too: written raw, they would end the
  // JSON string early and the registration could not give 201.
  const password = `pw-${accounts}-"quoted"`;
  const reg = await ToviraAuthGroup.registerCall.call({
    email,
    password,
    platform: RegisterPlatform.EMAIL,
    uid: `uid-${accounts}`,
  });
  expect(reg.statusCode).toBe(201);
  const login = await ToviraAuthGroup.loginCall.call({ email, password });
  expect(login.statusCode).toBe(200);
  const call = ToviraAuthGroup.loginCall;
  // The tokens are taken through the same readers the app uses, so a broken reader shows up in
  // each test that needs an account.
  return { email, password, access: call.jwt(login.jsonBody)!, refresh: call.refreshToken(login.jsonBody)! };
}

describe('authentication calls', () => {
  it('Register: the backend key as bearer, the body from its template', async () => {
    await ToviraAuthGroup.registerCall.call({
      email: 'reg@example.com',
      password: 'p\\w"1',
      platform: RegisterPlatform.GOOGLE,
      uid: 'u-1',
    });
    // Only the request is examined here; the answer to the registration is covered by signedUp.
    const r = lastTo(CLOUD_PATHS.register);
    expect(r.headers.authorization).toBe('Bearer local-backend-key');
    expect(r.headers['content-type']).toBe('application/json');
    // The password has one backslash and one quotation mark. Each gains a backslash in the JSON,
    // so p\w"1 travels as p\\w\"1.
    expect(body(CLOUD_PATHS.register)).toBe(
      '{\n  "email": "reg@example.com",\n  "password": "p\\\\w\\"1",\n  "platform": "GOOGLE",\n  "uid": "u-1"\n}',
    );
  });

  it('Login: no header of its own, the body from its template, and the readers', async () => {
    const { email, password } = await signedUp();
    // A second login with the same account, so that lastTo finds this request and the answer can
    // be read below.
    const ok = await ToviraAuthGroup.loginCall.call({ email, password });
    const r = lastTo(CLOUD_PATHS.login);
    expect(r.headers.authorization).toBeUndefined();
    expect(r.headers['content-type']).toBe('application/json');
    // Replacing the quotation marks is enough to get the escaped form, because these passwords
    // hold no backslash or control character.
    expect(body(CLOUD_PATHS.login)).toBe(
      `{\n  "email": "${email}",\n  "password": "${password.replace(/"/g, '\\"')}"\n}`,
    );
    // A token here is one unbroken run of at least 20 characters without white space.
    expect(ToviraAuthGroup.loginCall.jwt(ok.jsonBody)).toMatch(/^\S{20,}$/);

    const refused = await ToviraAuthGroup.loginCall.call({ email, password: 'wrong' });
    expect(refused.statusCode).toBe(401);
    // A refusal has a body too, but nothing at the token's path, so the reader gives null while
    // the message is found under its own key.
    expect(ToviraAuthGroup.loginCall.jwt(refused.jsonBody)).toBeNull();
    expect(ToviraAuthGroup.loginCall.errLoginMsg(refused.jsonBody)).toBe('Wrong e-mail address or password');
  });

  it('writes absent texts as null inside the quotes', async () => {
    // An empty argument object must still produce a well-formed body; the call does not reject
    // missing fields itself.
    await ToviraAuthGroup.loginCall.call({});
    expect(body(CLOUD_PATHS.login)).toBe('{\n  "email": "null",\n  "password": "null"\n}');
  });

  it('Refresh token: the refresh token as bearer, an empty POST, new tokens read back', async () => {
    const { refresh } = await signedUp();
    const res = await ToviraAuthGroup.refreshTokenCall.call({ refreshToken: refresh });
    const r = lastTo(CLOUD_PATHS.refreshToken);
    expect(r.method).toBe('POST');
    expect(r.headers.authorization).toBe(`Bearer ${refresh}`);
    // With no body there is no content type either, and the token travels in the header alone.
    expect(r.headers['content-type']).toBeUndefined();
    expect(r.raw.length).toBe(0);
    expect(res.statusCode).toBe(200);
    const call = ToviraAuthGroup.refreshTokenCall;
    expect(call.jwt(res.jsonBody)).toBeTruthy();
    // The server hands out a different refresh token each time, so a caller has to keep the new
    // one.
    expect(call.refreshToken(res.jsonBody)).not.toBe(refresh);
  });

  it('reads the backend address anew for every call', async () => {
    // Nothing listens on this port, so the connection fails; the call reports that as status -1
    // and does not reject its promise.
    LKDevEnvironmentValues.instance().urlBackendApi = `http://127.0.0.1:${await closedPort()}/backend`;
    expect((await ToviraAuthGroup.loginCall.call({ email: 'a', password: 'b' })).statusCode).toBe(-1);
    LKDevEnvironmentValues.instance().urlBackendApi = `${cloud.url}/backend`;
    // The account does not exist, so 401 is the expected answer, and it proves the request reached
    // the server. An address remembered from the call before would give -1 again.
    expect((await ToviraAuthGroup.loginCall.call({ email: 'a', password: 'b' })).statusCode).toBe(401);
    // An explicit argument takes the place of the configured address, which shows the two group
    // prefixes without sending anything.
    expect(ToviraAuthGroup.getBaseUrl('https://api.example.com')).toBe(
      'https://api.example.com/api/v1/auth/',
    );
    expect(ToviraRequestGroup.getBaseUrl('https://api.example.com')).toBe('https://api.example.com/api/v1/');
  });
});

describe('content calls', () => {
  it('Find places: radius 5000 as 5000.0, fixed limit and categories, an empty country code', async () => {
    const { access } = await signedUp();
    const res = await ToviraRequestGroup.findPlacesCall.call({
      accessToken: access,
      countryCode: '',
      latitude: 48.8584,
      longitude: 2.2945,
      radius: 5000,
    });
    const r = lastTo(CLOUD_PATHS.searchNearbyPlaces);
    expect(r.headers.authorization).toBe(`Bearer ${access}`);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    // The whole-number radius gains a fraction, the coordinates keep theirs, and the empty country
    // code stays an empty string, unlike an absent one, which would read "null".
    expect(body(CLOUD_PATHS.searchNearbyPlaces)).toBe(
      '{\n  "latitude": 48.8584,\n  "longitude": 2.2945,\n  "radius": 5000.0,\n  "limit": 10,\n' +
        '  "include_categories": false,\n  "country_code": ""\n}',
    );
    expect(res.statusCode).toBe(200);
    const data = (res.jsonBody as { data: { title: string }[] }).data;
    // Ten entries come back, matching the limit of 10 written into the template.
    expect(data).toHaveLength(10);
    expect(data[0]!.title).toBe('Eiffel Tower');
  });

  it('Find places: whole and absent numbers', async () => {
    // The token is not a real one; this test looks only at the body that was sent, so the answer
    // does not matter.
    await ToviraRequestGroup.findPlacesCall.call({
      accessToken: 'x',
      countryCode: 'FR',
      latitude: 48,
      longitude: null,
      radius: 1000,
    });
    // Latitude 48 is written 48.0, while the missing longitude becomes a bare null without quotes.
    expect(body(CLOUD_PATHS.searchNearbyPlaces)).toBe(
      '{\n  "latitude": 48.0,\n  "longitude": null,\n  "radius": 1000.0,\n  "limit": 10,\n' +
        '  "include_categories": false,\n  "country_code": "FR"\n}',
    );
  });

  it('Manual generate: a title with a quotation mark and a line break still gives valid JSON', async () => {
    const { access } = await signedUp();
    // Both characters are illegal unescaped inside a JSON string, so this title fails if it is put
    // into the template as it is.
    const title = 'The "Iron Lady"\nof Paris';
    const res = await ToviraRequestGroup.manualGenerateCall.call({
      accessToken: access,
      title,
      wikipediaUrl: 'https://en.wikipedia.org/wiki/Eiffel_Tower',
      storeDb: false,
      pageid: 1001,
      language: 'fr',
      toneOfVoice: UserHumor.neutral,
    });
    const sent = body(CLOUD_PATHS.manualGenerate);
    expect(sent).toBe(
      '{\n  "title": "The \\"Iron Lady\\"\\nof Paris",\n' +
        '  "wikipedia_url": "https://en.wikipedia.org/wiki/Eiffel_Tower",\n  "onlyNew": true,\n' +
        '  "store_db": false,\n  "pageid": 1001,\n  "language": "fr",\n  "toneofvoice": "neutral"\n}',
    );
    // Parsing the body back must return the very same title, which shows that the escaping loses
    // nothing and adds nothing.
    expect((JSON.parse(sent) as { title: string }).title).toBe(title);
    expect(lastTo(CLOUD_PATHS.manualGenerate).headers.authorization).toBe(`Bearer ${access}`);
    expect(res.statusCode).toBe(200);
    const call = ToviraRequestGroup.manualGenerateCall;
    // The French sentence follows from language "fr", and the title comes back with its line break
    // intact.
    expect(call.shortFact(res.jsonBody)).toBe(`${title} se trouve à Paris et date de l'an 1889.`);
    // The s flag lets the dot match line breaks, so the text between the two fixed pieces may span
    // several lines.
    expect(call.longFact(res.jsonBody)).toMatch(/^The "Iron Lady"\nof Paris se trouve.*célèbres de Paris/s);
  });

  it('Ask questions: the question arrives whole as "query", with an empty POST', async () => {
    const { access } = await signedUp();
    // Characters with a meaning in a query string: a raw & would end the value, # would cut off
    // the rest, and + would be read as a blank.
    const question = 'Was it "built" & when? #1 50% + more/less=?';
    const res = await ToviraRequestGroup.askQuestionsCall.call({ accessToken: access, question });
    const r = lastTo(CLOUD_PATHS.chatBot);
    expect(r.method).toBe('POST');
    expect(r.raw.length).toBe(0);
    expect(r.headers['content-type']).toBeUndefined();
    expect(r.headers.authorization).toBe(`Bearer ${access}`);
    // The server's address serves as the base for parsing the recorded URL, and get undoes the
    // percent-encoding before the comparison.
    expect(new URL(r.url, cloud.url).searchParams.get('query')).toBe(question);
    expect(ToviraRequestGroup.askQuestionsCall.answer(res.jsonBody)).toContain(`"${question}"`);
  });

  it('content calls with an unknown token are refused with 401', async () => {
    const res = await ToviraRequestGroup.askQuestionsCall.call({ accessToken: 'stale', question: 'x' });
    expect(res.statusCode).toBe(401);
    // The refusal carries no answer text, so the reader gives null instead of throwing.
    expect(ToviraRequestGroup.askQuestionsCall.answer(res.jsonBody)).toBeNull();
  });
});

describe('AI service calls', () => {
  it('Speech to text: the file, the model and " language" with its leading blank', async () => {
    const file = new LKUploadedFile({ name: 'audioFile.m4a', bytes: new Uint8Array([1, 2, 3, 4]) });
    const res = await OpenAIGroup.speechToTextCall.call({ file, language: 'de' });
    const r = lastTo(CLOUD_PATHS.transcriptions);
    expect(r.headers.authorization).toBe('Bearer local-ai-key');
    const parts = parseMultipart(r.raw, r.headers['content-type'] as string)!;
    // The text fields arrive before the file, although the call names the file first. Reading the
    // data as latin1 maps each byte to one character, so the bytes 1 to 4 can be compared as text.
    expect(parts.map((p) => [p.name, p.filename, p.contentType, p.data.toString('latin1')])).toEqual([
      ['model', null, null, 'whisper-1'],
      [' language', null, null, 'de'],
      ['file', 'audioFile.m4a', 'audio/mp4', '\x01\x02\x03\x04'],
    ]);
    expect(res.statusCode).toBe(200);
    // The German sentence shows that the server understood the language field despite the blank in
    // its name.
    expect((res.jsonBody as { text: string }).text).toBe('Wann wurde der Eiffelturm gebaut?');
  });

  it('Vision: the body from its template, with the typographic apostrophes, answered in the asked language', async () => {
    const res = await OpenAIGroup.visionCall.call({
      cityAndCountry: 'Paris, France',
      language: 'en',
      position: new LatLng(48.8606, 2.3376),
      nearbyPlaces: 'Eiffel TowerLouvre Museum',
      photoUrl: 'http://127.0.0.1/photo.jpg',
    });
    const r = lastTo(CLOUD_PATHS.chatCompletions);
    expect(r.headers.authorization).toBe('Bearer local-ai-key');
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    // The expected body is built with the same function the call uses, so a changed wording would
    // go unnoticed there; the checks that follow pin the parts that matter.
    const system = visionSystemText('Paris, France', 'en');
    expect(system).toContain('I’m a tourist in Paris, France. ');
    expect(system).toContain('you don’t recognize');
    expect(system.endsWith("Answer in 'en'.")).toBe(true);
    // JSON.stringify leaves the typographic apostrophes as they are, so the prompt looks the same
    // in both. The blank before the closing quotation mark belongs to the user text.
    expect(body(CLOUD_PATHS.chatCompletions)).toBe(
      '{\n  "model": "gpt-4o",\n  "messages": [\n    {\n      "role": "system",\n' +
        `      "content": ${JSON.stringify(system)}\n    },\n    {\n      "role": "user",\n      "content": [\n` +
        '        {\n          "type": "text",\n' +
        `          "text": "What's the monument or POI in the picture? Hint: I'm located exactly here ` +
        'LatLng(lat: 48.8606, lng: 2.3376). These are the monuments nearby : Eiffel TowerLouvre Museum "\n' +
        '        },\n        {\n          "type": "image_url",\n          "image_url": {\n' +
        '            "url": "http://127.0.0.1/photo.jpg"\n          }\n        }\n      ]\n    }\n  ]\n}',
    );
    expect(OpenAIGroup.visionCall.imageAnalyseAnswer(res.jsonBody)).toBe(
      'This is Louvre Museum in Paris. It dates from the year 1793.',
    );
  });
});

describe('speech call', () => {
  it('sends the key as a query value and the body from its template, and reads the audio', async () => {
    const res = await GoogleTextToSpeechWAVCall.call({
      languageCode: 'fr-FR',
      text: 'Bonjour "Paris"',
      voiceName: 'fr-FR-Voice-A',
      speakingRate: 1,
    });
    const r = lastTo(CLOUD_PATHS.synthesize);
    // The key is read from the query, because this call sends no Authorization header.
    expect(new URL(r.url, cloud.url).searchParams.get('key')).toBe('local-speech-key');
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    // A speaking rate of 1 must be written as 1.0, and the quotation marks in the text must be
    // escaped.
    expect(body(CLOUD_PATHS.synthesize)).toBe(
      '{\n  "audioConfig": {\n    "audioEncoding": "MULAW",\n    "speakingRate": 1.0\n  },\n' +
        '  "input": {\n    "text": "Bonjour \\"Paris\\""\n  },\n' +
        '  "voice": {\n    "languageCode": "fr-FR",\n    "name": "fr-FR-Voice-A"\n  }\n}',
    );
    const audio = GoogleTextToSpeechWAVCall.audioResponse(res.jsonBody)!;
    // A WAV file starts with the four letters RIFF, so decoding the first bytes shows that the
    // reader returned the audio itself.
    expect(Buffer.from(audio, 'base64').subarray(0, 4).toString('ascii')).toBe('RIFF');
  });

  it('does not show the key when the service cannot be reached', async () => {
    // Lies on top of the override made before each test, and has to be undone first, hence the
    // finally block.
    const restore = overrideSettings({
      speechServiceUrl: `http://127.0.0.1:${await closedPort()}/tts`,
      speechServiceKey: 'key-that-must-not-leak',
    });
    try {
      const res = await GoogleTextToSpeechWAVCall.call({
        languageCode: 'en-US',
        text: 'x',
        voiceName: '',
        speakingRate: 1.15,
      });
      expect(res.statusCode).toBe(-1);
      // The key is part of the request URL, so an error text that quoted the full address would
      // show it.
      expect(res.exceptionMessage).not.toContain('key-that-must-not-leak');
    } finally {
      restore();
    }
  });
});

describe('a base address nobody configured', () => {
  // A function and not a value: this block runs while tests are collected, before the setup resets
  // the instance for each test.
  const env = () => LKDevEnvironmentValues.instance();
  const photo = new LKUploadedFile({ name: 'a.m4a', bytes: new Uint8Array([1, 2, 3]) });
  // Each entry holds the call's name, the setting the warning must name, and a function that
  // sends. The function delays the call until the test has put its base address in place.
  const calls: [string, string, () => Promise<{ statusCode: number }>][] = [
    ['Login', 'URL_BACKEND_API', () => ToviraAuthGroup.loginCall.call({ email: 'a', password: 'b' })],
    [
      'Refresh token',
      'URL_BACKEND_API',
      () => ToviraAuthGroup.refreshTokenCall.call({ refreshToken: 'r-tok' }),
    ],
    [
      'Find places',
      'URL_BACKEND_API',
      () =>
        ToviraRequestGroup.findPlacesCall.call({
          accessToken: 'a-tok',
          latitude: 1,
          longitude: 2,
          radius: 3,
        }),
    ],
    ['Vision', 'aiServiceUrl', () => OpenAIGroup.visionCall.call({ photoUrl: 'x' })],
    [
      'SpeechToText',
      'aiServiceUrl',
      () => OpenAIGroup.speechToTextCall.call({ file: photo, language: 'en' }),
    ],
    ['GoogleTextToSpeechWAV', 'speechServiceUrl', () => GoogleTextToSpeechWAVCall.call({ text: 'x' })],
  ];

  // Six calls with three bases each make 18 cases. The base appears twice: quoted, so that empty
  // and blank ones can be seen in the test title, and raw for use.
  it.each(
    calls.flatMap(([name, setting, call]) =>
      ['', 'https://', '   '].map((base) => [name, JSON.stringify(base), setting, base, call] as const),
    ),
  )('%s with the base %s gives -1 before any request, naming %s', async (name, _b, setting, base, call) => {
    // All three services get the same base, so one test body fits each call whichever setting it
    // reads.
    env().urlBackendApi = base;
    const restore = overrideSettings({ aiServiceUrl: base, speechServiceUrl: base });
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const res = await call();
      expect(res.statusCode).toBe(-1);
      // Status -1 alone could also mean a failed connection; the untouched fetch shows that the
      // call stopped earlier.
      expect(fetchSpy).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledOnce();
      expect(String(warn.mock.calls[0]![0])).toContain(setting);
      expect(String(warn.mock.calls[0]![0])).toContain(name);
    } finally {
      restore();
    }
  });

  it('still sends to a configured address', async () => {
    const warn = vi.spyOn(console, 'warn');
    // The counterpart to the cases above: 401 comes from the server, so the address check lets a
    // proper address through, and without a warning.
    expect((await ToviraAuthGroup.loginCall.call({ email: 'a', password: 'b' })).statusCode).toBe(401);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('readers', () => {
  // The readers share one helper, so trying jwt with these bodies covers the odd inputs for the
  // others as well. A number is not turned into text: 12 gives null, not "12".
  it.each([
    ['$.access holds a text', { access: 'a' }, 'a'],
    ['nothing at the path', { refresh: 'r' }, null],
    ['a number at the path', { access: 12 }, null],
    ['no body at all', null, null],
    ['the empty text for a body', '', null],
  ])('jwt when %s', (_name, jsonBody, expected) => {
    expect(ToviraAuthGroup.loginCall.jwt(jsonBody)).toBe(expected);
  });

  it('reads the first choice of a chat answer', () => {
    const answer = { choices: [{ message: { content: 'It is the Colosseum.' } }] };
    expect(OpenAIGroup.visionCall.imageAnalyseAnswer(answer)).toBe('It is the Colosseum.');
    expect(GoogleTextToSpeechWAVCall.audioResponse({})).toBeNull();
  });
});

describe('the limit of each call', () => {
  afterEach(() => {
    // Fake timers and the stubbed fetch are global; left in place they would stall the requests of
    // later tests.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  const file = new LKUploadedFile({ name: 'q.m4a', bytes: new Uint8Array([1]) });
  it.each([
    ['Login', 'backend', () => ToviraAuthGroup.loginCall.call({ email: 'a', password: 'b' })],
    ['Find places', 'backend', () => ToviraRequestGroup.findPlacesCall.call({ accessToken: 't' })],
    ['Manual generate', 'backend', () => ToviraRequestGroup.manualGenerateCall.call({ accessToken: 't' })],
    [
      'Ask questions',
      'ai',
      () => ToviraRequestGroup.askQuestionsCall.call({ accessToken: 't', question: 'q' }),
    ],
    ['SpeechToText', 'ai', () => OpenAIGroup.speechToTextCall.call({ file, language: 'de' })],
    ['Vision', 'ai', () => OpenAIGroup.visionCall.call({ photoUrl: 'https://x.test/p.jpg' })],
    ['speech', 'speech', () => GoogleTextToSpeechWAVCall.call({ languageCode: 'fr-FR', text: 'x' })],
  ] as const)('%s ends after the %s limit without an answer', async (_name, kind, send) => {
    // Only the two timer functions are replaced, so the rest of the clock and of the event loop
    // keeps working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Three different values, so that a call using the wrong limit fails: Ask questions must still
    // be waiting at 1999 ms and end at 2000 ms.
    const limits = { backend: 1000, ai: 2000, speech: 3000 };
    // Has to precede send, because each call reads its limit at the moment it is made.
    const restore = overrideSettings({
      backendRequestTimeoutMs: limits.backend,
      aiRequestTimeoutMs: limits.ai,
      speechRequestTimeoutMs: limits.speech,
    });
    // This fetch never settles, so nothing but the time limit can end the call.
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    try {
      let status: number | null = null;
      // Not awaited, since the promise cannot settle until the clock is moved below; the status is
      // stored when it does.
      void send().then((r) => (status = r.statusCode));
      // One millisecond short of the limit the call must still be open. The async form also lets
      // pending promise callbacks run, so a result that came too early would be seen.
      await vi.advanceTimersByTimeAsync(limits[kind] - 1);
      expect(status).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(status).toBe(-1);
    } finally {
      restore();
    }
  });
});
