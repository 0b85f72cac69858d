import '@/testing/languages';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppStateNotifier, type RouterUser } from '@/loomkit/nav/app_state_notifier';
import { MyApp, type UserSubscribe } from './my_app';
import { kRouteTitleIds, kRoutes, preloadAllPages } from './routes';

// Pages load on first use; loaded ahead, they render at once.
beforeAll(() => preloadAllPages(), 60_000);

function controllableStream() {
  let emit: (u: RouterUser) => void = () => {};
  const stream: UserSubscribe = (onUser) => {
    emit = onUser;
    return () => {};
  };
  return { stream, emit: (u: RouterUser) => emit(u) };
}

/** English texts, fresh app state and fake timers, as a first start of the app. */
async function freshEnglishApp() {
  const { LKAppState } = await import('@/app_state');
  const { MemoryPreferences } = await import('@/platform/preferences');
  const { setPlatform } = await import('@/platform/registry');
  const { LKLocalizations } = await import('@/loomkit/localization');
  setPlatform({ preferences: new MemoryPreferences({ __locale_key__: { kind: 'string', value: 'en' } }) });
  await LKLocalizations.initialize();
  await LKAppState.resetForTest().initializePersistedState();
  vi.useFakeTimers();
  AppStateNotifier.resetForTest();
}

