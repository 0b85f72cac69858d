import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { test as base, expect, type Page, type Request } from '@playwright/test';
import { startLocalCloud, type LocalCloud } from '../localcloud/server';
import { filesBelow, isServed } from '../server/static_files';
import { CloudHandle } from './support/fixtures';
import { recordedFor, watchRecorders } from './support/browser_helpers';
import { recordSpeech } from './support/tour_support';
import { seedSignedInUser } from './support/session';
import { CLOUD_PATHS, SPEECH_PATHS } from '../wire/paths';

// A deployment: the build served by `npm run serve`, whose relay adds the AI and speech keys from
// its own environment, against a test local cloud that expects those keys. The assets the server
// gives out are the real ones (nothing is routed), and the browser never learns a key.

const AI_KEY = `deployed-ai-key-${process.pid}-${Date.now()}`;
const SPEECH_KEY = `deployed-speech-key-${process.pid}-${Date.now()}`;
const KEYS = [AI_KEY, SPEECH_KEY];

const SPEECH = CLOUD_PATHS.synthesize;
const VISION = CLOUD_PATHS.chatCompletions;
const TRANSCRIPTIONS = CLOUD_PATHS.transcriptions;
/** Pont Neuf, with the Louvre and the Sainte-Chapelle within 500 m. */
const PONT_NEUF = { latitude: 48.8585, longitude: 2.341 };

interface Deployment {
  url: string;
  dist: string;
  cloud: CloudHandle;
}

/** A local cloud whose AI and speech stand-ins take only the deployment's keys. */
async function cloudWithKeys(): Promise<LocalCloud> {
  const before = [process.env.OPENAI_API_KEY, process.env.TOVIRA_SPEECH_SERVICE_KEY] as const;
  // The stand-ins read their keys while the cloud starts; the worker's environment is put back at once.
  process.env.OPENAI_API_KEY = AI_KEY;
  process.env.TOVIRA_SPEECH_SERVICE_KEY = SPEECH_KEY;
  try {
    return await startLocalCloud({ dbFile: null, testMode: true });
  } finally {
    const put = (k: string, v: string | undefined) =>
      v === undefined ? delete process.env[k] : (process.env[k] = v);
    put('OPENAI_API_KEY', before[0]);
    put('TOVIRA_SPEECH_SERVICE_KEY', before[1]);
  }
}

