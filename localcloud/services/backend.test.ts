// @vitest-environment node
import { decode } from 'jpeg-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../server';
import { ACCESS_TOKEN_TTL_MS, REFRESH_TOKEN_TTL_MS, ROTATION_GRACE_MS } from './backend';
import { CLOUD_PATHS } from '../../wire/paths';

/**
 * Two servers run for the whole file: cloud with the test routes, plain without them. Their data
 * carries over from one test to the next, so a test must not assume an empty account table.
 */
let cloud: LocalCloud;
let plain: LocalCloud;
beforeAll(async () => {
  cloud = await startLocalCloud({ dbFile: null, testMode: true });
  plain = await startLocalCloud({ dbFile: null, testMode: false });
});
afterAll(async () => {
  await cloud.close();
  await plain.close();
});
// The servers run in this same process, so a faked Date moves their clock too. Restoring it after
// a failed test as well keeps later tests from starting days ahead.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Has to match DEFAULT_BACKEND_KEY. The service prefers TOVIRA_API_KEY from the environment, so
 * with another value set there every account() call here would stop at a 401.
 */
const KEY = 'Bearer local-backend-key';

/**
 * With no body, neither a body nor a content type is sent, which is how renewals and chat
 * questions go out. The default for on is read at call time, after beforeAll has set cloud.
 */
