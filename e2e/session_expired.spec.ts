import { test, expect } from './support/fixtures';
import { CLOUD_PATHS } from '../wire/paths';

// A session whose token renewal the backend refuses ends on Welcome, signed out there.

test('a refused token renewal lands on Welcome with "sessionHasExpired", which signs the user out', async ({
  page,
  cloud,
}) => {
  await page.goto('/harness/session.html');
  await page.getByRole('button', { name: /Start Exploring/ }).click();
  await expect(page.getByTestId('page-Setup')).toBeVisible();
  await expect(page.getByTestId('uid')).not.toHaveText('none');
  const [register] = await cloud.requests(CLOUD_PATHS.register);
  const { email } = register!.body as { email: string };

  // The backend no longer takes the session's tokens.
  await cloud.call('POST', '/__test__/backend/expire-tokens', { email, kind: 'all' });
  await page.getByRole('button', { name: 'Renew token' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('401');
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();

  await expect(page.getByTestId('top-location')).toHaveText('/welcome?sessionHasExpired=true');
  await expect(page.getByTestId('page-Welcome')).toBeVisible();
  await expect(page.getByTestId('uid')).toHaveText('none');
  // Signed out on the page itself: it stays, with its choices usable.
  await expect(page.getByTestId('top-location')).toHaveText('/welcome?sessionHasExpired=true');
  await expect(page.getByRole('button', { name: /Try without an account/ })).toBeEnabled();
  const sinceRenewal = async () => {
    const { events } = await cloud.call<{ events: { name: string }[] }>('GET', '/__test__/analytics');
    const names = events.map((e) => e.name);
    return names.slice(names.indexOf('refreshJwt_backend_call'));
  };
  await expect
    .poll(sinceRenewal)
    .toEqual(
      expect.arrayContaining([
        'refreshJwt_alert_dialog',
        'refreshJwt_navigate_to',
        'Welcome_auth',
        'SIGN_OUT',
      ]),
    );
});
