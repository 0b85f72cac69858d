import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, type CloudHandle } from './support/fixtures';
import { seedSignedInUser, standAt } from './support/session';
import { recordSpeech, speechOf, speechPlayedFor } from './support/tour_support';
import { CLOUD_PATHS } from '../wire/paths';

// A landmark from a photo: the guideline page, a photo through the file chooser uploaded to the
// local cloud's storage, the check page, the identification by the AI stand-in and the answer read
// aloud, then quit to Home.

const VISION = CLOUD_PATHS.chatCompletions;
const SPEECH = CLOUD_PATHS.synthesize;
/** Beside the Louvre, in Paris. */
const HERE = { latitude: 48.8606, longitude: 2.3376 };

/** A signed-in user standing at HERE. */
async function signIn(context: BrowserContext, cloud: CloudHandle): Promise<string> {
  const { uid } = await seedSignedInUser(context, cloud.url, { tag: 'photo' });
  await standAt(context, HERE);
  return uid;
}

/** A camera shot: a JPEG drawn by the browser. */
async function cameraShot(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(900, 1200);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#c9b48a';
    g.fillRect(0, 0, 900, 1200);
    g.fillStyle = '#6b5b3e';
    g.beginPath();
    g.moveTo(450, 250);
    g.lineTo(800, 900);
    g.lineTo(100, 900);
    g.fill();
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** From the guideline page, a photo taken and uploaded: the check page opens with it. */
async function photoFromGuideline(page: Page, uid: string): Promise<string> {
  await page.goto('/vision');
  const guideline = page.getByTestId('page-Vision');
  await expect(guideline).toBeVisible({ timeout: 10_000 });
  const shot = await cameraShot(page);
  const chooser = page.waitForEvent('filechooser');
  await guideline.getByTestId('start-detection').click();
  const fc = await chooser;
  expect(await fc.element().getAttribute('capture')).toBe('environment');
  await fc.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: shot });

  const check = page.getByTestId('page-photoValidation');
  await expect(check).toBeVisible();
  const photo = new URL(page.url()).searchParams.get('photo')!;
  expect(new URL(photo).pathname).toMatch(
    new RegExp(`^/cloud/storage/download/users/${uid}/uploads/\\d{16}\\.jpg$`),
  );
  const img = check.getByTestId('photo');
  await expect(img).toHaveAttribute('src', photo);
  // The camera shot, scaled into 400 x 600.
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight]))
    .toEqual([400, 533]);
  return photo;
}

