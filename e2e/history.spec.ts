import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, type CloudHandle } from './support/fixtures';
import { seedSignedInUser, standAt } from './support/session';
import { recordedFor, watchRecorders } from './support/browser_helpers';
import {
  browserStep,
  cameraShot,
  expectShown,
  middleTapReachesPage,
  spokenTexts,
} from './support/history_support';
import { CLOUD_PATHS } from '../wire/paths';

// Reloads and the browser's Back and Forward, as a user leaves the script: the page shown and the
// address agree at every step, a page whose content lived only in a tour's memory opens Home, and
// no page that a replace of the stack removed comes back.

const GENERATE = CLOUD_PATHS.manualGenerate;
const TRANSCRIPTIONS = CLOUD_PATHS.transcriptions;
const CHAT = CLOUD_PATHS.chatBot;
const VISION = CLOUD_PATHS.chatCompletions;
const PLACES = CLOUD_PATHS.searchNearbyPlaces;
/** Pont Neuf, with the Louvre and the Sainte-Chapelle within 500 m. */
const PONT_NEUF = { latitude: 48.8585, longitude: 2.341 };

const top = (page: Page) => page.locator('[data-top="true"]');

async function signedInAt(context: BrowserContext, cloud: CloudHandle, permissions: string[] = []) {
  const user = await seedSignedInUser(context, cloud.url);
  await standAt(context, PONT_NEUF, permissions);
  return user;
}

/** The device holds a push token before the app starts; gives the token. */
async function pushToken(page: Page, cloud: CloudHandle): Promise<string> {
  const { token } = await cloud.call<{ token: string }>('POST', '/cloud/push/token', {});
  await page.addInitScript((t) => localStorage.setItem('tovira.push.token', t), token);
  return token;
}

let messages = 0;
/** The user taps the notification of a message naming that page, once the app listens. */
async function openByPush(cloud: CloudHandle, token: string, initialPageName: string, params?: object) {
  const data: Record<string, string> = { initialPageName };
  if (params) data.parameterData = JSON.stringify(params);
  const messageId = `history-${process.pid}-${++messages}`;
  await expect
    .poll(
      async () =>
        (await cloud.call<{ delivered: number }>('POST', '/__test__/push/opened', { token, messageId, data }))
          .delivered,
    )
    .toBeGreaterThan(0);
}

async function openHome(page: Page) {
  await page.goto('/');
  await expectShown(page, '_initialize');
  await expect(top(page).getByTestId('home-start')).toHaveText('Touch to begin smart tour', {
    timeout: 15_000,
  });
}

test.describe('tour pages without their tour', () => {
  for (const at of [
    '/autofactpage?fromRadar=true&firstFact=true',
    '/autofactpage',
    '/radarLaunch',
    '/autoradarnext',
  ]) {
    test(`${at} opened afresh goes Home and asks for no fact or speech`, async ({ page, context, cloud }) => {
      await signedInAt(context, cloud);
      await page.goto(at);
      await expectShown(page, 'Home');
      await expect(page).toHaveURL(/\/home$/);
      await expect(top(page).getByTestId('home-start')).toHaveText('Touch to begin smart tour', {
        timeout: 15_000,
      });
      await expect(page.locator('[data-route="AutoFactpage"], [data-route="RadarLaunch"]')).toHaveCount(0);
      expect(await cloud.requests(GENERATE)).toEqual([]);
      expect(await spokenTexts(cloud)).toEqual([]);
    });
  }

  test('a reload on the fact page during a tour goes Home; no speech is asked for an empty text', async ({
    page,
    context,
    cloud,
  }) => {
    await signedInAt(context, cloud);
    await openHome(page);
    await top(page).getByTestId('home-start').click();
    await expect(page).toHaveURL(/\/autofactpage\?fromRadar=true&firstFact=true$/, { timeout: 30_000 });
    await expectShown(page, 'AutoFactpage');
    await page.reload();
    await expectShown(page, 'Home');
    await expect(page).toHaveURL(/\/home$/);
    const generated = (await cloud.requests(GENERATE)).length;
    // Home has done its page load (its search answered): the tour's pages have long stopped.
    await expect(top(page).getByTestId('home-start')).toHaveText('Touch to begin smart tour', {
      timeout: 15_000,
    });
    await expectShown(page, 'Home');
    expect(await cloud.requests(GENERATE)).toHaveLength(generated);
    const texts = await spokenTexts(cloud);
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.every((t) => typeof t === 'string' && t.trim() !== '')).toBe(true);
    // And a new tour starts from there.
    await top(page).getByTestId('home-start').click();
    await expectShown(page, 'RadarLaunch');
  });
});

