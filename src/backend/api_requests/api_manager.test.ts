// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '@/settings';
import { parseMultipart } from '../../../localcloud/services/ai';
import { LKUploadedFile } from '@/loomkit/uploaded_file';
import { ApiManager } from './api_manager';
import { ApiCallType, BodyType } from './call_types';
import { ApiCallOptions, ApiCallResponse } from './results';
import { textForm } from './text_form';
import { encodeMultipart } from './multipart';
import { closedPort, startRecordingCloud, type RecordingCloud } from './test_cloud';

/**
 * Drives the web-request client over real HTTP against a recording cloud that is started once and
 * shared by the whole run. A typical test awaits a call, then checks the result it returned, the
 * request the cloud recorded, or both. Recordings pile up from test to test, so a request is read
 * as the latest one and only after its call has been awaited. Where the network is not the point,
 * fetch is spied on or stubbed, or the encoder, text form and result types are called directly.
 * The timeout tests fake the timers and must put them back.
 */
let cloud: RecordingCloud;
beforeAll(async () => {
  cloud = await startRecordingCloud();
});
afterAll(async () => {
  await cloud.close();
});

const api = () => ApiManager.instance;
/**
 * A function, not a constant: the cloud has no address until beforeAll has run, and a constant
 * would be worked out while the file loads.
 */
const sink = () => `${cloud.url}/__apitest__/sink`;
/**
 * The latest request to the sink. A call that sent nothing leaves the previous request here, so
 * check the status or the count of requests before relying on it.
 */
const last = () => cloud.to('/__apitest__/sink').at(-1)!;

/** Every Content-Type header line the server received (node joins none of them). */
function contentTypes(r: { headers: Record<string, string | string[] | undefined> }): string[] {
  const v = r.headers['content-type'];
  return v === undefined ? [] : Array.isArray(v) ? v : [v];
}

describe('addresses', () => {
  it('puts https:// in front of an address without a scheme and keeps http:// as it is', async () => {
    const spy = vi.spyOn(globalThis, 'fetch');
    const noScheme = sink().replace('http://', '');
    const r1 = await api().makeApiCall({ callName: 't', apiUrl: noScheme, bodyType: BodyType.NONE });
    expect(String(spy.mock.calls[0]![0])).toBe(`https://${noScheme}`);
    // The local cloud speaks plain HTTP, so the TLS handshake fails: no answer.
    expect(r1.statusCode).toBe(-1);

    const r2 = await api().makeApiCall({ callName: 't', apiUrl: sink(), bodyType: BodyType.NONE });
    // Index 1 because the spy has counted both calls. The client hands fetch the parsed address,
    // which equals the input here only because it has a path; a bare host would gain a closing
    // slash.
    expect(String(spy.mock.calls[1]![0])).toBe(sink());
    expect(r2.statusCode).toBe(200);
  });

  it('gives -1, "null" and the network error for a port where nothing listens', async () => {
    const port = await closedPort();
    const r = await api().makeApiCall({
      callName: 't',
      apiUrl: `http://127.0.0.1:${port}/x?key=very-secret-key`,
      bodyType: BodyType.JSON,
      headers: { Authorization: 'Bearer token-abcdef' },
      body: '{}',
    });
    expect(r.statusCode).toBe(-1);
    expect(r.jsonBody).toBeNull();
    expect(r.response).toBeNull();
    // The text comes from the null JSON body, since there is no response to read it from.
    expect(r.bodyText).toBe('null');
    expect(r.succeeded).toBe(false);
    expect(r.exceptionMessage).toMatch(/ECONNREFUSED/);
    // The secrets sit in the address, its query and a header, and none may reach the message. The
    // error code matched above must still survive, as it tells the maintainer what went wrong.
    for (const secret of [String(port), 'very-secret-key', 'token-abcdef', '127.0.0.1']) {
      expect(r.exceptionMessage).not.toContain(secret);
    }
  });

  it.each([
    ['an address that does not parse', 'http://[::1/x?key=secret-in-url'],
    ['a header value fetch refuses', 'HEADER'],
  ])('gives -1 without throwing for %s, and no secret in the error', async (_name, url) => {
    // HEADER is a marker because the table is built before the cloud has an address. The two cases
    // fail at different points: the unclosed bracket makes the URL parser throw inside the host
    // check, so nothing is tried, while the line break in the header value passes that check and
    // makes fetch refuse, which the client catches.
    const r = await api().makeApiCall({
      callName: 't',
      apiUrl: url === 'HEADER' ? sink() : url,
      bodyType: BodyType.NONE,
      headers: url === 'HEADER' ? { Authorization: 'Bearer secret-in-header\nX: y' } : {},
    });
    expect(r.statusCode).toBe(-1);
    expect(r.exception).not.toBeNull();
    expect(r.exceptionMessage).not.toMatch(/secret-in/);
  });
});

