import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { MemoryAppCheck } from './platform/app_check';
import { MemoryPreferences } from './platform/preferences';
import { printedLines } from './platform/log';
import { setPlatform } from './platform/registry';
import { resetFirebaseForTest } from './backend/firebase/firebase_config';
import { LKDevEnvironmentValues } from './environment_values';
import { LKLocalizations } from './loomkit/localization';
import { LKAppState } from './app_state';
import { AppStateNotifier } from './loomkit/nav/app_state_notifier';
import { holdFirstScreen, resetFirstScreenForTest } from './loomkit/first_screen';
import { kFirstScreenHoldMs, later, main, outsideTour } from './main';

// Each start-up step notes itself as it runs, then does its real work.
const steps = vi.hoisted(() => [] as string[]);

vi.mock('./settings', async (original) => {
  const m = await original<typeof import('./settings')>();
  return { ...m, loadSettings: (f?: typeof fetch) => (steps.push('settings'), m.loadSettings(f)) };
});
vi.mock('./backend/firebase/firebase_config', async (original) => {
  const m = await original<typeof import('./backend/firebase/firebase_config')>();
  return { ...m, initFirebase: () => (steps.push('cloud platform'), m.initFirebase()) };
});
vi.mock('./custom_code/actions/fix_device_orientation_up', async (original) => {
  const m = await original<typeof import('./custom_code/actions/fix_device_orientation_up')>();
  return { fixDeviceOrientationUp: () => (steps.push('orientation'), m.fixDeviceOrientationUp()) };
});
vi.mock('./backend/push_notifications/second_push_util', async (original) => {
  const m = await original<typeof import('./backend/push_notifications/second_push_util')>();
  return { ...m, initOneSignal: () => (steps.push('second push'), m.initOneSignal()) };
});
vi.mock('./loomkit/remote_config', async (original) => {
  const m = await original<typeof import('./loomkit/remote_config')>();
  return {
    ...m,
    initializeFirebaseRemoteConfig: () => (steps.push('remote config'), m.initializeFirebaseRemoteConfig()),
  };
});
vi.mock('./loomkit/app_check', async (original) => {
  const m = await original<typeof import('./loomkit/app_check')>();
  return {
    ...m,
    initializeFirebaseAppCheck: () => (steps.push('attestation'), m.initializeFirebaseAppCheck()),
  };
});
// The texts of the language in force: which one start-up asks for, and a load it can be made to wait on.
const texts = vi.hoisted(() => ({ asked: [] as string[], hold: Promise.resolve() }));
vi.mock('./loomkit/translations', async (original) => {
  const m = await original<typeof import('./loomkit/translations')>();
  return {
    ...m,
    loadTranslations: async (code: string) => {
      texts.asked.push(code);
      await texts.hold;
      return m.loadTranslations(code);
    },
  };
});
// When start-up's later downloads ask whether the first page still waits for its answer.
const firstScreen = vi.hoisted(() => ({ asked: 0 }));
vi.mock('./loomkit/first_screen', async (original) => {
  const m = await original<typeof import('./loomkit/first_screen')>();
  return { ...m, firstScreenSettled: () => (firstScreen.asked++, m.firstScreenSettled()) };
});
// The root itself is the root's own tests' business; here it only shows that it was started.
vi.mock('./app/my_app', () => ({
  MyApp: () => (steps.push('root'), (<p data-testid="app-root">root</p>)),
}));
vi.mock('./app/routes', () => ({ preloadPages: async () => undefined }));

/** Answers the two runtime assets as a build would, with the given settings. */
function serveAssets(settings: Record<string, unknown> = {}) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      if (url.endsWith('assets/settings.json')) return Response.json(settings);
      if (url.endsWith('environment.json'))
        return Response.json({
          URL_BACKEND_API: '',
          TOVIRA_API_KEY: '',
          OPENAI_API_KEY: '',
          PRODUCTION: false,
        });
      return new Response('', { status: 404 });
    }),
  );
}

let el: HTMLElement;
let root: Root | null = null;
beforeEach(() => {
  steps.length = 0;
  texts.asked.length = 0;
  texts.hold = Promise.resolve();
  resetFirebaseForTest();
  LKDevEnvironmentValues.resetForTest();
  const env = LKDevEnvironmentValues.instance();
  const readEnv = env.initialize.bind(env);
  vi.spyOn(env, 'initialize').mockImplementation((f) => (steps.push('environment'), readEnv(f)));
  const initLocalizations = LKLocalizations.initialize.bind(LKLocalizations);
  vi.spyOn(LKLocalizations, 'initialize').mockImplementation(
    () => (steps.push('locale'), initLocalizations()),
  );
  const state = LKAppState.instance();
  const load = state.initializePersistedState.bind(state);
  vi.spyOn(state, 'initializePersistedState').mockImplementation(
    () => (steps.push('persisted state'), load()),
  );
  el = document.createElement('div');
  el.innerHTML =
    '<div data-testid="boot-splash"><img src="/assets/images/Background_Opening_Animation_V2.gif"></div>';
  document.body.append(el);
});
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  el.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function start(): Promise<Root | null> {
  let r: Root | null = null;
  await act(async () => {
    r = await main(el, 'memory');
  });
  root = r;
  return r;
}

