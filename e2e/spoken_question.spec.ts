import type { Page } from '@playwright/test';
import { test, expect, routeAssets } from './support/fixtures';
import { launchAskingBrowser, recordedFor, setPermission, watchRecorders } from './support/browser_helpers';
import { seedSignedInUser } from './support/session';
import { recordSpeech, speechOf, speechPlayedFor } from './support/tour_support';
import { CLOUD_PATHS } from '../wire/paths';

// A spoken question from the start page to the spoken answer, in Chromium with its fake microphone,
// against the local cloud's transcription, chat and speech stand-ins.

const TRANSCRIPTIONS = CLOUD_PATHS.transcriptions;
const CHAT = CLOUD_PATHS.chatBot;
const SPEECH = CLOUD_PATHS.synthesize;

async function openRecorder(page: Page) {
  await watchRecorders(page);
  await page.goto('/speakingHome');
  await expect(page.getByTestId('page-SpeakingHome')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('record-button').click();
  await expect(page.getByTestId('page-SpeakingRecorder')).toBeVisible();
  await expect(page.getByTestId('microphone-area')).toHaveAttribute('data-state', 'recording');
}

test.describe('spoken question', () => {
  test('from the start page to the spoken answer, another question and quit', async ({
    page,
    context,
    cloud,
  }) => {
    await context.grantPermissions(['microphone']);
    await seedSignedInUser(context, cloud.url, { tag: 'speaker' });
    await openRecorder(page);
    await expect(page.locator('[data-centered="true"]')).toHaveText('How old is the Machu Picchu?');
    // Let the fake microphone fill a second of recording.
    await recordedFor(page, 1000);
    await page.getByTestId('microphone-area').click();

    const processing = page.getByTestId('page-SpeakingProcessing');
    await expect(processing).toBeVisible();
    await expect(processing.getByTestId('question')).toHaveText('You When was the Eiffel Tower built?');
    const [transcription] = await cloud.requests(TRANSCRIPTIONS);
    expect(transcription!.status).toBe(200);
    expect((transcription!.body as { bytes: number }).bytes).toBeGreaterThan(1000);

    const answerPage = page.getByTestId('page-speakingAnswer');
    await expect(answerPage).toBeVisible();
    const answer = (await answerPage.getByTestId('answer').textContent())!;
    expect(answer).toContain('Eiffel');
    const [chat] = await cloud.requests(CHAT);
    expect(chat!.query).toEqual({ query: 'When was the Eiffel Tower built?' });
    expect(chat!.status).toBe(200);

    // Read aloud: the speech is asked for the answer, and the voice animation comes and goes.
    await expect(answerPage.getByTestId('speaking-animation')).toBeVisible();
    await expect(answerPage.getByTestId('speaking-animation')).toBeHidden({ timeout: 15_000 });
    const speech = await cloud.requests(SPEECH);
    expect(speech.map((r) => (r.body as { input?: { text?: string } }).input?.text)).toEqual([answer]);

    await answerPage.getByTestId('ask-again').click();
    await expect(page.getByTestId('page-SpeakingRecorder')).toBeVisible();
    await expect(page.getByTestId('microphone-area')).toHaveAttribute('data-state', 'recording');
    await page.getByTestId('page-SpeakingRecorder').getByTestId('quit-control').click();
    await expect(page.getByTestId('page-Home')).toBeVisible();
    await expect(page).toHaveURL(/\/home\?fromLogin=false$/);
  });

  test('another question asked during a long answer: the new answer keeps its speaking animation while it speaks', async ({
    page,
    context,
    cloud,
  }) => {
    await cloud.fault([
      { route: `POST ${SPEECH}`, status: 200, body: { audioContent: speechOf(30) } },
      { route: `POST ${SPEECH}`, status: 200, body: { audioContent: speechOf(6) } },
    ]);
    await recordSpeech(context);
    await context.grantPermissions(['microphone']);
    await seedSignedInUser(context, cloud.url, { tag: 'speaker' });
    const speech = () =>
      page.evaluate(() => (window as unknown as { __speech: { end: number | null }[] }).__speech);
    const ask = async () => {
      await recordedFor(page, 1000);
      await page.getByTestId('microphone-area').click();
      await expect(page.getByTestId('page-speakingAnswer')).toBeVisible();
    };
    await openRecorder(page);
    await ask();
    await expect.poll(async () => (await speech()).length).toBe(1);

    await page.getByTestId('page-speakingAnswer').getByTestId('ask-again').click();
    await expect(page.getByTestId('microphone-area')).toHaveAttribute('data-state', 'recording');
    await ask();
    await expect.poll(async () => (await speech()).length).toBe(2);
    expect((await speech())[0]!.end).not.toBeNull();
    const speaking = page.getByTestId('page-speakingAnswer').getByTestId('speaking-animation');
    await expect(speaking).toBeVisible();
    // Well into the new answer's speech, after whatever the cut-off one left to come.
    await speechPlayedFor(page, 1.5);
    await expect(speaking).toBeVisible();
    await expect(speaking).toBeHidden({ timeout: 10_000 });
  });

  test('a question with signs of web addresses reaches the chat whole, and two quick taps send it once', async ({
    page,
    context,
    cloud,
  }) => {
    const question = 'a&b #c?d+e f';
    await cloud.fault({ route: `POST ${TRANSCRIPTIONS}`, status: 200, body: { text: question } });
    await context.grantPermissions(['microphone']);
    await seedSignedInUser(context, cloud.url, { tag: 'speaker' });
    await openRecorder(page);
    await recordedFor(page, 600);
    await page.getByTestId('microphone-area').dblclick();
    await expect(page.getByTestId('page-SpeakingProcessing').getByTestId('question')).toHaveText(
      `You ${question}`,
    );
    await expect(page.getByTestId('page-speakingAnswer')).toBeVisible();
    expect(await cloud.requests(TRANSCRIPTIONS)).toHaveLength(1);
    const chats = await cloud.requests(CHAT);
    expect(chats.map((r) => r.query)).toEqual([{ query: question }]);
    await expect(page.getByTestId('answer')).toContainText(`"${question}"`);
  });

  test('a failed chat request goes Home without a message', async ({ page, context, cloud }) => {
    await cloud.fault({ route: `POST ${CHAT}`, status: 500, body: { detail: 'down' } });
    await context.grantPermissions(['microphone']);
    await seedSignedInUser(context, cloud.url, { tag: 'speaker' });
    await openRecorder(page);
    await recordedFor(page, 600);
    await page.getByTestId('microphone-area').click();
    await expect(page.getByTestId('page-SpeakingProcessing')).toBeVisible();
    await expect(page.getByTestId('page-Home')).toBeVisible();
    expect((await cloud.requests(CHAT)).map((r) => r.status)).toEqual([500]);
    await expect(page.getByTestId('snackbar')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await cloud.requests(SPEECH)).toEqual([]);
  });

  test('without the microphone permission the recorder says so and sends no recording', async ({
    playwright,
    cloud,
  }) => {
    // The shared browser accepts every media request by itself; this one asks, and is refused.
    const browser = await launchAskingBrowser(playwright);
    try {
      const context = await browser.newContext({
        baseURL: process.env.E2E_BASE_URL,
        viewport: { width: 390, height: 844 },
      });
      await routeAssets(context, cloud.url);
      await seedSignedInUser(context, cloud.url, { tag: 'speaker' });
      const page = await context.newPage();
      await page.goto('/speakingHome');
      await expect(page.getByTestId('page-SpeakingHome')).toBeVisible({ timeout: 10_000 });
      await setPermission(browser, page, 'microphone', 'denied');
      await page.getByTestId('record-button').click();
      await expect(page.getByTestId('snackbar')).toHaveText(
        'You have not provided permission to record audio.',
      );
      await expect(page.getByTestId('microphone-area')).toHaveAttribute('data-state', 'recording');
      await page.getByTestId('microphone-area').click();
      await expect(page.getByTestId('microphone-area')).toHaveAttribute('data-state', 'stopped');
      await expect
        .poll(async () => (await cloud.requests(TRANSCRIPTIONS)).map((r) => r.status))
        .toEqual([400]);
      await expect(page.getByTestId('page-SpeakingRecorder')).toBeVisible();
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(page.getByTestId('page-SpeakingHome')).toBeVisible();
    } finally {
      await browser.close();
    }
  });
});
