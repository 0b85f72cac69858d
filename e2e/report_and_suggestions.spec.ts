/*
 * Drives the app's pages in a browser and then checks, through the local cloud's test routes, what
 * was stored, delivered or requested. Each test signs in through signIn before its first
 * page.goto, so the app starts with the session and the position already in place. The returned
 * uid ties stored reports and uploaded files to the test's own user. Anything a page will depend
 * on, such as a delay, a push token or a routed address, is likewise prepared before the step that
 * uses it.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, type CloudHandle } from './support/fixtures';
import { seedSignedInUser, standAt } from './support/session';
import { CLOUD_PATHS } from '../wire/paths';

// A bug report with a screenshot, the feedback-or-bug dialog from the Home header, the app update
// page opened by a push message, and the suggestions questionnaire and chat, in the built app
// against the local cloud.

/** Beside the Colosseum, in Rome. */
const HERE = { latitude: 41.8902, longitude: 12.4922 };

/** A signed-in user standing at HERE; `pushToken` is the device's push token when given. */
async function signIn(context: BrowserContext, cloud: CloudHandle, pushToken: string | null = null) {
  // The token is stored with the session, so a test that sends a push message must get its token
  // before calling this.
  const { uid } = await seedSignedInUser(context, cloud.url, { tag: 'reporter', pushToken });
  await standAt(context, HERE);
  return uid;
}

