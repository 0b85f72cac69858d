import '@/testing/languages';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as sequence from '@/actions/backend_sign_in';
import { LKDevEnvironmentValues } from '@/environment_values';
import { AppStateNotifier } from '@/loomkit/nav/app_state_notifier';
import { AuthError } from '@/platform/auth';
import { settings } from '@/settings';
import { page, pageWorld, renderPages, type PageWorld } from '@/app/pages/auth/welcome/page_test_kit';
import { gate } from '@/testing/gate';
import { WelcomeNoAccountWidget } from './welcome_no_account_widget';
import { setSoundPlayerFactory, type SoundPlayer } from './welcome_sound_player';

vi.mock('@/actions/backend_sign_in', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/actions/backend_sign_in')>();
  return { ...real, signInWithoutAccount: vi.fn(real.signInWithoutAccount) };
});

class FakeSound implements SoundPlayer {
  static made: FakeSound[] = [];
  readonly calls: string[] = [];
  playing = false;
  constructor(private readonly refuse: boolean) {
    FakeSound.made.push(this);
  }
  setVolume(v: number) {
    this.calls.push(`volume ${v}`);
  }
  async setAsset(path: string) {
    this.calls.push(`load ${path}`);
  }
  async play() {
    if (this.refuse) throw new DOMException('play() needs a gesture', 'NotAllowedError');
    this.calls.push('play');
    this.playing = true;
  }
  async stop() {
    this.calls.push('stop');
    this.playing = false;
  }
}

let world: PageWorld;
let restoreSound: () => void;
let refuseSound = false;

const ROUTES = () => [
  page('WelcomeNoAccount', '/welcomeNoAccount', false, () => <WelcomeNoAccountWidget />),
  page('Welcome', '/welcome', false),
  page('Setup', '/setup', true),
];
const names = () => world.events.events.map((e) => e.name);

beforeEach(async () => {
  world = await pageWorld();
  FakeSound.made = [];
  refuseSound = false;
  restoreSound = setSoundPlayerFactory(() => new FakeSound(refuseSound));
});
afterEach(() => {
  restoreSound();
  world.stop();
});

