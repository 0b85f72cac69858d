import type { Page } from '@playwright/test';
import { test, expect, type CloudHandle } from './support/fixtures';
import { seedSignedInUser, type SignInOptions } from './support/session';
import { CloudWatch, recordPositionRequests, recordSpeech } from './support/tour_support';
import { CLOUD_PATHS } from '../wire/paths';

// The road of one tour in the built app against the local cloud: Home, the radar page, facts read
// aloud with countdowns between them, a walk that has the places searched again, and a quit. The
// page's clock is paused, so timers move only when the journey runs time on; the speech plays in
// real time.

const PLACES = CLOUD_PATHS.searchNearbyPlaces;
const GENERATE = CLOUD_PATHS.manualGenerate;
const SPEECH = CLOUD_PATHS.synthesize;
const REFRESH = CLOUD_PATHS.refreshToken;

/** Pont Neuf, the Louvre and the Sainte-Chapelle lie within 500 m. */
const PONT_NEUF = { latitude: 48.8585, longitude: 2.341 };
/** 150 m further north. */
const WALKED = { latitude: 48.85985, longitude: 2.341 };
/** Only the Musée d'Orsay lies within 500 m. */
const ORSAY = { latitude: 48.85998, longitude: 2.32656 };

interface Body {
  latitude: number;
  longitude: number;
  radius: number;
}


/** The cloud of each page's journey, set by `openHome`. */
const watches = new WeakMap<Page, CloudWatch>();

/**
 * Runs the page's clock on in small steps until `test` holds. While the cloud answers a request,
 * the clock stands: run on meanwhile, it would pass the app's own bounds on its waits long before
 * an answer that comes in real time. `whileAnswering` lets it run beside such an answer, for a
 * journey that keeps `maxMs` short.
 */
async function until(
  page: Page,
  what: string,
  test: () => Promise<boolean>,
  step = 200,
  maxMs = 120_000,
  whileAnswering = false,
) {
  const deadline = Date.now() + 45_000;
  const watch = whileAnswering ? undefined : watches.get(page);
  for (let t = 0; t <= maxMs && Date.now() < deadline; t += step) {
    if (await test()) return;
    if (watch) await expect.poll(() => watch.answering(), { timeout: 30_000 }).toBe(false);
    await page.clock.runFor(step);
  }
  throw new Error(`Never came: ${what}`);
}

const at = (page: Page, path: string) => async () => new URL(page.url()).pathname === path;
/** The text of the visible element of that test id, or null; never waits. */
const textOf = (page: Page, testId: string) =>
  page.evaluate((id) => {
    const el = [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)].find(
      (e) => e.offsetParent !== null,
    );
    return el ? (el.textContent ?? '').trim() : null;
  }, testId);
const shows = (page: Page, testId: string, text?: string) => async () => {
  const t = await textOf(page, testId);
  return t !== null && (text === undefined || t === text);
};
const ready = (page: Page) => shows(page, 'home-start', 'Touch to begin smart tour');
const speech = (page: Page) =>
  page.evaluate(() => (window as unknown as { __speech: { end: number | null }[] }).__speech);
const searches = async (cloud: CloudHandle) => (await cloud.requests(PLACES)).map((r) => r.body as Body);
const count = async (cloud: CloudHandle, path: string) => (await cloud.requests(path)).length;
/** Waits in real time, the page's clock standing, until `n` requests to the path have been answered. */
const answered = (cloud: CloudHandle, path: string, n: number, timeout = 10_000) =>
  expect
    .poll(async () => (await cloud.requests(path)).filter((r) => r.status !== undefined).length, { timeout })
    .toBeGreaterThanOrEqual(n);