/** `npm run serve` on a free port, the keys in its environment only; resolves with its address. */
function serve(dist: string, cloudUrl: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    join('node_modules', '.bin', 'tsx'),
    ['scripts/serve.ts', '--port', '0', '--dist', dist],
    {
      env: {
        ...process.env,
        OPENAI_API_KEY: AI_KEY,
        TOVIRA_SPEECH_SERVICE_KEY: SPEECH_KEY,
        TOVIRA_LOCAL_CLOUD_URL: cloudUrl,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    // eslint-disable-next-line no-restricted-syntax -- a bound on the start, not a wait: the address ends it
    const timer = setTimeout(() => reject(new Error(`npm run serve did not start: ${out}`)), 30_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /Tovira on (http:\/\/\S+?)\/? /.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1]! });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm run serve exited (${code}): ${out}`));
    });
  });
}

const test = base.extend<{ seen: Request[] }, { deployment: Deployment }>({
  deployment: [
    async ({}, use) => {
      const dist = process.env.E2E_BUILD_DIR;
      if (!dist) throw new Error('No build: the journeys start from global_setup');
      const cloud = await cloudWithKeys();
      const server = await serve(dist, cloud.url);
      try {
        await use({ url: server.url, dist, cloud: new CloudHandle(cloud.url) });
      } finally {
        server.child.kill('SIGTERM');
        await cloud.close();
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ deployment }, use) => {
    await use(deployment.url);
  },
  // Every request the browser makes, to look for keys in it; and nothing the app does is refused
  // by the server's security policy.
  seen: async ({ context, deployment }, use) => {
    const seen: Request[] = [];
    const refused: string[] = [];
    context.on('request', (r) => seen.push(r));
    context.on('console', (m) => {
      if (m.text().includes('Content Security Policy')) refused.push(m.text());
    });
    await use(seen);
    await deployment.cloud.clear();
    expect(refused).toEqual([]);
  },
});

/** No request of the browser held a key in its address, its headers or its body. */
async function noKeyLeftTheBrowser(seen: Request[]) {
  expect(seen.length).toBeGreaterThan(0);
  for (const r of seen) {
    const text = [
      r.url(),
      JSON.stringify(await r.allHeaders()),
      r.postDataBuffer()?.toString('latin1') ?? '',
    ].join('\n');
    for (const key of KEYS) expect(text, r.url()).not.toContain(key);
  }
}

test('no served file holds a service key; the relay gives the services theirs', async ({ deployment }) => {
  const paths = [
    '/',
    '/home',
    '/assets/environment_values/environment.json',
    '/assets/settings.json',
    ...filesBelow(deployment.dist)
      .filter(isServed)
      .map((f) => `/${f}`),
  ];
  for (const path of paths) {
    const res = await fetch(`${deployment.url}${path}`, { headers: { accept: 'text/html,*/*' } });
    expect(res.status, path).toBe(200);
    const text = Buffer.from(await res.arrayBuffer()).toString('latin1');
    for (const key of KEYS) expect(text, path).not.toContain(key);
  }
  const settings = (await (await fetch(`${deployment.url}/assets/settings.json`)).json()) as Record<
    string,
    unknown
  >;
  expect(settings).toMatchObject({
    aiServiceUrl: '/relay/ai',
    speechServiceUrl: '/relay/speech',
    speechServiceKey: '',
  });
  const environment = (await (
    await fetch(`${deployment.url}/assets/environment_values/environment.json`)
  ).json()) as Record<string, unknown>;
  expect(environment).toMatchObject({ OPENAI_API_KEY: '', PRODUCTION: true });
});

test('a tour reads its facts through the relay', async ({ page, context, deployment, seen }) => {
  await seedSignedInUser(context, deployment.cloud.url);
  await recordSpeech(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(PONT_NEUF);
  await page.goto('/');
  await expect(page.getByTestId('home-start')).toHaveText('Touch to begin smart tour', { timeout: 20_000 });
  await page.getByTestId('home-start').click();
  await expect(page).toHaveURL(/\/autofactpage/, { timeout: 30_000 });
  await expect(page.getByTestId('fact-card-title')).toHaveText('Pont Neuf');
  // The greeting and the first fact were spoken from the relayed audio.
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            (window as unknown as { __speech: { end: number | null }[] }).__speech.filter(
              (s) => s.end !== null,
            ).length,
        ),
      {
        timeout: 30_000,
      },
    )
    .toBeGreaterThanOrEqual(2);

  const speech = await deployment.cloud.requests(SPEECH);
  expect(speech.length).toBeGreaterThanOrEqual(2);
  for (const r of speech) {
    expect(r.status).toBe(200);
    expect(r.query).toEqual({ key: SPEECH_KEY });
  }
  const asked = seen.filter((r) => r.url().includes(`/relay/speech${SPEECH_PATHS.synthesize}`));
  expect(asked.length).toBe(speech.length);
  expect(new URL(asked[0]!.url()).searchParams.get('key')).toBe('');
  await noKeyLeftTheBrowser(seen);
});

/** A camera shot: a JPEG drawn by the browser. */
async function cameraShot(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(600, 800);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#c9b48a';
    g.fillRect(0, 0, 600, 800);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    let text = '';
    for (const b of new Uint8Array(await blob.arrayBuffer())) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

test('a photo answer and a spoken answer through the relay', async ({ page, context, deployment, seen }) => {
  const cloud = deployment.cloud;
  await seedSignedInUser(context, cloud.url);
  await context.grantPermissions(['geolocation', 'microphone']);
  await context.setGeolocation({ latitude: 48.8606, longitude: 2.3376 });

  await page.goto('/vision');
  const guideline = page.getByTestId('page-Vision');
  await expect(guideline).toBeVisible({ timeout: 20_000 });
  const shot = await cameraShot(page);
  const chooser = page.waitForEvent('filechooser');
  await guideline.getByTestId('start-detection').click();
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: shot });
  await page.getByTestId('page-photoValidation').getByRole('button', { name: 'Confirm' }).click();
  const photoAnswer = page.getByTestId('page-Answer');
  await expect(photoAnswer.getByTestId('answer')).toHaveText(
    'This is Louvre Museum in Paris. It dates from the year 1793.',
  );
  const [vision] = await cloud.requests(VISION);
  expect(vision!.status).toBe(200);
  expect(vision!.headers.authorization).toBe(`Bearer ${AI_KEY}`);
  await photoAnswer.getByTestId('quit').click();
  await expect(page.getByTestId('page-Home')).toBeVisible();

  await watchRecorders(page);
  await page.goto('/speakingHome');
  await expect(page.getByTestId('page-SpeakingHome')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('record-button').click();
  await expect(page.getByTestId('microphone-area')).toHaveAttribute('data-state', 'recording');
  await recordedFor(page, 1000);
  await page.getByTestId('microphone-area').click();
  const spokenAnswer = page.getByTestId('page-speakingAnswer');
  await expect(spokenAnswer).toBeVisible({ timeout: 20_000 });
  await expect(spokenAnswer.getByTestId('answer')).toContainText('Eiffel');
  await expect(spokenAnswer.getByTestId('speaking-animation')).toBeVisible();
  const [transcription] = await cloud.requests(TRANSCRIPTIONS);
  expect(transcription!.status).toBe(200);
  expect(transcription!.headers.authorization).toBe(`Bearer ${AI_KEY}`);
  await expect
    .poll(async () =>
      (await cloud.requests(SPEECH)).map((r) => [r.status, (r.query as { key?: string }).key]),
    )
    .toEqual([
      [200, SPEECH_KEY],
      [200, SPEECH_KEY],
    ]);
  await noKeyLeftTheBrowser(seen);
});

test.describe('the served app without network', () => {
  test.use({ serviceWorkers: 'allow' });

  test('its worker runs under the served policy and opens the app on a reload without network', async ({
    page,
    context,
    seen,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('page-WelcomeNoAccount')).toBeVisible({ timeout: 20_000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const cache = await caches.open('tovira-runtime-assets');
          return (await cache.keys()).length;
        }),
      )
      .toBe(2);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('page-WelcomeNoAccount')).toBeVisible();
    await noKeyLeftTheBrowser(seen);
  });
});
