import { test, expect } from './support/fixtures';

test.describe('start-up', () => {
  test('the opening animation gives way to the first welcome page', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('opening-animation')).toBeVisible();
    await expect(page.getByTestId('page-WelcomeNoAccount')).toBeVisible({ timeout: 5000 });
  });

  test('a missing environment asset leaves the app running with the defaults', async ({ page, context }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await context.route('**/assets/environment_values/environment.json', (r) =>
      r.fulfill({ status: 404, body: '' }),
    );
    await page.goto('/');
    await expect(page.getByTestId('page-WelcomeNoAccount')).toBeVisible({ timeout: 5000 });
    expect(lines.some((l) => l.startsWith('Error loading environment values: '))).toBe(true);
  });

  test('signed out, a protected page sends the user to the first welcome page', async ({ page }) => {
    await page.goto('/settings');
    await expect(page.getByTestId('page-WelcomeNoAccount')).toBeVisible({ timeout: 5000 });
    await expect(page).toHaveURL(/\/welcomeNoAccount$/);
  });
});

test('a protected page remembered while signed out is where the user lands after signing in', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 48.8606, longitude: 2.3376 });
  await page.goto('/settings');
  await expect(page.getByTestId('page-WelcomeNoAccount')).toBeVisible();
  await page.getByRole('button', { name: /Start Exploring/ }).click();
  await expect(page).toHaveURL(/\/settings$/, { timeout: 15_000 });
  await expect(page.getByTestId('page-Settings')).toBeVisible();
});