describe('WelcomeNoAccountWidget', () => {
  it.each([
    ['plays', false, ['volume 0.9', 'load assets/audios/1114.wav', 'play']],
    ['is refused by the browser and stays silent', true, ['volume 0.9', 'load assets/audios/1114.wav']],
  ])('greets once per opening: the sound %s', async (_c, refuse, calls) => {
    refuseSound = refuse;
    renderPages(ROUTES(), '/welcomeNoAccount');
    await waitFor(() => expect(FakeSound.made[0]?.calls).toEqual(calls));
    expect(screen.getByRole('heading').textContent).toBe('WELCOME\nTO TOVIRA.');
    expect(world.events.events.slice(0, 3)).toEqual([
      { name: 'screen_view', params: { screen_name: 'WelcomeNoAccount', user: 'unset' } },
      { name: 'WELCOME_NO_ACCOUNT_WelcomeNoAccount_ON_I', params: { user: 'unset' } },
      { name: 'WelcomeNoAccount_play_sound', params: { user: 'unset' } },
    ]);
    expect(FakeSound.made).toHaveLength(1);
    expect(world.crash.reports).toEqual([]);
  });

  it('"Account" pushes Welcome without signing anybody out, and back returns with no second greeting', async () => {
    await world.auth.signInAnonymously();
    const router = renderPages(ROUTES(), '/welcomeNoAccount');
    await userEvent.click(screen.getByRole('button', { name: /Account/ }));
    expect(router.location).toBe('/welcome?sessionHasExpired=false');
    expect(names()).toContain('Column_navigate_to');
    expect(world.auth.currentUser).not.toBeNull();
    act(() => router.pop());
    expect(router.location).toBe('/welcomeNoAccount');
    expect(FakeSound.made).toHaveLength(1);
  });

  it('the terms link opens the terms page', async () => {
    renderPages(ROUTES(), '/welcomeNoAccount');
    await userEvent.click(screen.getByRole('button', { name: /Terms & Conditions/ }));
    expect(world.launcher.opened).toEqual([settings().termsAndConditionsUrl]);
    expect(names().slice(-2)).toEqual(['WELCOME_NO_ACCOUNT_Text_yeqjtm8k_ON_TAP', 'Text_launch_u_r_l']);
  });

  it('while starting, "Initializing..." covers the page and the button shows the loading dots', async () => {
    const g = gate();
    vi.mocked(sequence.signInWithoutAccount).mockImplementationOnce(async (p) => {
      p.setBusy(true);
      await g.promise;
      p.setBusy(false);
    });
    renderPages(ROUTES(), '/welcomeNoAccount');
    const start = screen.getByRole('button', { name: /Start Exploring/ });
    await userEvent.click(start);
    expect(vi.mocked(sequence.signInWithoutAccount).mock.calls[0]![2]).toBe('ButtonStartExplorer');
    expect(names()).toContain('WELCOME_NO_ACCOUNT_ButtonStartExplorer_O');
    expect(screen.getByTestId('welcome-no-account-busy').textContent).toBe('Initializing...');
    expect(
      start.querySelector('[data-animation="assets/jsons/Animation_-_loading-dots.json"]'),
    ).not.toBeNull();
    expect(start.textContent).toBe('');
    await act(async () => g.open());
    expect(screen.queryByTestId('welcome-no-account-busy')).toBeNull();
    expect(start.textContent).toBe('🚀Start Exploring');
  });

  it('without a network the dialog shows the code -1, then the user is signed out and the page is at rest', async () => {
    // Nothing listens on port 9 of the loopback.
    LKDevEnvironmentValues.resetForTest().urlBackendApi = 'http://127.0.0.1:9/backend';
    const router = renderPages(ROUTES(), '/welcomeNoAccount');
    await userEvent.click(screen.getByRole('button', { name: /Start Exploring/ }));
    const dialog = await screen.findByTestId('error-pop-up', {}, { timeout: 3000 });
    expect(within(dialog).getByTestId('error-code').textContent).toBe('-1');
    expect(dialog.dataset.errorType).toBe('backendRegister');
    expect(world.auth.currentUser).not.toBeNull();
    const buttons = within(dialog).getAllByRole('button');
    await userEvent.click(buttons[buttons.length - 1]!);
    await waitFor(() => expect(world.auth.currentUser).toBeNull());
    expect(AppStateNotifier.instance.redirectLocation).toBeNull();
    expect(router.location).toBe('/welcomeNoAccount');
    expect(screen.queryByTestId('welcome-no-account-busy')).toBeNull();
    expect(screen.getByRole('button', { name: /Start Exploring/ })).toBeEnabled();
  });

  it('a registration that never answers ends at the backend limit: the dialog, then the page at rest', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sent: string[] = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      const path = new URL(url, 'http://app.test').pathname;
      // The page's animations are not the point here.
      if (!path.startsWith('/backend/')) return Promise.resolve(new Response(null, { status: 404 }));
      sent.push(path);
      return new Promise((_, reject) =>
        init.signal!.addEventListener('abort', () => reject(init.signal!.reason as Error)),
      );
    });
    try {
      renderPages(ROUTES(), '/welcomeNoAccount');
      fireEvent.click(screen.getByRole('button', { name: /Start Exploring/ }));
      await act(() => vi.advanceTimersByTimeAsync(400));
      expect(sent).toEqual(['/backend/api/v1/auth/register/']);
      expect(screen.getByTestId('welcome-no-account-busy')).toBeInTheDocument();
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      expect(screen.queryByTestId('welcome-no-account-busy')).toBeNull();
      const dialog = screen.getByTestId('error-pop-up');
      expect(within(dialog).getByTestId('error-code').textContent).toBe('-1');
      const buttons = within(dialog).getAllByRole('button');
      fireEvent.click(buttons[buttons.length - 1]!);
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByRole('button', { name: /Start Exploring/ })).toBeEnabled();
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it('a failed anonymous sign-in shows its message and leaves the start usable', async () => {
    world.auth.backend.failNext('signInAnonymously', new AuthError('internal-error', 'The service is down.'));
    renderPages(ROUTES(), '/welcomeNoAccount');
    await userEvent.click(screen.getByRole('button', { name: /Start Exploring/ }));
    expect(await screen.findByText('Error: The service is down.')).toBeInTheDocument();
    expect(screen.queryByTestId('welcome-no-account-busy')).toBeNull();
    expect(screen.queryByTestId('error-pop-up')).toBeNull();
  });
});