/** Signed in at `position`, the app opened on "/" and Home ready to start a tour. */
async function openHome(
  page: Page,
  context: import('@playwright/test').BrowserContext,
  cloud: CloudHandle,
  position: { latitude: number; longitude: number },
  options: SignInOptions = {},
) {
  watches.set(page, new CloudWatch(cloud));
  await seedSignedInUser(context, cloud.url, options);
  await recordSpeech(context);
  await recordPositionRequests(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(position);
  await page.clock.install();
  await page.goto('/');
  await page.clock.pauseAt(Date.now() + 500);
  await until(page, 'Home ready', ready(page));
}

/** The tour starts and the first fact is read while the next one's speech is asked for. */
async function startsReading(page: Page, cloud: CloudHandle) {
  await page.getByTestId('home-start').click();
  await until(page, 'the fact page', at(page, '/autofactpage'));
  await until(page, "the next fact's speech", async () => (await count(cloud, SPEECH)) >= 3);
}

/** The countdown between two facts, run down second by second from 10 to 0. */
async function countDown(page: Page) {
  await until(page, 'the countdown', shows(page, 'fact-page-countdown-number', '10'), 100);
  for (let i = 10; i >= 0; i--) {
    await expect(page.getByTestId('fact-page-countdown-number')).toHaveText(String(i));
    await page.clock.runFor(1000);
  }
}

/** The fact now shown has been read to its end. */
async function readTo(page: Page, facts: number) {
  await until(page, `speech ${facts} ended`, async () => {
    const s = await speech(page);
    return s.length >= facts && s.slice(0, facts).every((e) => e.end !== null);
  });
}

test('a tour: three facts with countdowns between them, a walk that searches again, a quit that ends it all', async ({
  page,
  context,
  cloud,
}) => {
  await openHome(page, context, cloud, PONT_NEUF);
  expect(await searches(cloud)).toEqual([
    expect.objectContaining({ latitude: PONT_NEUF.latitude, longitude: PONT_NEUF.longitude, radius: 500 }),
  ]);

  await page.getByTestId('home-start').click();
  await expect(page).toHaveURL(/\/radarLaunch$/);
  await until(page, 'the fact page', at(page, '/autofactpage'));
  // Home's three places were kept: the radar page searched nothing itself.
  expect(await searches(cloud)).toHaveLength(1);

  // First fact (after the greeting), then its countdown; the user walks 150 m meanwhile.
  await expect(page.getByTestId('fact-card-title')).toHaveText('Pont Neuf');
  // Its picture, shown on Home's card, the fact page and the small map's marker, came down once.
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('tovira-images-v1')).keys()).length))
    .toBeGreaterThan(0);
  expect(await cloud.requests('/backend/media/places/1011.jpg')).toHaveLength(1);
  await expect
    .poll(() =>
      page
        .getByTestId('fact-page-picture')
        .locator('img')
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    )
    .toBeGreaterThan(0);
  await readTo(page, 2);
  await context.setGeolocation(WALKED);
  await countDown(page);

  // Second fact, prepared by the radar page; preparing the third finds the user has moved.
  await until(page, 'the second fact', shows(page, 'fact-card-title', 'Louvre Museum'));
  await readTo(page, 3);
  await until(page, 'a new search', async () => (await searches(cloud)).length === 2);
  expect((await searches(cloud))[1]).toEqual(
    expect.objectContaining({ latitude: WALKED.latitude, longitude: WALKED.longitude, radius: 1200 }),
  );
  await countDown(page);

  // Third fact, from the new search.
  await until(page, 'the third fact', async () => {
    const title = await textOf(page, 'fact-card-title');
    return !!title && title !== 'Louvre Museum';
  });
  await readTo(page, 4);
  await until(page, 'the third countdown', shows(page, 'fact-page-countdown-number', '10'), 100);

  // Every position was asked for as a walker needs it: precise.
  const asked = await page.evaluate(
    () =>
      (window as unknown as { __positionOptions: { options: PositionOptions | null }[] }).__positionOptions,
  );
  expect(asked.length).toBeGreaterThan(0);
  expect(asked.filter((a) => a.options?.enableHighAccuracy !== true)).toEqual([]);

  await page.getByTestId('fact-page-quit').click();
  await expect(page).toHaveURL(/\/home\?fromLogin=false$/);
  const generated = await count(cloud, GENERATE);
  const spoken = await count(cloud, SPEECH);
  const played = (await speech(page)).length;
  await page.clock.runFor(30_000);
  await expect(page).toHaveURL(/\/home\?fromLogin=false$/);
  expect(await count(cloud, GENERATE)).toBe(generated);
  expect(await count(cloud, SPEECH)).toBe(spoken);
  expect((await speech(page)).length).toBe(played);
});

const titlesGenerated = async (cloud: CloudHandle) =>
  (await cloud.requests(GENERATE)).map((r) => (r.body as { title: string }).title);

