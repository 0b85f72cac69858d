import { test, expect } from './support/fixtures';

test.describe('start-up', () => {
  test('the root page renders with the development badge', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('root-page')).toBeVisible();
    await expect(page.getByTestId('env-badge')).toBeVisible();
  });

  test('a missing environment asset leaves the app running with the defaults', async ({ page, context }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await context.route('**/assets/environment_values/environment.json', (r) =>
      r.fulfill({ status: 404, body: '' }),
    );
    await page.goto('/');
    await expect(page.getByTestId('root-page')).toBeVisible();
    await expect(page.getByTestId('env-badge')).toBeVisible();
    expect(lines.some((l) => l.startsWith('Error loading environment values: '))).toBe(true);
  });
});