describe('MyApp', () => {
  it.each([
    ['user first, then 2 s', true],
    ['2 s first, then the user', false],
  ])('the opening animation ends only when both happened (%s)', (_n, userFirst) => {
    vi.useFakeTimers();
    AppStateNotifier.resetForTest();
    const s = controllableStream();
    render(<MyApp userStream={s.stream} initialLocation="/" history={null} />);
    expect(screen.getByTestId('opening-animation')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    // The user arriving midway must not restart the 2 s.
    if (userFirst) act(() => s.emit({ uid: null, loggedIn: false }));
    act(() => vi.advanceTimersByTime(999));
    expect(screen.getByTestId('opening-animation')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    if (!userFirst) {
      expect(screen.getByTestId('opening-animation')).toBeInTheDocument();
      act(() => s.emit({ uid: null, loggedIn: false }));
    }
    expect(screen.queryByTestId('opening-animation')).toBeNull();
    expect(screen.getByTestId('page-WelcomeNoAccount')).toBeInTheDocument();
    vi.useRealTimers();
  });

  it('signed in, "/" shows the home page', () => {
    vi.useFakeTimers();
    AppStateNotifier.resetForTest();
    const s = controllableStream();
    render(<MyApp userStream={s.stream} initialLocation="/" history={null} />);
    act(() => s.emit({ uid: 'u1', loggedIn: true }));
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByTestId('page-Home')).toBeInTheDocument();
    vi.useRealTimers();
  });
});

describe('the app language', () => {
  it('a stored "fr" starts in French; setLocale on a gone root still stores the code', async () => {
    const { MemoryPreferences } = await import('@/platform/preferences');
    const { setPlatform } = await import('@/platform/registry');
    const { LKLocalizations } = await import('@/loomkit/localization');
    const { setAppLanguage } = await import('@/loomkit/app_root');
    const prefs = new MemoryPreferences({ __locale_key__: { kind: 'string', value: 'fr' } });
    setPlatform({ preferences: prefs });
    await LKLocalizations.initialize();
    AppStateNotifier.resetForTest();
    const s = controllableStream();
    const { unmount } = render(<MyApp userStream={s.stream} initialLocation="/" history={null} />);
    expect(LKLocalizations.of().languageCode).toBe('fr');
    act(() => setAppLanguage('de'));
    expect(LKLocalizations.of().languageCode).toBe('de');
    unmount();
    setAppLanguage('it');
    expect(prefs.getString('__locale_key__')).toBe('it');
  });
});

describe('replacing the page stack', () => {
  it('closes the dialogs above it, settling their promises', async () => {
    const { showDialog, openOverlayCount } = await import('@/loomkit/overlay/overlay_host');
    AppStateNotifier.resetForTest();
    const s = controllableStream();
    render(<MyApp userStream={s.stream} initialLocation="/settings" history={null} />);
    act(() => s.emit({ uid: null, loggedIn: false }));
    const closed = showDialog(() => <p>hi</p>);
    expect(openOverlayCount()).toBe(1);
    // Signing in takes the user to the remembered page: a new stack.
    act(() => s.emit({ uid: 'u9', loggedIn: true }));
    await expect(closed).resolves.toBeUndefined();
    expect(openOverlayCount()).toBe(0);
  });
});

describe('dialogs', () => {
  it('can use the router from inside a dialog', async () => {
    const { showDialog } = await import('@/loomkit/overlay/overlay_host');
    const { useRouter } = await import('@/loomkit/nav/router_context');
    AppStateNotifier.resetForTest();
    const s = controllableStream();
    render(<MyApp userStream={s.stream} initialLocation="/" history={null} />);
    function Inside() {
      return <p>at {useRouter().location}</p>;
    }
    act(() => void showDialog(() => <Inside />));
    expect(screen.getByText('at /')).toBeInTheDocument();
  });
});

describe('the navigation bar after a reload', () => {
  it.each([
    ['/settings', 'Settings', ''],
    ['/surroundings', 'Map', ''],
    ['/faq', 'Settings', ''],
    // Home beneath a page that a push message opened, its page load ending late.
    ['/faq', 'Settings', ' after a page beneath marks Home'],
    ['/surroundings', 'Map', ' after a page beneath marks Home'],
  ])('on %s marks %s%s, and the Home tab opens Home', async (at, tab, beneath) => {
    const { LKAppState } = await import('@/app_state');
    await freshEnglishApp();
    const s = controllableStream();
    render(<MyApp userStream={s.stream} initialLocation={at} history={null} />);
    act(() => s.emit({ uid: 'u1', loggedIn: true }));
    act(() => vi.advanceTimersByTime(2000));
    vi.useRealTimers();
    const top = () => document.querySelector<HTMLElement>('[data-top="true"]')!;
    const tabOf = (name: string) => within(within(top()).getByTestId('navbar')).getByRole('button', { name });
    await vi.waitFor(() => expect(tabOf(tab)).toHaveAttribute('aria-current', 'page'));
    if (beneath) {
      const app = LKAppState.instance();
      act(() => app.update(() => (app.navbarView = 'explorer')));
      expect(tabOf(tab)).toHaveAttribute('aria-current', 'page');
    }
    expect(tabOf('Home')).not.toHaveAttribute('aria-current');
    await userEvent.click(tabOf('Home'));
    expect(top()).toHaveAttribute('data-route', 'Home');
    await vi.waitFor(() => expect(tabOf('Home')).toHaveAttribute('aria-current', 'page'));
  });
});

describe('the page title', () => {
  // No dialog of an earlier test stays over these pages.
  beforeEach(async () => (await import('@/loomkit/overlay/overlay_host')).closeAllOverlays());

  it('every page has a title in the six languages', async () => {
    const { kTranslationsMap } = await import('@/loomkit/translations');
    const missing = kRoutes
      .filter((r) => r.name !== '_initialize')
      .flatMap((r) => {
        const entry = kTranslationsMap()[kRouteTitleIds[r.name] ?? ''];
        return Object.values(entry ?? { none: '' }).some((t) => t === '') ? [r.name] : [];
      });
    expect(missing).toEqual([]);
  });

  it("names the page shown in the app's language, and a navigation hands the focus to the new page", async () => {
    const { setAppLanguage } = await import('@/loomkit/app_root');
    await freshEnglishApp();
    const s = controllableStream();
    render(<MyApp userStream={s.stream} initialLocation="/settings" history={null} />);
    expect(document.title).toBe('TOVIRA');
    // Signed in while the opening animation shows: the remembered page opens, the focus stays.
    act(() => s.emit({ uid: 'u1', loggedIn: true }));
    act(() => vi.advanceTimersByTime(2000));
    vi.useRealTimers();
    expect(document.title).toBe('TOVIRA – Settings');
    expect(document.body).toHaveFocus();

    const top = () => document.querySelector<HTMLElement>('[data-top="true"]')!;
    await userEvent.click(within(top()).getByTestId('Container-Preferences'));
    expect(top()).toHaveAttribute('data-route', 'Preferences');
    expect(document.title).toBe('TOVIRA – Preferences');
    await vi.waitFor(() => expect(within(top()).getByRole('main')).toHaveFocus());

    act(() => setAppLanguage('fr'));
    expect(document.title).toBe('TOVIRA – Préférences');
    act(() => setAppLanguage('en'));
  });

  it('a signed-out user on "/" reads the welcome title', () => {
    vi.useFakeTimers();
    AppStateNotifier.resetForTest();
    const s = controllableStream();
    render(<MyApp userStream={s.stream} initialLocation="/" history={null} />);
    act(() => s.emit({ uid: null, loggedIn: false }));
    act(() => vi.advanceTimersByTime(2000));
    vi.useRealTimers();
    expect(document.title).toBe('TOVIRA – Welcome');
  });
});