async function post(path: string, body?: unknown, headers: Record<string, string> = {}, on = cloud) {
  const res = await fetch(`${on.url}${path}`, {
    method: 'POST',
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A response body can be read just once, so it is taken as text first and then parsed. An answer
  // that is not JSON comes back as that text instead of throwing.
  const text = await res.text();
  let json: any;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: res.status, json, headers: res.headers };
}

/**
 * Gives every account its own address. A repeated one would meet the 400 for a second registration
 * and fail the 201 check in account().
 */
let n = 0;
/**
 * Logs in after registering because registration hands out no tokens. Both statuses are checked
 * here, so a broken set-up fails at this point and not in the middle of the calling test.
 */
async function account(password = 'secret-password') {
  const email = `walker${++n}@example.com`;
  const reg = await post(
    CLOUD_PATHS.register,
    { email, password, platform: 'EMAIL', uid: `u${n}` },
    { authorization: KEY },
  );
  expect(reg.status).toBe(201);
  const login = await post(CLOUD_PATHS.login, { email, password });
  expect(login.status).toBe(200);
  return { email, password, access: login.json.access as string, refresh: login.json.refresh as string };
}

const bearer = (t: string) => ({ authorization: `Bearer ${t}` });
/**
 * The spread comes last so that a case can replace the default limit, as the one with 2.5 does.
 */
const search = (token: string, body: Record<string, unknown>) =>
  post(
    CLOUD_PATHS.searchNearbyPlaces,
    { limit: 10, include_categories: false, country_code: 'FR', ...body },
    bearer(token),
  );

describe('accounts', () => {
  // The body is valid in all three cases, so the key alone causes the refusal. The wrong key has
  // the right length and differs in its last letter; the bare key fails earlier, because
  // bearerToken finds no scheme and returns null.
  it.each([
    ['no key', {}, 401],
    ['a wrong key', { authorization: 'Bearer local-backend-kez' }, 401],
    ['the key without "Bearer "', { authorization: 'local-backend-key' }, 401],
  ])('refuses a registration with %s', async (_name, headers, status) => {
    const r = await post(
      CLOUD_PATHS.register,
      { email: 'x@example.com', password: 'p', platform: 'EMAIL', uid: 'u' },
      headers,
    );
    expect(r.status).toBe(status);
    expect(r.json.detail).toBeTruthy();
  });

  // The key is right here, so the answer comes from the body checks. They run before the account
  // is stored, which is why two cases can share an address.
  it.each([
    ['an e-mail that is no address', { email: 'null', password: 'p', platform: 'EMAIL', uid: 'u' }],
    ['an empty password', { email: 'a@example.com', password: '', platform: 'EMAIL', uid: 'u' }],
    ['no uid', { email: 'a@example.com', password: 'p', platform: 'EMAIL' }],
  ])('refuses a registration with %s', async (_name, body) => {
    expect((await post(CLOUD_PATHS.register, body, { authorization: KEY })).status).toBe(400);
  });

  it('keys accounts by e-mail in any letter case and refuses a second registration', async () => {
    const { email } = await account();
    const again = await post(
      CLOUD_PATHS.register,
      { email: ` ${email.toUpperCase()} `, password: 'other', platform: 'GOOGLE', uid: 'u' },
      { authorization: KEY },
    );
    expect(again.status).toBe(400);
    const login = await post(CLOUD_PATHS.login, {
      email: email.toUpperCase(),
      password: 'secret-password',
    });
    expect(login.status).toBe(200);
  });

  it.each([
    ['a wrong password', (e: string) => ({ email: e, password: 'nope' })],
    ['an unknown e-mail', () => ({ email: 'nobody@example.com', password: 'secret-password' })],
  ])('refuses a login with %s, with a detail to show', async (_name, body) => {
    // The account exists in both cases, so the unknown address is tried against a filled table.
    // The exact comparison below holds both refusals to the same words, so the answer does not
    // tell which part was wrong.
    const { email } = await account();
    const r = await post(CLOUD_PATHS.login, body(email));
    expect(r.status).toBe(401);
    expect(r.json).toEqual({ detail: 'Wrong e-mail address or password' });
  });

  it('shows accounts to tests without their password, and checks a password on request', async () => {
    const { email, password } = await account('the-stored-one');
    const list = await (await fetch(`${cloud.url}/__test__/backend/accounts`)).json();
    const mine = list.accounts.find((a: { email: string }) => a.email === email);
    expect(mine).toMatchObject({ email, platform: 'EMAIL' });
    // Searches the whole serialised list, so the password would be noticed under any field name
    // and in any account.
    expect(JSON.stringify(list)).not.toContain(password);
    const check = (p: string) => post('/__test__/backend/accounts/check-password', { email, password: p });
    expect((await check(password)).json).toEqual({ matches: true });
    expect((await check('something-else')).json).toEqual({ matches: false });
  });

  // The 404 on expire-tokens can only mean that the route is absent: if present, it would answer
  // 200 with a count of 0 for an address nobody registered.
  it('has no test routes unless started for tests', async () => {
    expect((await fetch(`${plain.url}/__test__/backend/accounts`)).status).toBe(404);
    expect((await post('/__test__/backend/expire-tokens', { email: 'a@b.c' }, {}, plain)).status).toBe(404);
  });
});

describe('tokens', () => {
  // The old token is used three times: for the first renewal, again within the grace, and once
  // after it. The last check shows that the successor from the first renewal lives on
  // independently.
  it('rotates refresh tokens: each renewal gives a new pair, and the old token dies after a grace', async () => {
    const { refresh, access } = await account();
    const first = await post(CLOUD_PATHS.refreshToken, undefined, bearer(refresh));
    expect(first.status).toBe(200);
    expect(first.json.access).not.toBe(access);
    expect(first.json.refresh).not.toBe(refresh);
    // A second renewal racing with the first one, with the same token, still works.
    expect((await post(CLOUD_PATHS.refreshToken, undefined, bearer(refresh))).status).toBe(200);

    // Only Date is faked; real timers keep the HTTP calls working. The token was rotated before
    // this moment, so its age is at least 30,001 ms, over the 30,000 allowed. The second renewal
    // did not restart the grace, because the rotation time is written once.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + ROTATION_GRACE_MS + 1 });
    expect((await post(CLOUD_PATHS.refreshToken, undefined, bearer(refresh))).status).toBe(401);
    expect((await post(CLOUD_PATHS.refreshToken, undefined, bearer(first.json.refresh))).status).toBe(200);
  });

  // The access token is genuine and unexpired, so what refuses it is the kind stored with it.
  it.each([
    ['an unknown token', () => 'not-a-token'],
    ['an access token', (t: { access: string }) => t.access],
  ])('refuses a renewal with %s', async (_name, pick) => {
    const t = await account();
    expect((await post(CLOUD_PATHS.refreshToken, undefined, bearer(pick(t)))).status).toBe(401);
  });

  it('refuses a renewal without a token', async () => {
    expect((await post(CLOUD_PATHS.refreshToken)).status).toBe(401);
  });

  // One jump separates the two lifetimes: 15 minutes and 1 ms later the access token is refused,
  // while the refresh token issued with it still has days to run.
  it('lets tokens run out after their lifetime', async () => {
    const t = await account();
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + ACCESS_TOKEN_TTL_MS + 1 });
    expect((await search(t.access, { latitude: 48.8584, longitude: 2.2945, radius: 500 })).status).toBe(401);
    expect((await post(CLOUD_PATHS.refreshToken, undefined, bearer(t.refresh))).status).toBe(200);
    // Date.now() is already the faked clock, so this jump adds to the first: the time is now seven
    // days plus 15 minutes after login, beyond the refresh token's expiry.
    vi.setSystemTime(Date.now() + REFRESH_TOKEN_TTL_MS);
    expect((await post(CLOUD_PATHS.refreshToken, undefined, bearer(t.refresh))).status).toBe(401);
  });

  // The numbers are the expected statuses of a search and of a renewal by the user whose tokens
  // were expired. Expiring one kind must leave the other working.
  it.each([
    ['access', 401, 200],
    ['refresh', 200, 401],
    ['all', 401, 401],
  ])('the test route expires the %s tokens of one user only', async (kind, searchStatus, renewStatus) => {
    const mine = await account();
    const other = await account();
    const r = await post('/__test__/backend/expire-tokens', { email: mine.email, kind });
    expect(r.status).toBe(200);
    // A spot with a known place inside the radius. Elsewhere a valid token would get a 404 for an
    // empty result and not the 200 the table expects.
    const place = { latitude: 48.8584, longitude: 2.2945, radius: 500 };
    expect((await search(mine.access, place)).status).toBe(searchStatus);
    expect((await post(CLOUD_PATHS.refreshToken, undefined, bearer(mine.refresh))).status).toBe(renewStatus);
    // The second user's token must survive, which shows that the update is limited to the given
    // address.
    expect((await search(other.access, place)).status).toBe(200);
  });
});