describe('an address without a host', () => {
  it.each(['/api/v1/auth/login/', 'https:///api/v1/auth/login/', 'http://', '//api/v1/', 'https://?key=k'])(
    '%s is sent nowhere: -1, one console line, no request',
    async (apiUrl) => {
      const fetchSpy = vi.spyOn(globalThis, 'fetch');
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const r = await api().makeApiCall({
        callName: 'Login',
        apiUrl,
        bodyType: BodyType.NONE,
        headers: { Authorization: 'Bearer token-abcdef' },
        addressSetting: 'URL_BACKEND_API',
      });
      expect(r.statusCode).toBe(-1);
      expect(r.response).toBeNull();
      expect(fetchSpy).not.toHaveBeenCalled();
      // Comparing the whole list of calls proves there was one line and no more. It names the
      // setting and the call, not the address.
      expect(warn.mock.calls).toEqual([
        ['"Login" not sent: URL_BACKEND_API is not set to an address with a host.'],
      ]);
      expect(r.exceptionMessage).toContain('URL_BACKEND_API');
      expect(r.exceptionMessage).not.toContain('token-abcdef');
    },
  );
});

describe('Content-Type and body bytes', () => {
  // The accented letter takes two bytes in UTF-8 and the curly apostrophe three, so a body encoded
  // any other way would differ from the expected bytes.
  const text = '{"name": "Café ’s"}';

  // Each case expects a single header line. With the encode flag off the body travels as a string
  // and the type ends up with a charset; with it on the body is already bytes and the type stays
  // bare. A Content-Type set by the call, in whatever case, stops the client from adding its own.
  it.each([
    ['JSON, encode flag off', BodyType.JSON, false, {}, ['application/json; charset=utf-8']],
    ['JSON, encode flag on', BodyType.JSON, true, {}, ['application/json']],
    ['TEXT, encode flag off', BodyType.TEXT, false, {}, ['text/plain; charset=utf-8']],
    ['own header in capitals', BodyType.JSON, true, { 'CONTENT-TYPE': 'text/plain' }, ['text/plain']],
    [
      'own header in lower case',
      BodyType.JSON,
      false,
      { 'content-type': 'text/plain' },
      ['text/plain; charset=utf-8'],
    ],
    [
      'own charset kept',
      BodyType.JSON,
      false,
      { 'Content-Type': 'text/plain; charset=utf-8' },
      ['text/plain; charset=utf-8'],
    ],
  ])('%s', async (_name, bodyType, encodeBodyUtf8, headers, expected) => {
    const r = await api().makeApiCall({
      callName: 't',
      apiUrl: sink(),
      bodyType,
      headers,
      body: text,
      encodeBodyUtf8,
    });
    expect(r.statusCode).toBe(200);
    expect(contentTypes(last())).toEqual(expected);
    // The same UTF-8 bytes whether the text or its bytes were handed over.
    expect(last().raw.equals(Buffer.from(text, 'utf8'))).toBe(true);
  });

  it('sends the JSON text of the params when no body text is given', async () => {
    // The params are used only when the body is null or undefined; an empty string counts as a
    // body and does not fall back to them.
    await api().makeApiCall({
      callName: 't',
      apiUrl: sink(),
      bodyType: BodyType.JSON,
      params: { a: 1, b: 'é', c: [true, null] },
    });
    expect(last().raw.toString('utf8')).toBe('{"a":1,"b":"é","c":[true,null]}');
  });

  it('sends no body and no Content-Type for NONE, and keeps a Content-Type the call set', async () => {
    await api().makeApiCall({ callName: 't', apiUrl: sink(), bodyType: BodyType.NONE, body: 'ignored' });
    expect(last().raw.length).toBe(0);
    expect(contentTypes(last())).toEqual([]);
    // This body kind has no content type of its own, so the client adds none, and neither does it
    // remove the caller's.
    await api().makeApiCall({
      callName: 't',
      apiUrl: sink(),
      bodyType: BodyType.NONE,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(last().raw.length).toBe(0);
    expect(contentTypes(last())).toEqual(['application/json']);
  });

  it('sends form fields URL-encoded in UTF-8, and fails a form under another content type', async () => {
    const ok = await api().makeApiCall({
      callName: 't',
      apiUrl: sink(),
      bodyType: BodyType.X_WWW_FORM_URL_ENCODED,
      params: { q: 'a&b=c é', n: 10, none: null },
    });
    expect(ok.statusCode).toBe(200);
    expect(contentTypes(last())).toEqual(['application/x-www-form-urlencoded; charset=utf-8']);
    expect(Object.fromEntries(new URLSearchParams(last().raw.toString('utf8')))).toEqual({
      q: 'a&b=c é',
      n: '10',
      none: 'null',
    });

    // The count is compared because the latest recorded request would still be the good form from
    // above. The client leaves the caller's JSON type in place, and the mismatch ends the call
    // before anything reaches the server.
    const before = cloud.received.length;
    const bad = await api().makeApiCall({
      callName: 't',
      apiUrl: sink(),
      bodyType: BodyType.X_WWW_FORM_URL_ENCODED,
      headers: { 'content-type': 'application/json' },
      params: { q: 'x' },
    });
    expect(bad.statusCode).toBe(-1);
    expect(cloud.received.length).toBe(before);
  });
});

describe('multipart', () => {
  // The bytes include zero, 255, which is not valid UTF-8, and a closing CR LF. Treating the file
  // as text, or trimming the line break in front of the next boundary, would change them.
  const audio = new LKUploadedFile({ name: 'audioFile.m4a', bytes: new Uint8Array([0, 1, 2, 255, 13, 10]) });
  const photo = new LKUploadedFile({ name: 'photo.jpg', bytes: new Uint8Array([9, 8, 7]) });
  const odd = new LKUploadedFile({ name: 'notes.qqqz', bytes: new Uint8Array([1]) });

  async function send(params: Record<string, unknown>, headers: Record<string, unknown> = {}) {
    const r = await api().makeApiCall({
      callName: 't',
      apiUrl: sink(),
      bodyType: BodyType.MULTIPART,
      headers,
      params,
    });
    // The status comes first, since after a failed call the latest request would belong to an
    // earlier one. The parser needs the boundary from the header, so a header that disagrees with
    // the body fails here as well.
    expect(r.statusCode).toBe(200);
    const types = contentTypes(last());
    expect(types).toHaveLength(1);
    expect(types[0]).toMatch(/^multipart\/form-data; boundary=\S+$/);
    return parseMultipart(last().raw, types[0])!;
  }

  it('sends one file as one part, with its name and the type of its extension', async () => {
    // The caller's own multipart type has no boundary, so it must be replaced and not kept. The
    // file is given first but arrives second, because text fields are written before file parts.
    const parts = await send({ file: audio, model: 'whisper-1' }, { 'content-type': 'multipart/form-data' });
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['model', null, null],
      ['file', 'audioFile.m4a', 'audio/mp4'],
    ]);
    expect([...parts[1]!.data]).toEqual([...audio.bytes]);
    expect(parts[0]!.data.toString()).toBe('whisper-1');
  });

  it('sends a list of two files as two parts under the one key, and an empty list as the text "[]"', async () => {
    const parts = await send({ pics: [photo, odd], none: [], n: 3, absent: null, ' language': 'fr' });
    // Decoding as latin1 turns each byte into one character, so 9, 8, 7 can be compared as text.
    // The empty list has no first item that is a file and so becomes a text field; the space in
    // front of "language" is kept.
    expect(parts.map((p) => [p.name, p.filename, p.contentType, p.data.toString('latin1')])).toEqual([
      ['none', null, null, '[]'],
      ['n', null, null, '3'],
      ['absent', null, null, 'null'],
      [' language', null, null, 'fr'],
      ['pics', 'photo.jpg', 'image/jpeg', '\x09\x08\x07'],
      // An extension the table lacks gives a part without a content type.
      ['pics', 'notes.qqqz', null, '\x01'],
    ]);
  });

  it('fails a file list that holds something other than files', async () => {
    // Only the first item decides whether a list counts as files. Here it is a photo, so the
    // string after it throws while the parts are built, and the client turns that into -1. A list
    // that began with the string would be sent as text.
    const r = await api().makeApiCall({
      callName: 't',
      apiUrl: sink(),
      bodyType: BodyType.MULTIPART,
      params: { pics: [photo, 'not a file'] },
    });
    expect(r.statusCode).toBe(-1);
  });

  it('draws a new boundary when the first occurs inside a part', () => {
    const boundaries = ['clash', 'fresh'];
    // The field holds "--clash" from its second character on, which a parser would take for a
    // delimiter, so the first draw is rejected. "--fresh" occurs nowhere and is used.
    const { boundary, body } = encodeMultipart([['f', 'x--clash-y']], [], () => boundaries.shift()!);
    expect(boundary).toBe('fresh');
    expect(
      parseMultipart(Buffer.from(body), `multipart/form-data; boundary=${boundary}`)![0]!.data.toString(),
    ).toBe('x--clash-y');
  });

  it('escapes quotation marks and line breaks in part names', () => {
    // A raw quotation mark would end the quoted name early and a raw line break would end the
    // header line, which would corrupt the part.
    const file = { field: 'a"b', fileName: 'x\r\n"y.txt', contentType: null, bytes: new Uint8Array() };
    const { body } = encodeMultipart([], [file], () => 'b');
    expect(new TextDecoder().decode(body)).toContain('name="a%22b"; filename="x%0D%0A%22y.txt"');
  });
});