test('after a spoken answer, Forward opens neither the recorder nor the processing page again', async ({
  page,
  context,
  cloud,
}) => {
  await signedInAt(context, cloud, ['microphone']);
  await watchRecorders(context);
  await openHome(page);
  await top(page).getByTestId('home-ask').click();
  await expectShown(page, 'SpeakingHome');
  await top(page).getByTestId('record-button').click();
  await expectShown(page, 'SpeakingRecorder');
  await expect(top(page).getByTestId('microphone-area')).toHaveAttribute('data-state', 'recording');
  await recordedFor(page, 1000);
  await top(page).getByTestId('microphone-area').click();
  await expectShown(page, 'speakingAnswer');
  const answer = (await top(page).getByTestId('answer').textContent())!;
  const asked = {
    transcriptions: (await cloud.requests(TRANSCRIPTIONS)).length,
    chats: (await cloud.requests(CHAT)).length,
  };
  expect(asked).toEqual({ transcriptions: 1, chats: 1 });

  await browserStep(page, 'forward');
  await browserStep(page, 'forward');
  await expectShown(page, 'speakingAnswer');
  // Both steps have been taken in, and neither page that would ask again is there.
  await expect(
    page.locator('[data-route="SpeakingRecorder"], [data-route="SpeakingProcessing"]'),
  ).toHaveCount(0);
  expect({
    transcriptions: (await cloud.requests(TRANSCRIPTIONS)).length,
    chats: (await cloud.requests(CHAT)).length,
  }).toEqual(asked);

  // The answer travels in the address: a reload shows it again.
  await page.reload();
  await expectShown(page, 'speakingAnswer');
  await expect(top(page).getByTestId('answer')).toHaveText(answer);
  expect((await spokenTexts(cloud)).every((t) => typeof t === 'string' && t.trim() !== '')).toBe(true);
});

test('after a photo answer, Forward does not bring the check page back, and a reload keeps the answer', async ({
  page,
  context,
  cloud,
}) => {
  const token = await pushToken(page, cloud);
  await signedInAt(context, cloud);
  // A photo in the app's storage, taken on the guideline page.
  await page.goto('/vision');
  await expectShown(page, 'Vision');
  const shot = await cameraShot(page);
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByTestId('start-detection').click();
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: shot });
  await expectShown(page, 'photoValidation');
  const photo = new URL(page.url()).searchParams.get('photo')!;

  // Later, a push message opens the check page with it over Home; Confirm replaces the stack.
  await openHome(page);
  await openByPush(cloud, token, 'photoValidation', { photo });
  await expectShown(page, 'photoValidation');
  await top(page).getByRole('button', { name: 'Confirm' }).click();
  await expectShown(page, 'Answer');
  const visions = (await cloud.requests(VISION)).length;

  await browserStep(page, 'forward');
  await browserStep(page, 'forward');
  await expectShown(page, 'Answer');
  await expect(page.locator('[data-route="photoValidation"], [data-route="Vision"]')).toHaveCount(0);
  expect(await cloud.requests(VISION)).toHaveLength(visions);

  await page.reload();
  await expectShown(page, 'Answer');
  await expect(top(page).getByTestId('photo')).toHaveAttribute('src', photo);
  expect((await spokenTexts(cloud)).every((t) => typeof t === 'string' && t.trim() !== '')).toBe(true);
});

test.describe('the navigation bar after a reload', () => {
  for (const [tabId, route] of [
    ['ContainerSettings', 'Settings'],
    ['ContainerPlaces', 'Surroundings'],
  ] as const) {
    test(`on ${route} it marks that tab, and the Home tab opens Home; Back returns`, async ({
      page,
      context,
      cloud,
    }) => {
      await signedInAt(context, cloud);
      await openHome(page);
      await top(page).getByTestId(tabId).click();
      await expectShown(page, route);
      await page.reload();
      await expectShown(page, route);
      await expect(top(page).getByTestId(tabId)).toHaveAttribute('aria-current', 'page');
      await expect(top(page).getByTestId('ContainerExplorer')).not.toHaveAttribute('aria-current');
      await top(page).getByTestId('ContainerExplorer').click();
      await expectShown(page, 'Home');
      await expect(page).toHaveURL(/\/home\?fromLogin=false$/);
      await browserStep(page, 'back');
      await expectShown(page, route);
      await expect(top(page).getByTestId(tabId)).toHaveAttribute('aria-current', 'page');
    });
  }
});