describe('content calls', () => {
  // Each entry holds a name, a call without a token and a call with a given one. The calls without
  // a token to search and fact writing also send an empty body, so a 401 rather than a 400 shows
  // that the token is checked before the input.
  const calls: [string, () => Promise<{ status: number }>, (t: string) => Promise<{ status: number }>][] = [
    [
      'place search',
      () => post(CLOUD_PATHS.searchNearbyPlaces, {}),
      (t) => search(t, { latitude: 1, longitude: 1, radius: 1 }),
    ],
    [
      'fact writing',
      () => post(CLOUD_PATHS.manualGenerate, {}),
      (t) => post(CLOUD_PATHS.manualGenerate, { title: 'x' }, bearer(t)),
    ],
    [
      'chat bot',
      () => post(`${CLOUD_PATHS.chatBot}?query=x`),
      (t) => post(`${CLOUD_PATHS.chatBot}?query=x`, undefined, bearer(t)),
    ],
  ];

  // Tries no token, an unknown one, and a real refresh token, which must not open content even
  // though it is stored and unexpired.
  it.each(calls)('%s needs a valid access token', async (_name, without, withToken) => {
    expect((await without()).status).toBe(401);
    expect((await withToken('made-up')).status).toBe(401);
    const { refresh } = await account();
    expect((await withToken(refresh)).status).toBe(401);
  });

  // Searches the same point twice. The 1 km circle holds a single place and the 5 km one several,
  // so the second answer can show order and distance limits.
  it('finds the places within the radius, nearest first, with the fields of a place', async () => {
    const { access } = await account();
    const r = await search(access, { latitude: 48.8584, longitude: 2.2945, radius: 1000 });
    expect(r.status).toBe(200);
    const data = r.json.data as Record<string, any>[];
    expect(data.map((p) => p.title)).toEqual(['Eiffel Tower']);
    const wide = (await search(access, { latitude: 48.8584, longitude: 2.2945, radius: 5000.0 })).json
      .data as Record<string, any>[];
    expect(wide.length).toBeGreaterThanOrEqual(5);
    const dists = wide.map((p) => p.dist as number);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(dists).toEqual([...dists].sort((a, b) => a - b));
    expect(dists.every((d) => d <= 5000)).toBe(true);
    // The nearest hit must come first: its latitude 48.85826 is 0.00014 degrees from the 48.8584
    // searched, about 16 m.
    const eiffel = wide[0]!;
    expect(eiffel).toMatchObject({
      title: 'Eiffel Tower',
      url: 'https://en.wikipedia.org/wiki/Eiffel_Tower',
      coordinates: [{ lat: 48.85826, lon: 2.2945, primary: '', globe: 'earth' }],
      pageid: 1001,
    });
    for (const key of ['wordcount', 'totalhits', 'pageid']) expect(Number.isInteger(eiffel[key])).toBe(true);
    // The address is absolute, so the picture is fetched below exactly as a client would receive
    // it, without building a path.
    expect(eiffel.thumbnail).toBe(`${cloud.url}/backend/media/places/1001.jpg`);
    const pic = await fetch(eiffel.thumbnail as string);
    expect(pic.status).toBe(200);
    expect(pic.headers.get('content-type')).toBe('image/jpeg');
    expect(pic.headers.get('cache-control')).toBe('public, max-age=86400');
    // Decoding proves that the bytes are a JPEG and not merely labelled as one; decode throws on
    // anything else.
    const { width, height } = decode(Buffer.from(await pic.arrayBuffer()));
    expect(width).toBeGreaterThanOrEqual(768);
    expect(height).toBeGreaterThan(0);
  });

  // The circle of 50 km around Rome must hold at least three places of the data set, or the limit
  // would not be what ends the list.
  it('gives at most the asked number of places', async () => {
    const { access } = await account();
    const r = await search(access, { latitude: 41.8967, longitude: 12.4822, radius: 50000, limit: 3 });
    expect(r.json.data).toHaveLength(3);
  });

  // An empty result is answered as an error with a detail and not as an empty list, so a client
  // has to handle 404 as "nothing here".
  it('answers 404 when no place lies within the radius', async () => {
    const { access } = await account();
    const r = await search(access, { latitude: 0, longitude: 0, radius: 5000 });
    expect(r.status).toBe(404);
    expect(r.json.detail).toBeTruthy();
  });

  // Each body breaks one rule: the radius must be above 0, numbers in text are not converted, 91
  // exceeds the 90 degrees of latitude, and 2.5 is not a whole number.
  it.each([
    ['no radius', { latitude: 1, longitude: 1 }],
    ['a radius of 0', { latitude: 1, longitude: 1, radius: 0 }],
    ['a latitude as text', { latitude: '48.8', longitude: 1, radius: 10 }],
    ['a latitude beyond the pole', { latitude: 91, longitude: 1, radius: 10 }],
    ['a broken limit', { latitude: 1, longitude: 1, radius: 10, limit: 2.5 }],
  ])('refuses a search with %s', async (_name, body) => {
    const { access } = await account();
    expect((await search(access, body)).status).toBe(400);
  });

  // The title stays as sent while the city follows the language: Rome, Roma, Rom. The last row
  // shows that an unknown language and tone fall back to English and neutral instead of failing.
  it.each([
    ['en', 'neutral', 'Colosseum stands in Rome and dates from the year 80.'],
    ['it', 'neutral', "Colosseum si trova a Roma e risale all'anno 80."],
    ['de', 'hilarious', "Jetzt kommt's: Colosseum steht in Rom und stammt aus dem Jahr 80."],
    ['pt', 'gangsta', 'Yo, escuta: Colosseum fica em Roma e data do ano 80.'],
    ['xx', 'unheard', 'Colosseum stands in Rome and dates from the year 80.'],
  ])('writes the short fact in %s with the %s tone', async (language, tone, short) => {
    const { access } = await account();
    const r = await post(
      CLOUD_PATHS.manualGenerate,
      {
        title: 'Colosseum',
        wikipedia_url: '',
        onlyNew: true,
        store_db: false,
        pageid: 1101,
        language,
        toneofvoice: tone,
      },
      bearer(access),
    );
    expect(r.status).toBe(200);
    expect(r.json.data.short_version).toBe(short);
    // The trailing space in the prefix matters: it shows that the long version opens with the
    // complete short one and then goes on.
    expect(r.json.data.long_version.startsWith(`${short} `)).toBe(true);
  });

  // Page id 0 counts as none, so the later cases move on to address and title. The first case
  // keeps the sent title although the id finds a place in Berlin: the id decides the facts, the
  // title the name.
  it('finds the place by page id, then address, then title, and writes about an unknown place too', async () => {
    const { access } = await account();
    const fact = async (body: Record<string, unknown>) =>
      (
        await post(
          CLOUD_PATHS.manualGenerate,
          { language: 'en', toneofvoice: 'neutral', ...body },
          bearer(access),
        )
      ).json.data.short_version as string;
    expect(await fact({ title: 'Custom name', pageid: 1201 })).toBe(
      'Custom name stands in Berlin and dates from the year 1791.',
    );
    expect(
      await fact({
        title: 'By address',
        pageid: 0,
        wikipedia_url: 'https://en.wikipedia.org/wiki/Trevi_Fountain',
      }),
    ).toMatch(/in Rome .* 1762/);
    // The lower-case spelling still finds the place, so the title lookup ignores case.
    expect(await fact({ title: 'belém tower', pageid: 0 })).toMatch(/in Lisbon .* 1519/);
    expect(await fact({ title: 'Unheard Place', pageid: 0 })).toBe(
      'Unheard Place is a place worth discovering.',
    );
  });

  // A single space is sent because a plain length check would accept it; the service trims before
  // testing.
  it('refuses a fact without a title', async () => {
    const { access } = await account();
    expect((await post(CLOUD_PATHS.manualGenerate, { title: ' ' }, bearer(access))).status).toBe(400);
  });

  // The language of the question selects the language of the answer, and a local name such as
  // "colosseo" leads to the data set's own title.
  it.each([
    ['When was the Eiffel Tower built?', 'Eiffel Tower stands in Paris and dates from the year 1889.'],
    [
      'Quand la tour Eiffel a-t-elle été construite ?',
      "Eiffel Tower se trouve à Paris et date de l'an 1889.",
    ],
    ['¿Cuándo se construyó la Torre Eiffel?', 'Eiffel Tower se encuentra en París y data del año 1889.'],
    ['Tell me about the colosseo', 'Colosseum stands in Rome and dates from the year 80.'],
    [
      'Is it open & free? #today',
      'I have no answer yet to "Is it open & free? #today". Ask me about a place near you.',
    ],
  ])('answers the question %j', async (question, answer) => {
    const { access } = await account();
    // Encoding is essential for the last question: a bare & would begin another parameter and a
    // bare # would cut the address off. The answer quotes the question, so it also proves that the
    // text arrived whole.
    const r = await post(
      `${CLOUD_PATHS.chatBot}?query=${encodeURIComponent(question)}`,
      undefined,
      bearer(access),
    );
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ data: { answer } });
  });

  it('refuses the chat bot without a question', async () => {
    const { access } = await account();
    expect((await post(CLOUD_PATHS.chatBot, undefined, bearer(access))).status).toBe(400);
  });

  // Place 1001 exists, so its two cases fail on the file ending alone. 9999 has the right form but
  // no place, and the encoded slash does not fit the digits-only name.
  it('serves no picture for an unknown place', async () => {
    for (const file of ['9999.jpg', '..%2Fdb.jpg', '1001.png', '1001']) {
      // The file name is compared along with the status so that a failure shows which one was
      // served.
      expect({ file, status: (await fetch(`${cloud.url}/backend/media/places/${file}`)).status }).toEqual({
        file,
        status: 404,
      });
    }
  });
});
