/*
 * Runs a real LKRouter with its RouterView in the test window and compares the router's stack of
 * locations, the window's address and the visible page. open() builds the router, its notifier and
 * a WatchedHistory, and leaves the router and the history in module variables that the teardown
 * and the waiting helpers read. Tests that need older history entries write them through
 * window.history before they call open(). Router calls go through act so that React has rendered
 * before the checks, while browser steps and batches of navigations are awaited until the history
 * has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { useEffect } from 'react';
import { browserStep, historySettled, WatchedHistory } from '@/testing/history';
import { AppStateNotifier } from './app_state_notifier';
import { LKRouter, type LKRoute } from './router';
import { RouterView } from './router_view';

// The browser's history (jsdom's) against the page stack: the address names the page shown, Back
// pops, Forward never brings back a page that has gone, and entries the router did not write are
// never shown.

/** How many times each page has been created (its page-load work ran). */
let created: Record<string, number> = {};

function Page({ name }: { name: string }) {
  // Runs on mount and not when a hidden page is shown again, because RouterView keeps the pages
  // beneath the top mounted. A count of 2 therefore means that the page was really built twice.
  useEffect(() => {
    created[name] = (created[name] ?? 0) + 1;
  }, [name]);
  // The text is the route's name, which lets shown() compare what is drawn with the frame's
  // data-route.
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
  route('A', '/'),
  route('B', '/b'),
  route('C', '/c'),
  route('D', '/d'),
  route('Private', '/private', true),
  route('WelcomeNoAccount', '/welcomeNoAccount'),
];

let router: LKRouter | null = null;
/**
 * Set at load as well as in open(), because a test may take a browser step before it has opened a
 * router.
 */
let history = new WatchedHistory();

beforeEach(() => {
  created = {};
  // Rewrites only the current entry. Entries pushed by the tests before stay in the window's
  // history, so a test cannot count on starting with an empty one.
  window.history.replaceState(null, '', '/');
});
afterEach(() => {
  router?.dispose();
  router = null;
});

/**
 * The notifier gets its user before the router is built, so the first location is already resolved
 * for that user. A test that starts elsewhere than on "/" puts the window on that address itself
 * before the call.
 */
function open(at = '/', user: { uid: string | null; loggedIn: boolean } = { uid: 'u1', loggedIn: true }) {
  const n = AppStateNotifier.resetForTest();
  n.update(user);
  history = new WatchedHistory();
  router = new LKRouter(routes, n, at, history);
  // The assertion on e.route holds only for matched locations, so tests must navigate within the
  // routes table.
  render(<RouterView router={router} renderEntry={(e) => e.route!.builder(e.params)} />);
  return { r: router, n };
}

/**
 * Reads the module variable when called, so it waits on the history of the latest open().
 */
const settle = () => historySettled(history);
const browser = (step: 'back' | 'forward') => browserStep(history, step);

const address = () => window.location.pathname + window.location.search;
/**
 * Ordered from the first page to the top, so the last item is the one the address must name.
 */
const locations = (r: LKRouter) => r.stack.map((e) => e.state.location);
/** The page shown: the one page not hidden, which alone is marked as the top with its route. */
const shown = () => {
  const visible = [...document.querySelectorAll<HTMLElement>('[data-page-key]')].filter((e) => !e.hidden);
  const top = [...document.querySelectorAll<HTMLElement>('[data-top="true"]')];
  expect(top).toEqual(visible);
  expect(top.map((e) => e.dataset.route)).toEqual(visible.map((e) => e.textContent));
  return visible.map((e) => e.textContent);
};

