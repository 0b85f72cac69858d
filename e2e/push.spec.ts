import type { Page } from '@playwright/test';
import { test, expect, type CloudHandle } from './support/fixtures';
import { seedSignedInUser, standAt } from './support/session';
import { CLOUD_PATHS } from '../wire/paths';

// Push messages opening pages in a running app, the launching message, the registration of the
// device's push token for the signed-in user, and the access-token renewal's dialog.

let n = 0;
const fresh = (tag: string) => `${tag}.${process.pid}.${Date.now()}.${++n}@example.com`;

/** Opens the harness on a device that already holds a push token; gives the token. */
async function openWithToken(page: Page, cloud: CloudHandle, search = '') {
  const { token } = await cloud.call<{ token: string }>('POST', '/cloud/push/token', {});
  await page.addInitScript((t) => localStorage.setItem('tovira.push.token', t), token);
  await page.goto(`/harness/push.html${search}`);
  await expect(page.getByTestId('top-location')).toHaveText('/');
  return token;
}

/** The user taps the notification of a message while the app runs (once its channel is open). */
async function tap(
  cloud: CloudHandle,
  token: string,
  messageId: string | null,
  data: Record<string, string>,
) {
  await expect
    .poll(
      async () =>
        (await cloud.call<{ delivered: number }>('POST', '/__test__/push/opened', { token, messageId, data }))
          .delivered,
    )
    .toBe(1);
}

const extra = async (page: Page) =>
  JSON.parse((await page.getByTestId('top-extra').textContent())!) as unknown;

test.describe('push messages', () => {
  test('a message "Answer" opens the answer page with its text and picture', async ({ page, cloud }) => {
    const token = await openWithToken(page, cloud);
    const image = `${cloud.url}/cloud/storage/download/users/u1/uploads/1714557630000000.jpg?token=abc`;
    await tap(cloud, token, 'answer-1', {
      initialPageName: 'Answer',
      parameterData: JSON.stringify({ textContent: 'The Colosseum', image }),
    });
    await expect(page.getByTestId('page-Answer')).toBeVisible();
    await expect(page.getByTestId('top-location')).toHaveText('/answer');
    expect(await extra(page)).toEqual({ textContent: 'The Colosseum', image });
  });

  test('the same identifier opens once, even with two pages listening; a message without one each time', async ({
    page,
    cloud,
  }) => {
    const token = await openWithToken(page, cloud);
    await tap(cloud, token, 'faq-1', { initialPageName: 'FAQ' });
    await expect(page.getByTestId('stack-depth')).toHaveText('2');
    await tap(cloud, token, 'faq-1', { initialPageName: 'FAQ' });
    await tap(cloud, token, null, { initialPageName: 'Settings' });
    await tap(cloud, token, null, { initialPageName: 'Settings' });
    await expect(page.getByTestId('stack-depth')).toHaveText('4');
    await expect(page.getByTestId('top-location')).toHaveText('/settings');
  });

  test('parameter data that is not JSON is printed and the page opens without parameters', async ({
    page,
    cloud,
  }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    const token = await openWithToken(page, cloud);
    await tap(cloud, token, 'bad-1', { initialPageName: 'speakingAnswer', parameterData: '{"text": ' });
    await expect(page.getByTestId('page-speakingAnswer')).toBeVisible();
    expect(await extra(page)).toEqual({});
    expect(lines.some((l) => l.startsWith('Error parsing parameter data: '))).toBe(true);
  });

  test('a route the app does not know, or a picture from elsewhere, opens nothing', async ({
    page,
    cloud,
  }) => {
    const token = await openWithToken(page, cloud);
    await tap(cloud, token, 'x-1', { initialPageName: 'Nowhere' });
    await tap(cloud, token, 'x-2', {
      initialPageName: 'photoValidation',
      parameterData: JSON.stringify({ photo: 'https://tracker.example/p.jpg' }),
    });
    // A message after them still opens: the two above were handled and dropped.
    await tap(cloud, token, 'x-3', { initialPageName: 'FAQ' });
    await expect(page.getByTestId('top-location')).toHaveText('/faq');
    await expect(page.getByTestId('stack-depth')).toHaveText('2');
    await expect(page.getByTestId('push-opening-animation')).toHaveCount(0);
  });

  test('the message that launched the app opens its page once, not again on a reload', async ({
    page,
    cloud,
  }) => {
    const { token } = await cloud.call<{ token: string }>('POST', '/cloud/push/token', {});
    const { id } = await cloud.call<{ id: string }>('POST', '/__test__/push/launch', {
      token,
      messageId: 'launch-1',
      data: { initialPageName: 'Welcome', parameterData: '{"sessionHasExpired":true}' },
    });
    await page.addInitScript((t) => localStorage.setItem('tovira.push.token', t), token);
    await page.goto(`/harness/push.html?pushMessage=${id}`);
    await expect(page.getByTestId('top-location')).toHaveText('/welcome');
    expect(await extra(page)).toEqual({ sessionHasExpired: true });
    await expect(page.getByTestId('stack-depth')).toHaveText('2');
    await page.reload();
    await expect(page.getByTestId('top-location')).toHaveText('/');
    // The reloaded app has asked for the launching message again, and been refused it.
    await expect
      .poll(async () => (await cloud.requests(`/cloud/push/launch/${id}`)).map((r) => r.status))
      .toEqual([200, 404]);
    await expect(page.getByTestId('stack-depth')).toHaveText('1');
  });
});

