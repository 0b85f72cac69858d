import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { AppStateNotifier } from '@/loomkit/nav/app_state_notifier';
import { LKRouter, type LKRoute } from '@/loomkit/nav/router';
import { RouterView } from '@/loomkit/nav/router_view';
import { usePageContext, type PageContext } from '@/loomkit/page_context';
import { historySettled, WatchedHistory } from '@/testing/history';
import {
  hideCurrentSnackBar,
  isSnackBarShown,
  showSnackBar,
  SnackbarHost,
} from '@/loomkit/snackbar/snackbar';
import {
  closeAllOverlays,
  closeTopOverlay,
  openOverlayCount,
  OverlayHost,
  showBottomSheet,
  showDialog,
} from './overlay_host';
import { tieOverlaysToRouter } from './overlay_pages';

// Dialogs, sheets and message bars belong to a page: when the page goes (a pop, the browser's
// Back, a go, a redirect) they close with it, and the promise its chain waits on settles.

/** The page context of each page drawn, by route name. */
const contexts: Record<string, PageContext> = {};

function Page({ name }: { name: string }) {
  contexts[name] = usePageContext();
  return (
    <main data-testid={`page-${name}`}>
      {name}
      <button type="button">Open on {name}</button>
    </main>
  );
}

/** A dialog with three controls, as the app's dialogs have. */
function Controls({ close }: { close: () => void }) {
  return (
    <div>
      <button type="button">First</button>
      <input aria-label="Middle" />
      <button type="button" onClick={() => close()}>
        OK
      </button>
    </div>
  );
}

/** A control that gives way to a busy mark while its dialog is open. */
function Busy() {
  const ctx = usePageContext();
  const [busy, setBusy] = useState(false);
  return busy ? (
    <p>busy</p>
  ) : (
    <button
      type="button"
      onClick={() => {
        setBusy(true);
        void ctx.showDialog((close) => <Controls close={close} />).then(() => setBusy(false));
      }}
    >
      Ask
    </button>
  );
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
  {
    ...route('Ask', '/ask'),
    builder: () => (
      <>
        <Page name="Ask" />
        <Busy />
      </>
    ),
  },
];

let router: LKRouter;
let history: WatchedHistory;
let notifier: AppStateNotifier;
let untie: () => void;