/** A screenshot: a PNG drawn by the browser. */
async function screenshotPng(page: Page): Promise<Buffer> {
  // An evaluate call hands back serialisable values, not a Blob, so the picture crosses to the
  // test process as base64 text and is turned back into bytes there.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(360, 640);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#f1f4f8';
    g.fillRect(0, 0, 360, 640);
    g.fillStyle = '#004d8a';
    g.fillRect(20, 40, 320, 80);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // btoa accepts only character codes up to 255. One character per byte meets that, and building
    // the text in a loop avoids passing a whole image as call arguments.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/**
 * One entry of the cloud's test listing. The data stays unknown because the tests state the fields
 * they expect themselves.
 */
interface StoredDoc {
  path: string;
  data: Record<string, unknown>;
}

test.describe('bug report, feedback and app update', () => {
  test('a bug report with a screenshot is stored with its file, then Home opens above the page', async ({
    page,
    context,
    cloud,
  }) => {
    const uid = await signIn(context, cloud);
    await page.goto('/reportABug');
    const report = page.getByTestId('page-ReportABug');
    await expect(report).toBeVisible({ timeout: 10_000 });
    // With both fields still empty the button is grey. The colour is what is compared here, not a
    // disabled attribute.
    await expect(report.getByRole('button', { name: 'Send' })).toHaveCSS(
      'background-color',
      'rgb(152, 152, 152)',
    );

    await report.getByLabel('Short Description').fill('Map frozen');
    await report.getByLabel('Detailed description').fill('On the fact page\nthe map stops moving');
    const shot = await screenshotPng(page);
    // The wait is started before the click and awaited after it. Started later, it could miss a
    // chooser that opens at once.
    const chooser = page.waitForEvent('filechooser');
    await report.getByTestId('screenshot-control').click();
    await (await chooser).setFiles({ name: 'Screenshot_1.png', mimeType: 'image/png', buffer: shot });
    await expect(page.getByTestId('snackbar')).toHaveText('Success!');
    const preview = report.getByTestId('screenshot-preview');
    await expect(preview).toBeVisible();
    const screenshot = (await preview.getAttribute('src'))!;
    // The stored name is sixteen digits and not the picked Screenshot_1.png:
    // uploads/1234567890123456.png under the user's uid matches, a name of thirteen digits does
    // not. Only the path is compared, so the cloud's host and port may vary.
    expect(new URL(screenshot).pathname).toMatch(
      new RegExp(`^/cloud/storage/download/users/${uid}/uploads/\\d{16}\\.png$`),
    );

    await report.getByRole('button', { name: 'Send' }).click();
    const thanks = page.getByRole('dialog', { name: 'Bug report sent' });
    await expect(thanks).toContainText('Thank you for helping us improve');
    await thanks.getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/home$/);

    const { docs } = await cloud.call<{ docs: StoredDoc[] }>('GET', '/__test__/documents/bugreports');
    // The listing covers the whole collection, so reports by other users are set aside before
    // counting.
    const mine = docs.filter((d) => d.data.uid === uid);
    expect(mine).toHaveLength(1);
    // The line break in the long description must survive, the location is latitude then longitude
    // joined by a comma and a space, and the screenshot is the very address the preview showed.
    expect(mine[0]!.data).toMatchObject({
      short_description: 'Map frozen',
      long_description: 'On the fact page\nthe map stops moving',
      operating_system: 'Android',
      location: '41.8902, 12.4922',
      screenshot,
      uid,
    });
    // Reports are numbered by the size of the collection: with two older ones the new report gets
    // 3. This holds as long as no other report is added between the send and the listing.
    expect(mine[0]!.data.bugid).toBe(docs.length);
    const file = await fetch(screenshot);
    expect(file.headers.get('content-type')).toContain('image/png');
    // Comparing all the bytes shows that the upload was stored as picked, with no re-encoding on
    // the way.
    expect(Buffer.from(await file.arrayBuffer()).equals(shot)).toBe(true);

    // Back from Home: the report page is still there, as it was.
    await page.goBack();
    await expect(report).toBeVisible();
    await expect(report.getByLabel('Short Description')).toHaveValue('Map frozen');
    await expect(preview).toBeVisible();
  });

  test('a description cleared and typed again while the report is being sent: one tap, one report', async ({
    page,
    context,
    cloud,
  }) => {
    const uid = await signIn(context, cloud);
    await page.goto('/reportABug');
    const report = page.getByTestId('page-ReportABug');
    await expect(report).toBeVisible({ timeout: 10_000 });
    await report.getByLabel('Short Description').fill('Audio cut');
    await report.getByLabel('Detailed description').fill('In the middle of a fact');
    // The numbering of reports answers slowly: the send is under way for a while.
    await cloud.fault({ route: 'POST /cloud/documents/numbered/bugreports', delayMs: 2500 });
    // Sent only after the delay is in place, so this request is held for 2.5 seconds, long enough
    // for the edits and the second tap below.
    await report.getByRole('button', { name: 'Send' }).click();
    const busy = report.getByRole('progressbar');
    await expect(busy).toBeVisible();

    // Emptying a field and filling it again takes the form through an incomplete state and back to
    // a complete one. If that restored a live Send button, the next tap could send a second
    // report.
    await report.getByLabel('Detailed description').fill('');
    await report.getByLabel('Detailed description').fill('In the middle of a fact, again');
    // Still the one send, busy: a tap on it starts nothing.
    await expect(busy).toBeVisible();
    // The force option skips Playwright's actionability checks, so the tap is made even where the
    // indicator would not count as ready for one.
    await busy.click({ force: true });
    const thanks = page.getByRole('dialog', { name: 'Bug report sent' });
    await expect(thanks).toBeVisible({ timeout: 10_000 });
    await thanks.getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    const { docs } = await cloud.call<{ docs: StoredDoc[] }>('GET', '/__test__/documents/bugreports');
    // The stored count settles it: a second send would leave two documents for this uid even if
    // the page showed one dialog.
    expect(docs.filter((d) => d.data.uid === uid)).toHaveLength(1);
  });

  test('the Home header opens the feedback dialog: the English form, then the bug report alone', async ({
    page,
    context,
    cloud,
  }) => {
    await signIn(context, cloud);
    // Routed on the context rather than the page, because the form opens in a popup and a page's
    // own routes do not cover the popup's first request.
    await context.route('https://tovira.local/**', (r) =>
      r.fulfill({ contentType: 'text/html', body: '<title>Feedback</title><p>Feedback form</p>' }),
    );
    await page.goto('/home');
    await page.getByTestId('header-feedback').click();
    const dialog = page.getByRole('dialog', { name: 'What would you like to do?' });
    await expect(dialog).toBeVisible({ timeout: 10_000 });

    const popup = page.waitForEvent('popup');
    await dialog.getByRole('button', { name: 'Share your feedback' }).click();
    const form = await popup;
    await form.waitForLoadState();
    expect(form.url()).toBe('https://tovira.local/feedback-en.html');
    await form.close();
    // The dialog outlives the popup, and the second choice is made from it without opening it
    // again.
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: 'Report a bug' }).click();
    await expect(page.getByTestId('page-ReportABug')).toBeVisible();
    await expect(page).toHaveURL(/\/reportABug$/);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The close mark goes to Home alone.
    await page.getByTestId('report-close').click();
    await expect(page).toHaveURL(/\/home$/);
    await page.getByTestId('header-feedback').click();
    // A locator is looked up afresh at each use, so the one made earlier also finds this newly
    // opened dialog.
    await expect(dialog).toBeVisible();
    // A click lands in the centre of its target by default, where the dialog may cover the
    // barrier. The corner at 5, 5 stays clear of it.
    await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a push message opens the app update page with the newest build; back leaves it shown', async ({
    page,
    context,
    cloud,
  }) => {
    const { token } = await cloud.call<{ token: string }>('POST', '/cloud/push/token', {});
    await signIn(context, cloud, token);
    // Written before the app opens, so 57 is there whenever the app looks for the newest build.
    await cloud.call('PUT', '/__test__/documents/version-update/android', { data: { latest_build: 57 } });
    await page.goto('/home');
    await expect(page).toHaveURL(/\/home$/);
    // A message reaches the app only once it is listening, which may be later than the address
    // change. Each try sends the message again and reads the delivered count; the first answer of
    // 1 ends the loop, so no further copy follows.
    await expect
      .poll(
        async () =>
          (
            await cloud.call<{ delivered: number }>('POST', '/__test__/push/opened', {
              token,
              messageId: null,
              data: { initialPageName: 'AppUpdate' },
            })
          ).delivered,
        { timeout: 10_000 },
      )
      .toBe(1);
    const update = page.getByTestId('page-AppUpdate');
    await expect(update).toBeVisible();
    await expect(update).toContainText('A new version is available!');
    await expect(update.getByTestId('latest-build')).toHaveText('Latest version : 57');
    // The installed build depends on the build under test, so only its label is fixed here.
    await expect(update.getByTestId('installed-build')).toHaveText(/^Your version : /);

    // The browser's back is refused: no navigation comes of it (so goBack gives up waiting for one).
    await page.goBack({ waitUntil: 'commit', timeout: 2_000 }).catch(() => null);
    await expect(page).toHaveURL(/\/appUpdate$/);
    await expect(update).toBeVisible();
    await update.getByText('Update now').click();
    await expect(page).toHaveURL(/\/appUpdate$/);
    // The newest build is kept for the next start.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('lk_latestBuild')))
      .toBe(JSON.stringify({ k: 'int', v: 57 }));
  });
});