const kAllSteps = [
  'settings',
  'environment',
  'cloud platform',
  'orientation',
  'second push',
  'locale',
  'persisted state',
  'remote config',
  'attestation',
  'root',
];

describe('start-up', () => {
  it('runs its steps in their order, then the root takes the place of the opening image', async () => {
    serveAssets();
    await start();
    expect(steps).toEqual(kAllSteps);
    expect(el.querySelector('[data-testid="boot-splash"]')).toBeNull();
    expect(el.querySelector('[data-testid="app-root"]')).not.toBeNull();
  });

  it.each([
    ['not an address', 'Invalid URL'],
    ['javascript:alert(1)', 'The cloud platform address must be http or https, not "javascript:"'],
  ])('stops at the cloud platform for the cloud address %j and says why', async (address, message) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    serveAssets({ localCloudUrl: address });
    expect(await start()).toBeNull();
    expect(steps).toEqual(['settings', 'environment', 'cloud platform']);
    const alert = el.querySelector('[role="alert"]');
    expect(alert?.textContent).toBe(`TOVIRA cannot start.${message}`);
    expect(logged).toHaveBeenCalledWith(`Start-up stopped: ${message}`);
  });

  it.each([
    ['the stored language', 'fr', 'fr'],
    ["the browser's language when none is stored", null, 'en'],
  ])('loads the texts of %s beside the later steps, and shows the root once they are in', async (_, stored, code) => {
    serveAssets();
    if (stored) setPlatform({ preferences: new MemoryPreferences({ __locale_key__: { kind: 'string', value: stored } }) });
    let release = () => {};
    texts.hold = new Promise((resolve) => (release = resolve));
    let started: Promise<Root | null> = Promise.resolve(null);
    await act(async () => {
      started = main(el, 'memory');
      await vi.waitFor(() => expect(steps.at(-1)).toBe('attestation'));
    });
    expect(texts.asked).toEqual([code]);
    expect(el.querySelector('[data-testid="app-root"]')).toBeNull();
    await act(async () => {
      release();
      root = await started;
    });
    expect(steps).toEqual(kAllSteps);
  });

  it('goes on to the root 10 s after an attestation service that never answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    serveAssets();
    const attestation = new MemoryAppCheck();
    attestation.hang = true;
    setPlatform({ appCheck: attestation });
    let started: Promise<Root | null> = Promise.resolve(null);
    await act(async () => {
      started = main(el, 'memory');
      await vi.advanceTimersByTimeAsync(9_999);
    });
    expect(steps.at(-1)).toBe('attestation');
    expect(el.querySelector('[data-testid="app-root"]')).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
      root = await started;
    });
    expect(steps).toEqual(kAllSteps);
    expect(printedLines()).toContain(
      'Start-up step "app attestation" failed: Error: App attestation gave no answer within 10 s',
    );
  });
});

describe('the other pages, loaded when nothing else needs the device', () => {
  it("wait for the opening animation's end, then for the first page's own answer", async () => {
    resetFirstScreenForTest();
    const notifier = AppStateNotifier.resetForTest();
    let goes = false;
    void later().then(() => (goes = true));
    // The page shown after the animation takes its hold as it is built.
    let release = () => {};
    notifier.addListener(() => (release = holdFirstScreen()));
    await Promise.resolve();
    expect(goes).toBe(false);
    firstScreen.asked = 0;
    notifier.stopShowingSplashImage();
    await vi.waitFor(() => expect(firstScreen.asked).toBe(1));
    await Promise.resolve();
    expect(goes).toBe(false);
    release();
    await vi.waitFor(() => expect(goes).toBe(true));
  });

  it('wait 10 s at the most for a first page whose answer does not come', async () => {
    vi.useFakeTimers();
    resetFirstScreenForTest();
    AppStateNotifier.resetForTest().stopShowingSplashImage();
    holdFirstScreen();
    let goes = false;
    void later().then(() => (goes = true));
    await vi.advanceTimersByTimeAsync(kFirstScreenHoldMs - 1);
    expect(goes).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(goes).toBe(true));
    resetFirstScreenForTest();
  });

  it('wait while a tour runs, until its end notifies', async () => {
    const app = LKAppState.instance();
    await outsideTour(app);
    app.update(() => (app.autofactOn = true));
    let over = false;
    void outsideTour(app).then(() => (over = true));
    // The tour's own notifications, and a silent write, do not end the wait.
    app.update(() => (app.secPassed = 3));
    app.autofactOn = false;
    await Promise.resolve();
    expect(over).toBe(false);
    app.update(() => (app.autofactOn = false));
    await vi.waitFor(() => expect(over).toBe(true));
  });
});