describe('answers', () => {
  const answer = (kind: string, decodeUtf8: boolean) =>
    api().makeApiCall({
      callName: 't',
      apiUrl: `${cloud.url}/__apitest__/answer/${kind}`,
      bodyType: BodyType.NONE,
      decodeUtf8,
    });

  it('gives a plain-text 200 with no JSON body and its text', async () => {
    const r = await answer('plain', true);
    expect([r.statusCode, r.jsonBody, r.bodyText, r.succeeded]).toEqual([200, null, 'all good', true]);
  });

  // The flag affects only the JSON body; the text is the same with either setting. Unnamed UTF-8
  // gives "café" as JSON with the flag on, yet its text is still read as latin1. Bytes that are
  // not valid UTF-8 give a null JSON body. The characters 0080 and 009f catch a decoder that
  // treats latin1 as windows-1252, where those bytes mean other characters.
  it.each([
    // kind, decode flag, jsonBody, bodyText
    ['latin1', true, null, '"\u0080\u009fcafé"'],
    ['latin1', false, '\u0080\u009fcafé', '"\u0080\u009fcafé"'],
    ['latin1-named', false, 'café', 'café"'],
    ['bad-utf8-named', false, null, 'caf\ufffd"'],
    ['bad-utf8-named', true, null, 'caf\ufffd"'],
    ['utf8-unnamed', true, 'café', 'cafÃ©"'],
    ['utf8-unnamed', false, 'cafÃ©', 'cafÃ©"'],
    ['unknown-charset', false, 'é', 'é"'],
  ])('%s with decode flag %s', async (kind, decodeUtf8, jsonBody, bodyTextTail) => {
    const r = await answer(kind, decodeUtf8);
    expect(r.statusCode).toBe(200);
    expect(r.jsonBody).toEqual(jsonBody);
    expect(r.bodyText.endsWith(bodyTextTail)).toBe(true);
    // A body that cannot be decoded or parsed is still an answer, so no error is recorded.
    expect(r.exceptionMessage).toBe('null');
  });

  it('treats a 400 answer as an ordinary result with its parsed body', async () => {
    const r = await answer('json-400', true);
    expect([r.statusCode, r.jsonBody, r.succeeded]).toEqual([400, { detail: 'nope' }, false]);
  });
});