test('the app keeps one channel of opened messages across page changes; a message then opens on the page shown', async ({
  page,
  context,
  cloud,
}) => {
  const { token } = await cloud.call<{ token: string }>('POST', '/cloud/push/token', {});
  await seedSignedInUser(context, cloud.url, { pushToken: token });
  await standAt(context, { latitude: 48.8606, longitude: 2.3376 });
  const channels = async () => (await cloud.requests('/cloud/push/opened')).length;
  const shown = (name: string) => page.locator(`[data-testid="page-${name}"]:visible`);
  await page.goto('/home');
  await expect(shown('Home')).toBeVisible();
  await expect.poll(channels).toBe(1);

  // Settings replaces the whole stack, Home is pushed over it; Back pops.
  for (let i = 0; i < 2; i++) {
    await shown('Home').getByTestId('ContainerSettings').click();
    await expect(page).toHaveURL(/\/settings$/);
    await shown('Settings').getByTestId('ContainerExplorer').click();
    await expect(page).toHaveURL(/\/home\?fromLogin=false$/);
  }
  await shown('Home').getByTestId('ContainerSettings').click();
  await expect(shown('Settings')).toBeVisible();
  await shown('Settings').getByTestId('Container-FAQ').click();
  await expect(shown('FAQ')).toBeVisible();
  await page.goBack();
  await expect(shown('Settings')).toBeVisible();

  await tap(cloud, token, 'after-moves', { initialPageName: 'Preferences' });
  await expect(shown('Preferences')).toBeVisible();
  await expect(page).toHaveURL(/\/preferences$/);
  await page.goBack();
  await expect(shown('Settings')).toBeVisible();
  expect(await channels()).toBe(1);
});

test.describe('push token registration', () => {
  const calls = (cloud: CloudHandle) => cloud.requests('/cloud/functions/europe-west1/addFcmToken');

  async function account(page: Page, button: 'Sign up' | 'Sign in', email: string) {
    await page.getByLabel('Email').fill(email);
    await page.getByRole('button', { name: button }).click();
    await expect(page.getByTestId('result')).toHaveText(
      `${button === 'Sign up' ? 'signup' : 'signin'}: true`,
    );
    return (await page.getByTestId('uid').textContent())!;
  }

  test('registers once per user, and again for another user', async ({ page, context, cloud }) => {
    await context.grantPermissions(['notifications']);
    await page.goto('/harness/push.html?start=/suggestionsChat');
    const ana = fresh('ana');
    const anaUid = await account(page, 'Sign up', ana);
    await expect.poll(async () => (await calls(cloud)).map((r) => r.status)).toEqual([200]);
    expect((await calls(cloud))[0]!.body).toMatchObject({
      data: { userDocPath: `users/${anaUid}`, deviceType: 'Android' },
    });

    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByTestId('uid')).toHaveText('none');
    await account(page, 'Sign in', ana);
    const benUid = await (async () => {
      await page.getByRole('button', { name: 'Sign out' }).click();
      await expect(page.getByTestId('uid')).toHaveText('none');
      return account(page, 'Sign up', fresh('ben'));
    })();
    await expect.poll(async () => (await calls(cloud)).length).toBe(2);
    expect((await calls(cloud))[1]!.body).toMatchObject({ data: { userDocPath: `users/${benUid}` } });
    const regs = await cloud.call<{ registrations: unknown[] }>(
      'GET',
      `/__test__/push/registrations?userDocPath=users/${benUid}`,
    );
    expect(regs.registrations).toHaveLength(1);
  });

  test('a refused permission registers nothing and asks for no token', async ({ page, cloud }) => {
    await page.goto('/harness/push.html?start=/suggestionsChat');
    await page.evaluate(() => {
      const w = window as unknown as { permissionReads: number };
      w.permissionReads = 0;
      Object.defineProperty(Notification, 'permission', {
        get: () => {
          w.permissionReads++;
          return 'denied';
        },
      });
    });
    await account(page, 'Sign up', fresh('cleo'));
    // The registration has looked at the permission, and stops there.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { permissionReads: number }).permissionReads))
      .toBeGreaterThan(0);
    expect(await calls(cloud)).toEqual([]);
    expect(await cloud.requests('/cloud/push/token')).toEqual([]);
  });
});

test.describe('access-token renewal', () => {
  // The browser may send a dropped request again on a fresh connection, so the drop lasts a few.
  for (const [name, fault, code] of [
    ['refused', null, '401'],
    ['unanswered', { route: `POST ${CLOUD_PATHS.refreshToken}`, drop: true, times: 5 }, '-1'],
  ] as const) {
    test(`a ${name} renewal shows the token dialog, then the welcome page with the expired session`, async ({
      page,
      cloud,
    }) => {
      if (fault) await cloud.fault(fault);
      await page.goto('/harness/push.html?start=/suggestionsChat');
      await page.getByRole('button', { name: 'Renew token' }).click();
      const dialog = page.getByTestId('error-pop-up');
      await expect(dialog).toHaveAttribute('data-error-type', 'token');
      await expect(dialog.getByTestId('error-code')).toHaveText(code);
      // A tap beside the dialog leaves it open.
      await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: 'OK', exact: true }).click();
      await expect(page.getByTestId('top-location')).toHaveText('/welcome?sessionHasExpired=true');
      await expect(page.getByTestId('result')).toHaveText('renew: none');
    });
  }
});
