import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { AppStateNotifier } from '../nav/app_state_notifier';
import { BrowserHistory, LKRouter, type LKRoute } from '../nav/router';
import { RouterView } from '../nav/router_view';
import { usePageContext, type PageContext } from '../page_context';
import { hideCurrentSnackBar, isSnackBarShown, showSnackBar, SnackbarHost } from '../snackbar/snackbar';
import { closeAllOverlays, openOverlayCount, OverlayHost, showDialog } from './overlay_host';
import { tieOverlaysToRouter } from './overlay_pages';

// Dialogs, sheets and message bars belong to a page: when the page goes (a pop, the browser's
// Back, a go, a redirect) they close with it, and the promise its chain waits on settles.

/** The page context of each page drawn, by route name. */
const contexts: Record<string, PageContext> = {};

function Page({ name }: { name: string }) {
  contexts[name] = usePageContext();
  return <main data-testid={`page-${name}`}>{name}</main>;
}

const route = (name: string, path: string, requireAuth = false): LKRoute => ({
  name,
  path,
  requireAuth,
  asyncParams: {},
  routes: [],
  builder: () => <Page name={name} />,
});
const routes = [
  route('Home', '/'),
  route('Places', '/places', true),
  route('Card', '/card'),
  route('Other', '/other'),
  route('WelcomeNoAccount', '/welcomeNoAccount'),
];

let router: LKRouter;
let notifier: AppStateNotifier;
let untie: () => void;

beforeEach(() => {
  window.history.replaceState(null, '', '/');
  notifier = AppStateNotifier.resetForTest();
  notifier.update({ uid: 'u1', loggedIn: true });
  router = new LKRouter(routes, notifier, '/', new BrowserHistory());
  untie = tieOverlaysToRouter(router);
  render(
    <>
      <RouterView router={router} renderEntry={(e) => e.route!.builder(e.params)} />
      <OverlayHost />
      <SnackbarHost />
    </>,
  );
});
afterEach(() => {
  closeAllOverlays();
  hideCurrentSnackBar();
  untie();
  router.dispose();
});

async function settle() {
  for (let i = 0; i < 4; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
}

type Opened = { settled: () => boolean; open: () => boolean };

/** Opens one overlay of each kind from the page shown, as its chains do. */
const kinds: Record<string, () => Opened> = {
  dialog: () => track(contexts[router.top.route!.name]!.showDialog(() => <p>A dialog</p>)),
  sheet: () =>
    track(contexts[router.top.route!.name]!.showBottomSheet(() => <p>A sheet</p>, { heightFraction: 1 })),
  'message bar': () => {
    showSnackBar(<span>A message</span>);
    return { settled: () => !isSnackBarShown(), open: isSnackBarShown };
  },
};

function track(p: Promise<unknown>): Opened {
  let settled = false;
  void p.then(() => (settled = true));
  return { settled: () => settled, open: () => openOverlayCount() > 0 };
}

/** The ways the page that opened the overlay leaves. */
const leaves: Record<string, () => Promise<void> | void> = {
  'a pop': () => router.pop(),
  "the browser's Back": async () => {
    window.history.back();
    await settle();
  },
  'a go': () => router.go('/other'),
  'a sign-out redirect': () => notifier.update({ uid: null, loggedIn: false }),
};

describe('no overlay outlives its page', () => {
  it.each(Object.keys(kinds).flatMap((kind) => Object.keys(leaves).map((leave) => [kind, leave] as const)))(
    'a %s of a page closes when %s takes the page away',
    async (kind, leave) => {
      act(() => router.push('/places'));
      let opened!: Opened;
      act(() => void (opened = kinds[kind]!()));
      expect(opened.open()).toBe(true);
      await act(async () => {
        await leaves[leave]!();
      });
      await settle();
      expect(router.top.route!.name).not.toBe('Places');
      expect(opened.open()).toBe(false);
      expect(opened.settled()).toBe(true);
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('stays over a page pushed above its own, and goes when its own page goes', async () => {
    act(() => router.push('/places'));
    const dialog = track(contexts.Places!.showDialog(() => <p>A dialog</p>));
    act(() => router.push('/card'));
    // A chain of the page beneath opens one too: it belongs to that page, not to the one shown.
    const sheet = track(contexts.Places!.showBottomSheet(() => <p>A sheet</p>));
    act(() => router.pop());
    expect(openOverlayCount()).toBe(2);
    act(() => router.pop());
    await settle();
    expect([openOverlayCount(), dialog.settled(), sheet.settled()]).toEqual([0, true, true]);
  });

  it('one opened for a page that has already gone belongs to the page shown', async () => {
    act(() => router.push('/places'));
    const gone = contexts.Places!;
    act(() => router.pop());
    let late!: Opened;
    act(() => void (late = track(gone.showDialog(() => <p>Late</p>))));
    expect(screen.getByText('Late')).toBeInTheDocument();
    act(() => router.go('/other'));
    await settle();
    expect(late.settled()).toBe(true);
  });

  it('a dialog that fails to draw closes, and the page stays usable', async () => {
    function Broken(): never {
      throw new Error('cannot draw');
    }
    // React reports the error it caught; that report is not this test's business.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    let closed!: Opened;
    act(() => void (closed = track(showDialog(() => <Broken />))));
    await settle();
    expect(closed.settled()).toBe(true);
    expect(screen.getByTestId('page-Home')).toBeVisible();
    let next!: Opened;
    act(() => void (next = track(showDialog(() => <p>Next</p>))));
    expect(screen.getByText('Next')).toBeInTheDocument();
    expect(next.open()).toBe(true);
    quiet.mockRestore();
  });
});