test('with the next fact slow to come, each place is asked for once and told in order', async ({
  page,
  context,
  cloud,
}) => {
  // The radar page's preparation of the second place is still under way when the first is read.
  await cloud.fault([{ route: `POST ${GENERATE}` }, { route: `POST ${GENERATE}`, delayMs: 8000 }]);
  await openHome(page, context, cloud, PONT_NEUF);
  await page.getByTestId('home-start').click();
  // The page's clock stands while the slow answer comes in real time: run on meanwhile, it would
  // pass the app's own bounds on its waits long before the answer.
  await expect.poll(async () => (await speech(page))[0]?.end ?? null, { timeout: 15_000 }).not.toBeNull();
  // A few seconds of the page's time, beside the slow answer: the radar page's wait for the end
  // of the greeting.
  await until(page, 'the fact page', at(page, '/autofactpage'), 200, 5000, true);
  await expect(page.getByTestId('fact-card-title')).toHaveText('Pont Neuf');
  // The first reading has begun with the preparation still under way.
  expect((await cloud.requests(GENERATE)).map((r) => r.status)).toEqual([200, undefined]);
  await answered(cloud, GENERATE, 2, 20_000);
  // And the speech of the second place, which the first reading asks for once it has the fact.
  await answered(cloud, SPEECH, 3);
  await countDown(page);
  await until(page, 'the second fact', shows(page, 'fact-card-title', 'Louvre Museum'));
  await countDown(page);
  await until(page, 'the third fact', shows(page, 'fact-card-title', 'Sainte-Chapelle'));
  // The list is used up now: a new search may already have asked for the first place of its answer.
  expect((await titlesGenerated(cloud)).slice(0, 3)).toEqual([
    'Pont Neuf',
    'Louvre Museum',
    'Sainte-Chapelle',
  ]);
  // A tour left running would go on calling this worker's cloud during the next journey.
  await page.close();
});

test('without the location permission Home says so, and goes on once it is given', async ({
  page,
  context,
  cloud,
}) => {
  await seedSignedInUser(context, cloud.url);
  await context.setGeolocation(PONT_NEUF);
  // Counts Home's readings of the location permission.
  await page.addInitScript(() => {
    const w = window as unknown as { geoChecks: number };
    w.geoChecks = 0;
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (d) => {
      if (d.name === 'geolocation') w.geoChecks++;
      return query(d);
    };
  });
  const geoChecks = () => page.evaluate(() => (window as unknown as { geoChecks: number }).geoChecks);
  await page.goto('/');
  const start = page.getByTestId('home-start');
  await expect(start).toHaveText(/^TOVIRA may not use your location/, { timeout: 15_000 });
  // Home reads the permission again twice and still finds it refused.
  const checked = await geoChecks();
  await expect.poll(geoChecks, { timeout: 15_000 }).toBeGreaterThanOrEqual(checked + 2);
  await expect(start).toHaveText(/^TOVIRA may not use your location/);
  expect(await searches(cloud)).toEqual([]);
  await context.grantPermissions(['geolocation']);
  await expect(start).toHaveText('Touch to begin smart tour', { timeout: 5000 });
  expect(await searches(cloud)).toEqual([
    expect.objectContaining({ latitude: PONT_NEUF.latitude, longitude: PONT_NEUF.longitude, radius: 500 }),
  ]);
  await page.close();
});

interface FailureCase {
  name: string;
  position: { latitude: number; longitude: number };
  signIn?: SignInOptions;
  /** Before Home opens. */
  before?: (cloud: CloudHandle) => Promise<unknown>;
  /** Once Home is ready, before the start control is tapped. */
  atStart?: (page: Page, cloud: CloudHandle) => Promise<unknown>;
  check: (page: Page, cloud: CloudHandle) => Promise<void>;
}