test.describe('suggestions', () => {
  test('the questionnaire ends on its summary, and the chat confirms the typed text', async ({
    page,
    context,
    cloud,
  }) => {
    await signIn(context, cloud);
    await page.goto('/suggestions');
    const questions = page.getByTestId('page-Suggestions');
    await expect(questions).toBeVisible({ timeout: 10_000 });
    // One locator serves all three questions. The heading is checked before each press, so a press
    // cannot fall on the question before.
    const next = questions.getByRole('button', { name: 'Next Question' });

    await expect(questions.getByRole('heading', { name: 'Type of activities?' })).toBeVisible();
    await questions.getByRole('button', { name: 'Museum' }).click();
    await expect(questions.getByRole('button', { name: 'Museum' })).toHaveAttribute('aria-pressed', 'true');
    await next.click();
    await expect(questions.getByRole('heading', { name: 'Budget?' })).toBeVisible();
    // No budget is tapped, yet the summary below shows three euro signs: the question can be
    // passed with the answer it already holds.
    await next.click();
    await expect(questions.getByRole('heading', { name: 'When?' })).toBeVisible();
    await questions.getByRole('button', { name: 'Next week' }).click();
    await next.click();
    const summary = page.getByRole('dialog', { name: 'Resume' });
    // No address is known yet: the text ends with the date.
    await expect(summary.getByTestId('alert-content')).toHaveText('Museum€ € € Next week');
    await summary.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Confirming only closes the summary; the last question stays in view.
    await expect(questions.getByRole('heading', { name: 'When?' })).toBeVisible();

    // Loaded by its address, so the app has no page of its own beneath the chat. The Close step at
    // the end depends on this.
    await page.goto('/suggestionsChat');
    const chat = page.getByTestId('page-SuggestionsChat');
    await expect(chat).toBeVisible({ timeout: 10_000 });
    await chat.getByTestId('message-field').fill('A quiet café\nnear the river');
    await chat.getByRole('button', { name: 'Send' }).click();
    const confirm = page.getByRole('dialog');
    await expect(confirm.getByTestId('alert-content')).toHaveText('A quiet café\nnear the river');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The value is compared exactly, line break included, whereas toHaveText treats a run of white
    // space as a single space. This is the check that both typed lines survive the cancel.
    await expect(chat.getByTestId('message-field')).toHaveValue('A quiet café\nnear the river');
    // Nothing was asked of the backend or the AI service.
    expect(await cloud.requests(CLOUD_PATHS.chatBot)).toEqual([]);

    // Close: no page below, so to the root, which is Home for a signed-in user.
    await chat.getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(/\/$/);
  });
});