describe('the history mirrors the page stack', () => {
  it('Back pops page after page, the address following each', async () => {
    const { r } = open();
    act(() => r.push('/b'));
    act(() => r.push('/c'));
    expect(address()).toBe('/c');
    await browser('back');
    expect([locations(r), address(), shown()]).toEqual([['/', '/b'], '/b', ['B']]);
    await browser('back');
    expect([locations(r), address(), shown()]).toEqual([['/'], '/', ['A']]);
  });

  it.each([
    ['a go from a deep stack', ['/b', '/c'], '/d'],
    ['a go from the first page', [], '/d'],
    ['a redirect after a sign-out', ['/b', '/private'], '/welcomeNoAccount'],
  ])('after %s, Forward re-creates none of the pages removed', async (_case, pushed, landed) => {
    const { r, n } = open();
    for (const p of pushed) act(() => r.push(p));
    // The sign-out makes no router call: the change of user alone has to move the app off the
    // private page.
    if (landed === '/welcomeNoAccount') act(() => n.update({ uid: null, loggedIn: false }));
    else act(() => r.go(landed));
    await settle();
    expect([locations(r), address()]).toEqual([[landed], landed]);
    // A copy, since the pages go on counting in the same object.
    const before = { ...created };
    // Two steps, because the deepest case removes two pushed pages and each could have left an
    // entry ahead.
    await browser('forward');
    await browser('forward');
    expect([locations(r), address(), shown()]).toEqual([[landed], landed, [r.top.route!.name]]);
    expect(created).toEqual(before);
  });

  it('Forward after Back does not open the popped page again', async () => {
    const { r } = open();
    act(() => r.push('/b'));
    await browser('back');
    await browser('forward');
    // B stays at 1: its first visit counted, and Forward did not mount it again.
    expect([locations(r), address(), created.B]).toEqual([['/'], '/', 1]);
    // The app goes on from there as before.
    act(() => r.push('/c'));
    expect(address()).toBe('/c');
    await browser('back');
    expect([locations(r), address()]).toEqual([['/'], '/']);
  });

  it.each([
    ['push, go, go', (r: LKRouter) => (r.push('/b'), r.go('/c'), r.go('/d')), ['/d']],
    [
      'push, push, go, push',
      (r: LKRouter) => (r.push('/b'), r.push('/c'), r.go('/d'), r.push('/b')),
      ['/d', '/b'],
    ],
    ['push, pop, push', (r: LKRouter) => (r.push('/b'), r.pop(), r.push('/c')), ['/', '/c']],
    ['go, push, pop', (r: LKRouter) => (r.push('/c'), r.go('/b'), r.push('/d'), r.pop()), ['/b']],
  ])('navigations issued in one task land in order: %s', async (_case, steps, stack) => {
    const { r } = open();
    // The steps run back to back with no wait between them, so later ones are issued before the
    // history has settled. void drops the value of the comma expression, so act is handed no
    // result.
    act(() => void steps(r));
    await settle();
    expect([locations(r), address()]).toEqual([stack, stack[stack.length - 1]]);
    // Each Back then pops one page of that stack, and no more.
    for (let i = stack.length - 2; i >= 0; i--) {
      // For the stack /d, /b the loop runs once and leaves /d. A stack of one page takes no step
      // here.
      await browser('back');
      expect([locations(r), address()]).toEqual([stack.slice(0, i + 1), stack[i]]);
    }
  });

  it('Back past the first page shows none of an earlier visit, and the address stays in step', async () => {
    // An earlier load of the app left its entries: a signed-out user's welcome page among them.
    const earlier = (key: string, index: number) => ({ tovira: { session: 'earlier', key, index } });
    // Builds three entries: the current one becomes /welcomeNoAccount, then /b and /c follow. The
    // app loads on /c, which carries no state.
    window.history.replaceState(earlier('page-0', 0), '', '/welcomeNoAccount');
    window.history.pushState(earlier('page-1', 1), '', '/b');
    window.history.pushState(null, '', '/c');
    const { r } = open('/c');
    act(() => r.push('/d'));
    await browser('back');
    expect([locations(r), address()]).toEqual([['/c'], '/c']);
    await browser('back');
    // This Back lands on the older /b entry. With one page left there is nothing to pop, so C
    // stays and the address has to return to /c.
    expect([locations(r), address(), shown()]).toEqual([['/c'], '/c', ['C']]);
    await browser('back');
    expect([locations(r), address(), shown()]).toEqual([['/c'], '/c', ['C']]);
    // The exact match also proves that neither B nor the welcome page was ever mounted.
    expect(created).toEqual({ C: 1, D: 1 });
    // The app still navigates and pops as before from there.
    act(() => r.push('/b'));
    expect(address()).toBe('/b');
    await browser('back');
    expect([locations(r), address()]).toEqual([['/c'], '/c']);
  });

  it('a reload in mid-history: Forward onto the entry of the earlier visit keeps the page shown', async () => {
    window.history.replaceState({ tovira: { session: 'earlier', key: 'page-0', index: 0 } }, '', '/');
    window.history.pushState({ tovira: { session: 'earlier', key: 'page-1', index: 1 } }, '', '/b');
    // No router exists yet, so this only moves the window back to "/" and leaves /b ahead.
    await browser('back');
    // The app loads again on "/", the earlier "/b" still ahead.
    const { r } = open('/');
    await browser('forward');
    expect([locations(r), address(), shown()]).toEqual([['/'], '/', ['A']]);
    expect(created).toEqual({ A: 1 });
  });

  it.each([
    ['a go', (r: LKRouter) => r.go('/d'), ['/d']],
    ['a go and a push', (r: LKRouter) => (r.go('/d'), r.push('/b')), ['/d', '/b']],
  ])(
    'after a reload, Back, Forward and %s, Back never leaves the address on a page removed',
    async (_case, steps, stack) => {
      // An earlier load's entry lies behind the one the app loads on.
      window.history.replaceState({ tovira: { session: 'earlier', key: 'page-0', index: 0 } }, '', '/b');
      window.history.pushState(null, '', '/');
      const { r } = open('/');
      // Back past the first page keeps it shown; Forward returns to the entry the app loaded on.
      await browser('back');
      await browser('forward');
      expect([locations(r), address(), shown()]).toEqual([['/'], '/', ['A']]);
      act(() => void steps(r));
      await settle();
      expect([locations(r), address()]).toEqual([stack, stack[stack.length - 1]]);
      const before = { ...created };
      // Takes one step more than the stack has pages, so that Back is also tried on the first
      // page.
      for (let i = 0; i < stack.length + 1; i++) {
        await browser('back');
        // The length never falls below 1. For /d, /b the first Back leaves /d, and the next two
        // keep it there.
        const left = stack.slice(0, Math.max(1, stack.length - 1 - i));
        expect([locations(r), address(), shown()]).toEqual([
          left,
          left[left.length - 1],
          [r.top.route!.name],
        ]);
      }
      await browser('forward');
      await browser('forward');
      expect([locations(r), address(), shown()]).toEqual([['/d'], '/d', ['D']]);
      // In the second case B was counted before the copy was taken, so a rise here would mean that
      // Forward rebuilt it.
      expect(created).toEqual(before);
    },
  );

  // The first case alone starts on "/": it takes both a back_forward load and a tagged entry. The
  // other two each lack one of these and stay on the address they loaded.
  it.each([
    ["Back or Forward onto an earlier load's entry", 'back_forward', true, '/'],
    ['a reload', 'reload', true, '/welcomeNoAccount'],
    ['Back or Forward onto an entry no load of the app wrote', 'back_forward', false, '/welcomeNoAccount'],
  ])('a load of the app by %s starts at %s', (_case, type, tagged, starts) => {
    const tag = { tovira: { session: 'earlier', key: 'page-3', index: 0 } };
    window.history.replaceState(tagged ? tag : null, '', '/welcomeNoAccount');
    // Has to be in place before open(), since the kind of load decides where the router starts.
    // The stub answers every query with a single entry that carries only a type.
    const timing = vi
      .spyOn(performance, 'getEntriesByType')
      .mockReturnValue([{ type } as unknown as PerformanceEntry]);
    try {
      const { r } = open('/welcomeNoAccount');
      expect([locations(r), address()]).toEqual([[starts], starts]);
    } finally {
      // Restored even when an expectation fails, so the faked load type does not reach the next
      // test.
      timing.mockRestore();
    }
  });
});