describe('answers that never come', () => {
  // Later tests wait on real requests, and a fake clock or a stubbed fetch left in place would
  // stall or mislead them.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  const call = (path: string, timeoutMs?: number) =>
    api().makeApiCall({
      callName: 't',
      apiUrl: `${cloud.url}${path}`,
      bodyType: BodyType.JSON,
      body: '{}',
      headers: { Authorization: 'Bearer token-abcdef' },
      timeoutMs,
    });

  /** Resolves once the call has settled, without waiting for it. */
  const settled = (p: Promise<unknown>) => {
    // An object, so that the test sees the change made later by the callback; a returned boolean
    // would stay false.
    const state = { done: false };
    void p.finally(() => (state.done = true));
    return state;
  };

  it('ends a call without an answer at its limit, as one that got no answer', async () => {
    // Only these two functions are faked. The sockets to the cloud need the rest of the event loop
    // to run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = call('/__apitest__/hang', 5000);
    const state = settled(pending);
    // 4999 ms must leave the call open and one more must end it, which pins the limit at exactly
    // 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const r = await pending;
    expect([r.statusCode, r.response, r.jsonBody, r.bodyText]).toEqual([-1, null, null, 'null']);
    expect(r.exceptionMessage).toMatch(/No answer within 5 s/);
    expect(r.exceptionMessage).not.toMatch(/token-abcdef|127\.0\.0\.1/);
  });

  it('ends a call whose body stops arriving after its status came', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // The spy is checked with no await in between, so the client must get as far as fetch
    // synchronously. Waiting for the 200 before moving the clock shows that the limit also covers
    // reading the body.
    const pending = call('/__apitest__/stall', 2000);
    // The status and headers are in: only the body is missing.
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect((await (fetchSpy.mock.results[0]!.value as Promise<Response>)).status).toBe(200);
    await vi.advanceTimersByTimeAsync(2000);
    const r = await pending;
    expect([r.statusCode, r.response]).toEqual([-1, null]);
    fetchSpy.mockRestore();
  });

  it('takes the backend limit when the call names none, and ends even a transport that ignores the abort', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const restore = overrideSettings({ backendRequestTimeoutMs: 7000 });
    const signals: AbortSignal[] = [];
    // This fetch never settles, whatever its signal does, so the deadline has to end the call by
    // itself. The signal must still be aborted, so that a real transport would stop its work.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      signals.push(init.signal!);
      return new Promise(() => {});
    });
    try {
      const pending = call('/x');
      const state = settled(pending);
      await vi.advanceTimersByTimeAsync(6999);
      expect(state.done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await pending).statusCode).toBe(-1);
      expect(signals[0]!.aborted).toBe(true);
    } finally {
      // Runs even when an expectation fails; otherwise the 7000 ms limit would stay in force for
      // later tests.
      restore();
    }
  });

  it('leaves no timer behind once an answer has come', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = await call('/__apitest__/sink', 5000);
    expect(r.statusCode).toBe(200);
    // Counts faked timers only, so the clock must be faked before the call. A deadline that was
    // not cleared would show up as 1.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('values', () => {
  // This is not JSON: strings and keys inside lists and maps have no quotation marks, and
  // undefined reads as "null". Header and form values go through the same conversion.
  it.each([
    [10, '10'],
    [1.5, '1.5'],
    [-0, '0'],
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
    ['text', 'text'],
    [[], '[]'],
    [[1, 'a', null], '[1, a, null]'],
    [{ a: 1, b: [2] }, '{a: 1, b: [2]}'],
  ])('text form of %j is %s', (value, expected) => {
    expect(textForm(value)).toBe(expected);
    expect(ApiManager.toStringMap({ k: value })).toEqual({ k: expected });
  });

  // Success runs from 200 to 299 with both ends included, so -1 for a call without an answer falls
  // outside it.
  it.each([
    [199, false],
    [200, true],
    [299, true],
    [300, false],
    [-1, false],
  ])('status %i succeeded: %s', (status, ok) => {
    expect(new ApiCallResponse(null, status).succeeded).toBe(ok);
  });

  // Text is passed through without added quotation marks, while other values become real JSON,
  // unlike the unquoted text form above.
  it.each([
    [null, 'null'],
    ['already text', 'already text'],
    [{ a: [1] }, '{"a":[1]}'],
  ])('bodyText without an answer of %j is %s', (jsonBody, expected) => {
    expect(new ApiCallResponse(jsonBody, -1).bodyText).toBe(expected);
  });

  it('compares call settings by value', () => {
    // Each use builds new objects, so equality has to compare nested lists and maps by content.
    // The file is one shared instance, so this says nothing about two files with equal bytes.
    const make = (params: Record<string, unknown>, decodeUtf8 = false) =>
      new ApiCallOptions(
        'Login',
        ApiCallType.POST,
        'u',
        { A: 'b' },
        params,
        BodyType.JSON,
        null,
        true,
        true,
        decodeUtf8,
        false,
        false,
        false,
      );
    const file = new LKUploadedFile({ name: 'a' });
    expect(make({ x: [1, { y: 2 }], f: file }).equals(make({ x: [1, { y: 2 }], f: file }))).toBe(true);
    expect(make({ x: [1] }).equals(make({ x: [2] }))).toBe(false);
    expect(make({ x: 1 }).equals(make({ x: 1 }, true))).toBe(false);
  });

  it('records the settings of each call', async () => {
    await api().makeApiCall({
      callName: 'Login',
      apiUrl: sink(),
      bodyType: BodyType.JSON,
      body: '{}',
      encodeBodyUtf8: true,
    });
    // The expected headers are empty although a Content-Type is sent: the settings are recorded
    // from copies before the client adds it. Of the flags after the body, the second is the encode
    // flag and the third the decode flag; the others are fixed by the client.
    expect(
      api().lastCallOptions!.equals(
        new ApiCallOptions(
          'Login',
          ApiCallType.POST,
          sink(),
          {},
          {},
          BodyType.JSON,
          '{}',
          true,
          true,
          false,
          false,
          false,
          false,
        ),
      ),
    ).toBe(true);
  });
});