test.describe('landmark from a photo', () => {
  test('guideline, photo, check, identification, the answer read aloud, then quit to Home', async ({
    page,
    context,
    cloud,
  }) => {
    const uid = await signIn(context, cloud);
    const photo = await photoFromGuideline(page, uid);
    const stored = await fetch(photo);
    expect(stored.headers.get('content-type')).toContain('image/jpeg');

    await page.getByTestId('page-photoValidation').getByRole('button', { name: 'Confirm' }).click();
    const answerPage = page.getByTestId('page-Answer');
    await expect(answerPage).toBeVisible();
    const answer = 'This is Louvre Museum in Paris. It dates from the year 1793.';
    await expect(answerPage.getByTestId('answer')).toHaveText(answer);
    await expect(answerPage.getByTestId('photo')).toHaveAttribute('src', photo);

    const [vision] = await cloud.requests(VISION);
    expect(vision!.status).toBe(200);
    const body = vision!.body as {
      messages: [{ content: string }, { content: [{ text: string }, { image_url: { url: string } }] }];
    };
    expect(body.messages[0].content).toContain('I’m a tourist in Paris, France. ');
    expect(body.messages[0].content).toMatch(/Answer in 'en'\.$/);
    expect(body.messages[1].content[0].text).toContain(
      `I'm located exactly here LatLng(lat: 48.8606, lng: 2.3376). `,
    );
    expect(body.messages[1].content[0].text).toContain('Louvre Museum');
    expect(body.messages[1].content[1].image_url.url).toBe(photo);

    // Read aloud at once: the speech of the answer, with the reading animation while it plays.
    await expect(answerPage.getByTestId('reading-animation')).toBeVisible();
    await expect.poll(async () => (await cloud.requests(SPEECH)).length).toBe(1);
    const [speech] = await cloud.requests(SPEECH);
    expect((speech!.body as { input: { text: string } }).input.text).toBe(answer);

    await answerPage.getByTestId('quit').click();
    await expect(page.getByTestId('page-Home')).toBeVisible();
    await expect(page).toHaveURL(/\/home\?fromLogin=false$/);
    await expect(page.getByTestId('reading-animation')).toHaveCount(0);
  });

  test('Retake and Confirm while the answer still speaks: the new answer shows its reading animation as it speaks', async ({
    page,
    context,
    cloud,
  }) => {
    // A long first answer, and a second one long enough to be watched.
    await cloud.fault([
      { route: `POST ${SPEECH}`, status: 200, body: { audioContent: speechOf(30) } },
      { route: `POST ${SPEECH}`, status: 200, body: { audioContent: speechOf(6) } },
    ]);
    await recordSpeech(context);
    const uid = await signIn(context, cloud);
    await photoFromGuideline(page, uid);
    await page.getByTestId('page-photoValidation').getByRole('button', { name: 'Confirm' }).click();
    const speech = () =>
      page.evaluate(() => (window as unknown as { __speech: { end: number | null }[] }).__speech);
    await expect.poll(async () => (await speech()).length).toBe(1);

    const shot = await cameraShot(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('page-Answer').getByTestId('retake').click();
    await (await chooser).setFiles({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: shot });
    await page.getByTestId('page-photoValidation').getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByTestId('page-Answer')).toBeVisible();
    await expect.poll(async () => (await speech()).length).toBe(2);
    expect((await speech())[1]!.end).toBeNull();
    const reading = page.getByTestId('page-Answer').getByTestId('reading-animation');
    await expect(reading).toBeVisible();
    // Well into the new answer's speech, after whatever the cut-off one left to come.
    await speechPlayedFor(page, 1.5);
    await expect(reading).toBeVisible();
    await expect(reading).toBeHidden({ timeout: 10_000 });
  });

  test("Home's scan control opens one camera for taps in a row, and checks the one photo it uploads", async ({
    page,
    context,
    cloud,
  }) => {
    await signIn(context, cloud);
    await page.goto('/');
    await expect(page.getByTestId('home-start')).toHaveText('Touch to begin smart tour', { timeout: 15_000 });
    const choosers: import('@playwright/test').FileChooser[] = [];
    page.on('filechooser', (fc) => choosers.push(fc));
    const scan = page.getByTestId('home-scan');
    await scan.click();
    await scan.click();
    await expect.poll(() => choosers.length).toBe(1);
    await scan.click();
    // The tap has been handled: a camera it opened would have been reported before this round trip.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    expect(choosers).toHaveLength(1);
    await choosers[0]!.setFiles({
      name: 'IMG_0003.jpg',
      mimeType: 'image/jpeg',
      buffer: await cameraShot(page),
    });
    await expect(page.getByTestId('page-photoValidation')).toBeVisible();
    const uploads = (await cloud.requests()).filter((r) => r.path.startsWith('/cloud/storage/upload/'));
    expect(uploads).toHaveLength(1);
    expect(new URL(page.url()).searchParams.get('photo')).toContain(uploads[0]!.path.split('/').pop()!);
  });

  test('a failed identification keeps the user on the check page, and Confirm works again', async ({
    page,
    context,
    cloud,
  }) => {
    const uid = await signIn(context, cloud);
    await photoFromGuideline(page, uid);
    await cloud.fault({ route: `POST ${VISION}`, status: 500, body: { error: { message: 'overloaded' } } });
    const check = page.getByTestId('page-photoValidation');
    const confirm = check.getByRole('button', { name: 'Confirm' });
    await confirm.click();
    await expect.poll(async () => (await cloud.requests(VISION)).map((r) => r.status)).toEqual([500]);
    await expect(confirm).not.toHaveAttribute('aria-busy');
    await expect(check).toBeVisible();
    await expect(page.getByTestId('snackbar')).toHaveCount(0);
    await confirm.click();
    await expect(page.getByTestId('page-Answer')).toBeVisible();
    expect((await cloud.requests(VISION)).map((r) => r.status)).toEqual([500, 200]);
  });

  test('a photo address from elsewhere shows no photo and offers no Confirm', async ({
    page,
    context,
    cloud,
  }) => {
    await signIn(context, cloud);
    const foreign = 'https://pictures.example.com/landmark.jpg';
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await page.goto(`/photoValidation?photo=${encodeURIComponent(foreign)}`);
    const check = page.getByTestId('page-photoValidation');
    await expect(check).toBeVisible({ timeout: 10_000 });
    await expect(check.getByTestId('no-photo')).toBeVisible();
    await expect(check.getByRole('button', { name: 'Confirm' })).toBeDisabled();
    expect(asked.filter((u) => u.startsWith('https://pictures.example.com'))).toEqual([]);
  });
});