const failures: FailureCase[] = [
  {
    name: 'a search answered 401 renews the token and is sent once more',
    position: PONT_NEUF,
    signIn: { tokenAgeMs: 20 * 60_000 },
    before: (cloud) => cloud.fault({ route: `POST ${PLACES}`, status: 401, body: { detail: 'expired' } }),
    check: async (page, cloud) => {
      expect((await searches(cloud)).map((b) => b.radius)).toEqual([500, 500]);
      expect(await count(cloud, REFRESH)).toBe(1);
      const [first, retry] = await cloud.requests(PLACES);
      expect(retry!.headers.authorization).toBe(first!.headers.authorization);
      await startsReading(page, cloud);
    },
  },
  {
    name: 'a search answered 404 is sent once more with twice the radius',
    position: PONT_NEUF,
    before: (cloud) => cloud.fault({ route: `POST ${PLACES}`, status: 404, body: { detail: 'none' } }),
    check: async (page, cloud) => {
      expect((await searches(cloud)).map((b) => b.radius)).toEqual([500, 1000]);
      await startsReading(page, cloud);
    },
  },
  {
    name: "the radar page's search answered 500 shows the error, records it and ends on Home",
    position: ORSAY,
    atStart: async (page, cloud) => {
      // Home's one place was used up at once: its refresh search comes first, then Home waits.
      await expect.poll(() => count(cloud, PLACES)).toBe(2);
      await until(page, 'Home ready after its refresh', ready(page));
      await cloud.fault({ route: `POST ${PLACES}`, status: 500, body: { detail: 'down' } });
    },
    check: async (page, cloud) => {
      const reports = async () =>
        (
          await cloud.call<{ docs: { data: Record<string, unknown> }[] }>(
            'GET',
            '/__test__/documents/autoErrorLog',
          )
        ).docs;
      // The worker's local cloud may hold reports of earlier journeys.
      const earlier = new Set((await reports()).map((r) => JSON.stringify(r.data)));
      await page.getByTestId('home-start').click();
      const dialog = page.getByRole('dialog');
      await until(page, 'the error dialog', shows(page, 'error-pop-up'));
      await expect(dialog.getByTestId('error-code')).toContainText('500');
      const before = await searches(cloud);
      expect(before.at(-1)).toEqual(expect.objectContaining({ radius: 1000 }));
      const added = async () =>
        (await reports()).map((r) => JSON.stringify(r.data)).filter((d) => !earlier.has(d));
      await expect.poll(async () => (await added()).length).toBe(1);
      expect((await added())[0]).toContain('500');
      await dialog.getByRole('button', { name: 'OK', exact: true }).click();
      await expect(page).toHaveURL(/\/home\?fromLogin=false$/);
      await until(page, 'Home again', shows(page, 'home-start'));
    },
  },
  {
    name: 'after the error dialog of a cut network Home waits, then recovers by itself once the network is back',
    position: ORSAY,
    atStart: async (page, cloud) => {
      await expect.poll(() => count(cloud, PLACES)).toBe(2);
      await until(page, 'Home ready after its refresh', ready(page));
      // No network for the radar page's search and Home's tries, until the check brings it back.
      await cloud.fault({ route: `POST ${PLACES}`, drop: true, times: 1000 });
    },
    check: async (page, cloud) => {
      await page.getByTestId('home-start').click();
      const dialog = page.getByRole('dialog');
      await until(page, 'the error dialog', shows(page, 'error-pop-up'));
      const before = await count(cloud, PLACES);
      await dialog.getByRole('button', { name: 'OK', exact: true }).click();
      await expect(page).toHaveURL(/\/home\?fromLogin=false$/);
      await until(page, 'Home tries', async () => (await count(cloud, PLACES)) > before);
      await expect(page.getByTestId('home-start')).toHaveText('Smart tour initializing...');
      await cloud.clearFaults();
      // Ready within a few seconds of the network: the first search that finds it.
      await until(page, 'Home ready again', ready(page), 200, 10_000);
      const statuses = (await cloud.requests(PLACES)).slice(before).map((r) => r.status ?? 'none');
      expect(statuses[0]).toBe('none');
      expect(statuses.indexOf(200)).toBe(statuses.lastIndexOf('none') + 1);
    },
  },
  {
    name: 'speech of the next fact failing three times goes through the next-fact radar page, which tells that place',
    position: PONT_NEUF,
    // The greeting and the first fact are spoken; the next fact's speech then fails three times.
    before: (cloud) =>
      cloud.fault([
        { route: `POST ${SPEECH}`, times: 2 },
        { route: `POST ${SPEECH}`, status: 500, body: {}, times: 3 },
      ]),
    check: async (page, cloud) => {
      await page.getByTestId('home-start').click();
      await until(page, 'the fact page', at(page, '/autofactpage'));
      await expect(page.getByTestId('fact-card-title')).toHaveText('Pont Neuf');
      await readTo(page, 2);
      await countDown(page);
      await until(page, 'the next-fact radar page', at(page, '/autoradarnext'));
      await until(page, 'the fact page again', at(page, '/autofactpage'));
      expect(new URL(page.url()).search).toBe('?fromRadar=true&firstFact=false');
      // The place whose speech failed is not skipped: its speech is asked for once more.
      await until(page, 'the next fact', shows(page, 'fact-card-title', 'Louvre Museum'));
      await readTo(page, 3);
      // Asked for after the greeting (an earlier journey's last request may precede it in the log).
      const spoken = (await cloud.requests(SPEECH)).map((r) => ({
        status: r.status,
        text: (r.body as { input: { text: string } }).input.text,
      }));
      const after = spoken.slice(spoken.findIndex((s) => s.text.startsWith("Ok, I'm geolocating")) + 1);
      expect(after.slice(0, 5).map((s) => [s.text.split(' stands')[0], s.status])).toEqual([
        ['Pont Neuf', 200],
        ['Louvre Museum', 500],
        ['Louvre Museum', 500],
        ['Louvre Museum', 500],
        ['Louvre Museum', 200],
      ]);
    },
  },
];

for (const c of failures) {
  test(c.name, async ({ page, context, cloud }) => {
    await c.before?.(cloud);
    await openHome(page, context, cloud, c.position, c.signIn);
    await c.atStart?.(page, cloud);
    await c.check(page, cloud);
    // A tour left running would go on calling this worker's cloud during the next journey.
    await page.close();
  });
}