test('Back after a reload shows the page beneath afresh', async ({ page, context, cloud }) => {
  await signedInAt(context, cloud);
  await openHome(page);
  await top(page).getByTestId('home-ask').click();
  await expectShown(page, 'SpeakingHome');
  await page.reload();
  await expectShown(page, 'SpeakingHome');
  await browserStep(page, 'back');
  await expectShown(page, '_initialize');
  await expect(top(page).getByTestId('home-start')).toHaveText('Touch to begin smart tour', {
    timeout: 15_000,
  });
  // The app goes on as before: a page pushed and popped by Back.
  await top(page).getByTestId('home-ask').click();
  await expectShown(page, 'SpeakingHome');
  await top(page).getByTestId('record-button').click();
  await expectShown(page, 'SpeakingRecorder');
  await browserStep(page, 'back');
  await expectShown(page, 'SpeakingHome');
});

test("Back closes the place card's fact sheet, and then takes the surroundings page away", async ({
  page,
  context,
  cloud,
}) => {
  const token = await pushToken(page, cloud);
  await signedInAt(context, cloud);
  await openHome(page);
  // A push message opens the surroundings page over Home.
  await openByPush(cloud, token, 'Surroundings');
  await expectShown(page, 'Surroundings');
  const card = top(page).getByTestId('place-card').first();
  await card.click();
  await card.getByRole('button', { name: 'Generate' }).click();
  await expect(page.getByTestId('place-fact-sheet')).toBeVisible({ timeout: 15_000 });

  await browserStep(page, 'back');
  await expect(page.getByTestId('place-fact-sheet')).toHaveCount(0);
  await expectShown(page, 'Surroundings');
  await browserStep(page, 'back');
  await expectShown(page, '_initialize');
  await expect(page.getByTestId('sheet-barrier')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await middleTapReachesPage(page)).toBe(true);
  await top(page).getByTestId('ContainerSettings').click();
  await expectShown(page, 'Settings');
});

test('after a reload, Back and Forward, a go then Back leaves the address on the page shown', async ({
  page,
  context,
  cloud,
}) => {
  await signedInAt(context, cloud);
  await openHome(page);
  await top(page).getByTestId('ContainerSettings').click();
  await expectShown(page, 'Settings');
  await top(page).getByTestId('Container-FAQ').click();
  await expectShown(page, 'FAQ');
  // The entry of Settings behind is the earlier load's now: Back builds Settings afresh.
  await page.reload();
  await expectShown(page, 'FAQ');
  await browserStep(page, 'back');
  await expectShown(page, 'Settings');
  await browserStep(page, 'forward');
  await expectShown(page, 'Settings');
  // The Map tab replaces the stack; Back then shows neither FAQ nor Settings again.
  await top(page).getByTestId('ContainerPlaces').click();
  await expectShown(page, 'Surroundings');
  await browserStep(page, 'back');
  await expectShown(page, 'Surroundings');
  await browserStep(page, 'forward');
  await expectShown(page, 'Surroundings');
  await expect(page.locator('[data-route="FAQ"], [data-route="Settings"]')).toHaveCount(0);
});

test('a push message opens the FAQ page while Home waits for the position: the bar marks Settings, and the Home tab opens Home', async ({
  page,
  context,
  cloud,
}) => {
  const token = await pushToken(page, cloud);
  await signedInAt(context, cloud);
  // The device takes its time for a position, as a phone often does outdoors.
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    const ask = geo.getCurrentPosition.bind(geo);
    const w = window as unknown as { positionsGiven: number };
    w.positionsGiven = 0;
    geo.getCurrentPosition = (ok, fail, options) =>
      void setTimeout(
        () =>
          ask(
            (p) => {
              w.positionsGiven++;
              ok(p);
            },
            fail,
            options,
          ),
        3000,
      );
  });
  await page.goto('/');
  await expectShown(page, '_initialize');
  await openByPush(cloud, token, 'FAQ');
  await expectShown(page, 'FAQ');
  // Home's page load ends beneath the FAQ page.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { positionsGiven: number }).positionsGiven), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0);
  await expect
    .poll(async () => (await cloud.requests(PLACES)).filter((r) => r.status === 200).length)
    .toBeGreaterThan(0);
  await expect(top(page).getByTestId('ContainerSettings')).toHaveAttribute('aria-current', 'page');
  await expect(top(page).getByTestId('ContainerExplorer')).not.toHaveAttribute('aria-current');
  await top(page).getByTestId('ContainerExplorer').click();
  await expectShown(page, 'Home');
  await expect(top(page).getByTestId('ContainerExplorer')).toHaveAttribute('aria-current', 'page');
  await browserStep(page, 'back');
  await expectShown(page, 'FAQ');
  await expect(top(page).getByTestId('ContainerSettings')).toHaveAttribute('aria-current', 'page');
});