beforeEach(() => {
  window.history.replaceState(null, '', '/');
  notifier = AppStateNotifier.resetForTest();
  notifier.update({ uid: 'u1', loggedIn: true });
  history = new WatchedHistory();
  router = new LKRouter(routes, notifier, '/', history);
  untie = tieOverlaysToRouter(router);
  render(
    <>
      <OverlayHost>
        <RouterView router={router} renderEntry={(e) => e.route!.builder(e.params)} />
      </OverlayHost>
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

const settle = () => historySettled(history);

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

// While an overlay is open the keyboard stays in it: what lies beneath is inert, Tab goes round
// its controls, Escape closes what a tap beside it would close, and on closing the focus goes back.

const beneath = () => screen.getByTestId('beneath-overlays');
const barriers = () => [...document.querySelectorAll<HTMLElement>('[data-testid$="-barrier"]')];
const openerOn = (name: string) => screen.getByRole('button', { name: `Open on ${name}` });

const opens: Record<string, (options?: { barrierDismissible?: boolean }) => Promise<unknown>> = {
  dialog: (options = {}) => showDialog((close) => <Controls close={close} />, options),
  sheet: (options = {}) => showBottomSheet((close) => <Controls close={close} />, options),
};

/** Focuses the control and opens the overlay from it, as a tap or Enter does. */
function openFrom(control: HTMLElement, open: () => Promise<unknown>): Opened {
  act(() => control.focus());
  let opened!: Opened;
  act(() => void (opened = track(open())));
  return opened;
}

describe('the keyboard while an overlay is open', () => {
  it.each(Object.keys(opens))(
    'a %s makes the pages and the overlay beneath it inert, and takes the focus',
    (kind) => {
      openFrom(openerOn('Home'), () => opens[kind]!());
      expect(beneath()).toHaveAttribute('inert');
      expect(screen.getByRole('dialog')).toHaveFocus();
      // One opened from it: the first one is out of reach too, until the second closes.
      openFrom(screen.getByRole('button', { name: 'First' }), () => opens[kind]!());
      expect(barriers().map((b) => b.hasAttribute('inert'))).toEqual([true, false]);
      act(() => void closeTopOverlay());
      expect(barriers().map((b) => b.hasAttribute('inert'))).toEqual([false]);
      expect(screen.getByRole('button', { name: 'First' })).toHaveFocus();
      act(() => void closeTopOverlay());
      expect(beneath()).not.toHaveAttribute('inert');
      expect(openerOn('Home')).toHaveFocus();
    },
  );

  it.each(Object.keys(opens))('Tab and Shift+Tab go round the controls of a %s only', async (kind) => {
    openFrom(openerOn('Home'), () => opens[kind]!());
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      await userEvent.tab();
      seen.push(document.activeElement!.getAttribute('aria-label') ?? document.activeElement!.textContent!);
    }
    expect(seen).toEqual(['First', 'Middle', 'OK', 'First']);
    await userEvent.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'OK' })).toHaveFocus();
  });

  it('Tab brings a focus that fell out of the dialog back into it', async () => {
    openFrom(openerOn('Home'), () => opens.dialog!());
    act(() => (document.activeElement as HTMLElement).blur());
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'First' })).toHaveFocus();
  });

  const closings: Record<string, () => Promise<unknown>> = {
    Escape: () => userEvent.keyboard('{Escape}'),
    'Escape with the focus fallen out of it': async () => {
      act(() => (document.activeElement as HTMLElement).blur());
      await userEvent.keyboard('{Escape}');
    },
    'a tap on the barrier': () => userEvent.click(barriers().at(-1)!),
    'its own control': () => userEvent.click(screen.getByRole('button', { name: 'OK' })),
  };

  it.each(Object.keys(opens).flatMap((kind) => Object.keys(closings).map((how) => [kind, how] as const)))(
    'a %s closed by %s gives the focus back to the control that opened it',
    async (kind, how) => {
      const opened = openFrom(openerOn('Home'), () => opens[kind]!());
      await act(async () => {
        await closings[how]!();
      });
      await settle();
      expect(opened.settled()).toBe(true);
      expect(openerOn('Home')).toHaveFocus();
    },
  );

  it.each(Object.keys(opens))(
    'Escape and the barrier leave a %s open that a tap beside it may not close',
    async (kind) => {
      const opened = openFrom(openerOn('Home'), () => opens[kind]!({ barrierDismissible: false }));
      await userEvent.keyboard('{Escape}');
      await userEvent.click(barriers()[0]!);
      await settle();
      expect(opened.open()).toBe(true);
      expect(within(screen.getByRole('dialog')).getByRole('button', { name: 'First' })).toBeInTheDocument();
      expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
    },
  );

  it('a control that went while its dialog was open hands the focus to the main region of the page', async () => {
    act(() => router.push('/ask'));
    await userEvent.click(screen.getByRole('button', { name: 'Ask' }));
    expect(screen.getByRole('dialog')).toHaveFocus();
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByTestId('page-Ask')).toHaveFocus();
  });

  it('a dialog closed by its page going leaves the focus on the main region of the page shown', async () => {
    act(() => router.push('/places'));
    openFrom(openerOn('Places'), () => contexts.Places!.showDialog((close) => <Controls close={close} />));
    act(() => router.go('/other'));
    await settle();
    expect(openOverlayCount()).toBe(0);
    expect(screen.getByTestId('page-Other')).toHaveFocus();
  });

  it('a page pushed while a dialog stays open leaves the focus in the dialog', async () => {
    act(() => router.push('/places'));
    openFrom(openerOn('Places'), () => contexts.Places!.showDialog((close) => <Controls close={close} />));
    act(() => router.push('/card'));
    await settle();
    expect(screen.getByRole('dialog')).toHaveFocus();
    // Closed over the page pushed above its opener: the focus goes to that page.
    act(() => void closeTopOverlay());
    expect(screen.getByTestId('page-Card')).toHaveFocus();
  });
});
