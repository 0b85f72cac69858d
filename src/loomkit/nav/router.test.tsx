/*
 * Drives LKRouter with the app's own routes for sign-in redirects, navigation helpers and tour
 * pages, and with small local routes drawn by RouterView for the page stack and the focus. The
 * notifier is reset and given its user before a router is built, because the constructor already
 * runs the redirect rule on the initial location. Tour tests set the app state first for the same
 * reason. Tests that draw pages dispose of their router at the end.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { AppStateNotifier } from './app_state_notifier';
import { LKRouter, type LKRoute } from './router';
import { RouterView } from './router_view';
import { goNamedAuth, prepareAuthEvent } from './auth_redirect';
import { RootPageContext } from './root_page_context';
import { safePop } from './safe_pop';
import { isInAppPath } from './safe_location';
import { transitionExtra } from './transition_info';
import { createRouter } from '@/app/routes';
import { LKAppState } from '@/app_state';
import { FactDataStruct } from '@/backend/schema/structs/fact_data_struct';
import { browserStep, WatchedHistory } from '@/testing/history';

const signedIn = { uid: 'u1', loggedIn: true };
const signedOut = { uid: null, loggedIn: false };

function makeRouter(initial = '/', user: typeof signedIn | typeof signedOut = signedOut) {
  const n = AppStateNotifier.resetForTest();
  n.update(user);
  return { n, router: createRouter(n, initial, null) };
}

describe('sign-in redirects', () => {
  it('remembers the first protected location and returns there after sign-in', () => {
    // "/settings" needs a sign-in, so the constructor's redirect remembers it and opens
    // "/welcomeNoAccount" instead.
    const { n, router } = makeRouter('/settings');
    expect(router.location).toBe('/welcomeNoAccount');
    expect(n.redirectLocation).toBe('/settings');
    // "/profile" is turned away too, but a location is remembered only while none is set, so
    // "/settings" stays.
    router.go('/profile');
    expect(router.location).toBe('/welcomeNoAccount');
    expect(n.redirectLocation).toBe('/settings');
    // The update notifies the router, whose refresh takes the remembered location, clears it and
    // goes there.
    n.update(signedIn);
    expect(router.location).toBe('/settings');
    expect(n.redirectLocation).toBeNull();
  });

  it('keeps the query of a remembered location', () => {
    // The location is remembered as the text it came in. Were "%26" decoded to "&" on the way, the
    // text after it would become a parameter of its own.
    const { n } = makeRouter('/answer?textContent=a%26b');
    expect(n.redirectLocation).toBe('/answer?textContent=a%26b');
  });

  it('a signed-in user with nothing remembered stays where asked', () => {
    const { router } = makeRouter('/settings', signedIn);
    expect(router.location).toBe('/settings');
  });

  it('an update with the same user id does not notify', () => {
    const { n } = makeRouter('/', signedIn);
    let calls = 0;
    n.addListener(() => calls++);
    // A new object with an equal uid: it is the id that counts, not the identity of the object.
    n.update({ uid: 'u1', loggedIn: true });
    expect(calls).toBe(0);
    n.update({ uid: 'u2', loggedIn: true });
    expect(calls).toBe(1);
  });

  it('prepareAuthEvent keeps the router still on the next change only', () => {
    const { n, router } = makeRouter('/login');
    prepareAuthEvent();
    n.update(signedIn);
    expect(router.location).toBe('/login');
    // The one change has used up the hold: the flag is true again, so the next change notifies.
    expect(n.notifyOnAuthChange).toBe(true);
  });

  // The fourth string is a slash and a single backslash, which URL parsers read like "//", so
  // looking for a leading slash alone is not enough. "settings" names no other site, yet it is
  // refused as well.
  it.each(['//evil.example/x', 'https://evil.example', 'javascript:alert(1)', '/\\evil.example', 'settings'])(
    'a remembered location %s is never followed outside the app',
    (loc) => {
      const { n, router } = makeRouter('/login');
      // Set by hand, past the router's own check on what it remembers. The update makes the router
      // take it up, and redirect() puts "/" in place of a target that isInAppPath refuses.
      n.redirectLocation = loc;
      n.update(signedIn);
      expect(router.location).toBe('/');
      expect(isInAppPath(loc)).toBe(false);
    },
  );
});

describe('navigation helpers', () => {
  it('goNamedAuth: nothing when unmounted or a redirect is pending, unless ignored', () => {
    const { n, router } = makeRouter('/', signedIn);
    // The third argument tells whether the caller is still mounted; false makes the call do
    // nothing.
    goNamedAuth(router, 'Settings', false);
    expect(router.location).toBe('/');
    n.redirectLocation = '/faq';
    goNamedAuth(router, 'Settings', true);
    expect(router.location).toBe('/');
    // Cleared before the last call because redirect() prefers a pending location to the one asked
    // for: going to "/settings" would end on "/faq".
    n.redirectLocation = null;
    goNamedAuth(router, 'Settings', true, { ignoreRedirect: true });
    expect(router.location).toBe('/settings');
  });

  it('safePop on the first page goes to "/"; otherwise pops', () => {
    const { router } = makeRouter('/faq', signedIn);
    router.pushNamed('Settings');
    safePop(router);
    expect(router.location).toBe('/faq');
    // Only "/faq" is left and cannot be popped, so this call goes to "/". The stack length of 1
    // shows that "/" replaced the page rather than being pushed over it.
    safePop(router);
    expect(router.location).toBe('/');
    expect(router.stack).toHaveLength(1);
  });

  it('reads route parameters with their defaults', () => {
    // The fact is set before the router is built. Without a title and short text to show, the page
    // would be redirected and the top entry would hold another page's parameters.
    LKAppState.resetForTest().currentFact = new FactDataStruct({ title: 'Louvre', shortFact: 'A palace' });
    const { router } = makeRouter('/autofactpage', signedIn);
    const p = router.top.params;
    // The name is absent from the location, so getParam returns null before it looks at the type.
    expect(p.getParam('fromRadar', 2 as never)).toBeNull();
    router.go('/autofactpage?fromRadar=true');
    const el = router.top.route!.builder(router.top.params);
    // "true" from the query arrives as a boolean. getParam alone gives null for the missing
    // firstFact, so false is the default filled in after it.
    expect(el.props).toEqual({ fromRadar: true, firstFact: false });
  });

  it('a location with no route renders the root page marked with that location', () => {
    // An unmatched path has no route to ask for a sign-in or for content, so redirect() leaves the
    // location as it is.
    const { router } = makeRouter('/nowhere', signedIn);
    expect(router.top.route).toBeNull();
    expect(router.location).toBe('/nowhere');
  });

  it('carries the transition of a navigation', () => {
    const { router } = makeRouter('/', signedIn);
    router.pushNamed('Settings', { extra: transitionExtra('rightToLeft', 300) });
    expect(router.top.transition).toMatchObject({
      hasTransition: true,
      transitionType: 'rightToLeft',
      duration: 300,
    });
    // A transition belongs to one entry. With no extra this push gets the default, not the one
    // used for Settings beneath it.
    router.pushNamed('FAQ');
    expect(router.top.transition.hasTransition).toBe(false);
  });

  // With a null errorRoute both comparisons against it hold, so the path alone decides: "/" is not
  // inactive and "/home" is.
  it.each([
    [null, '/home', false],
    [{ isRootPage: true as const, errorRoute: null }, '/', false],
    [{ isRootPage: true as const, errorRoute: '/nowhere' }, '/nowhere', false],
    [{ isRootPage: true as const, errorRoute: null }, '/home', true],
  ])('isInactiveRootPage(%j, %s) = %s', (marker, loc, expected) => {
    expect(RootPageContext.isInactiveRootPage(marker, loc)).toBe(expected);
  });
});

describe('the page stack in the browser', () => {
  const routes: LKRoute[] = [
    {
      name: 'A',
      path: '/',
      requireAuth: false,
      asyncParams: {},
      routes: [],
      builder: () => <Counter label="A" />,
    },
    {
      name: 'B',
      path: '/b',
      requireAuth: false,
      asyncParams: {},
      routes: [],
      builder: () => <Counter label="B" />,
    },
  ];
  // The count lives in React state, so a page that was unmounted and drawn again would read 0.
  function Counter({ label }: { label: string }) {
    const [n, setN] = useState(0);
    return (
      <button onClick={() => setN(n + 1)}>
        {label}:{n}
      </button>
    );
  }

  it('the back button pops a pushed page and keeps the page beneath with its state', async () => {
    // The window's address outlives a single test, so it is set to match the router's initial
    // location.
    window.history.replaceState(null, '', '/');
    const n = AppStateNotifier.resetForTest();
    n.update(signedOut);
    const history = new WatchedHistory();
    const router = new LKRouter(routes, n, '/', history);
    render(<RouterView router={router} renderEntry={(e) => e.route!.builder(e.params)} />);
    // Raises A's count to 1 before the push, so that finding "A:1" later proves the page was kept
    // and not rebuilt.
    act(() => screen.getByText('A:0').click());
    act(() => router.pushNamed('B'));
    expect(window.location.pathname).toBe('/b');
    expect(screen.getByText('A:1').closest('[data-page-key]')).toHaveAttribute('hidden');
    // The browser lands on the entry tagged with A's key at index 0, and the router pops B to
    // match. History steps are asynchronous, hence the await.
    await browserStep(history, 'back');
    expect(router.location).toBe('/');
    expect(screen.getByText('A:1').closest('[data-page-key]')).not.toHaveAttribute('hidden');
    expect(screen.queryByText(/^B:/)).toBeNull();
    // Takes the router's listeners off the window and the notifier, so that later history steps do
    // not reach it.
    router.dispose();
  });
});

describe('tour pages without their tour', () => {
  const fact = new FactDataStruct({ title: 'Louvre', shortFact: 'A palace' });
  type Tour = { autofactOn?: boolean; currentFact?: FactDataStruct };
  // Call it before makeRouter: whether a tour page has content is decided while the router is
  // being built. The reset keeps one case's tour out of the next.
  function withTour({ autofactOn = false, currentFact = new FactDataStruct() }: Tour) {
    const a = LKAppState.resetForTest();
    a.autofactOn = autofactOn;
    a.currentFact = currentFact;
  }

  // A null in the last column means the page stays. A title without a short text is not enough for
  // the fact page, while "/radarLaunch" needs the tour to be on and no fact. The two answer pages
  // carry their text in the location and need no tour.
  it.each([
    ['/autofactpage?fromRadar=true&firstFact=true', {}, '/home'],
    ['/autofactpage?fromRadar=true&firstFact=false', { autofactOn: true }, '/home'],
    ['/autofactpage', { currentFact: new FactDataStruct({ title: 'Place' }) }, '/home'],
    ['/autofactpage?fromRadar=true&firstFact=true', { autofactOn: true, currentFact: fact }, null],
    ['/radarLaunch', { currentFact: fact }, '/home'],
    ['/radarLaunch', { autofactOn: true }, null],
    ['/autoradarnext', {}, '/home'],
    ['/autoradarnext', { autofactOn: true, currentFact: fact }, null],
    ['/answer?textContent=The+Colosseum', {}, null],
    ['/speakingAnswer?text=An+answer', {}, null],
  ] as [string, Tour, string | null][])('a reload on %s with %j lands on %s', (at, tour, lands) => {
    withTour(tour);
    const { router } = makeRouter(at, signedIn);
    // Entries hold a location rebuilt from its parsed query, where spaces are written as "+". A
    // row written with "%20" would therefore not compare equal.
    expect(router.stack.map((e) => e.state.location)).toEqual([lands ?? at]);
  });

  it('a push onto a tour page with nothing to show replaces the stack by Home', () => {
    withTour({});
    const { router } = makeRouter('/settings', signedIn);
    router.pushNamed('FAQ');
    // redirect() reports the page as emptied, so push hands over to go without the extra. Settings
    // and FAQ leave the stack, and the transition meant for the tour page is dropped.
    router.pushNamed('AutoFactpage', {
      queryParameters: { fromRadar: 'true' },
      extra: transitionExtra('rightToLeft', 300),
    });
    expect(router.stack.map((e) => e.state.location)).toEqual(['/home']);
    expect(router.top.transition.hasTransition).toBe(false);
  });

  it('a tour page remembered before sign-in opens Home once the tour is gone', () => {
    withTour({});
    // The sign-in check comes before the content check, so the page is remembered although it has
    // nothing to show. Only after sign-in does the content check send the user to Home.
    const { n, router } = makeRouter('/autofactpage?fromRadar=true', signedOut);
    expect(router.location).toBe('/welcomeNoAccount');
    n.update(signedIn);
    expect(router.stack.map((e) => e.state.location)).toEqual(['/home']);
    expect(n.redirectLocation).toBeNull();
  });

  it('a tour under way opens its pages in order', () => {
    withTour({ autofactOn: true });
    const { router } = makeRouter('/home', signedIn);
    router.goNamed('RadarLaunch');
    expect(router.location).toBe('/radarLaunch');
    // The fact must be there before the next step, because content is checked again on each
    // navigation. "/radarLaunch" opened without it.
    LKAppState.instance().currentFact = fact;
    router.goNamed('AutoFactpage', { queryParameters: { fromRadar: 'true', firstFact: 'true' } });
    router.goNamed('AutoRadarPageNext');
    router.goNamed('AutoFactpage', { queryParameters: { fromRadar: 'true', firstFact: 'false' } });
    expect(router.location).toBe('/autofactpage?fromRadar=true&firstFact=false');
  });
});

describe('the focus after a navigation', () => {
  /** A page with a control, drawn at once; "Late" draws its main region only after a while. */
  function Plain({ name }: { name: string }) {
    return (
      <main data-testid={`main-${name}`}>
        <button type="button">{name}</button>
      </main>
    );
  }
  // Replaced by Late's effect once it has mounted, which lets the test choose when the main region
  // appears.
  let drawLate: () => void = () => {};
  function Late() {
    const [drawn, setDrawn] = useState(false);
    useEffect(() => {
      drawLate = () => setDrawn(true);
    }, []);
    // While this is null the page's frame has no main element, so the frame itself is the main
    // region.
    return drawn ? <Plain name="Late" /> : null;
  }
  const page = (name: string, path: string, builder = () => <Plain name={name} />): LKRoute => ({
    name,
    path,
    requireAuth: false,
    asyncParams: {},
    routes: [],
    builder,
  });
  const routes = [
    page('A', '/'),
    page('B', '/b'),
    page('C', '/c'),
    page('Late', '/late', () => <Late />),
    page('Field', '/field', () => (
      <main>
        <input aria-label="Email" autoFocus />
      </main>
    )),
  ];

  // The router gets no history here, so these navigations leave the browser's entries alone.
  function renderStack(holdFocus?: () => boolean) {
    const n = AppStateNotifier.resetForTest();
    n.update(signedOut);
    const router = new LKRouter(routes, n, '/');
    const view = render(
      <RouterView router={router} renderEntry={(e) => e.route!.builder(e.params)} holdFocus={holdFocus} />,
    );
    return { router, unmount: view.unmount };
  }

  it('stays where it is on the first page, then goes to the main region of each new page', () => {
    const { router, unmount } = renderStack();
    expect(document.body).toHaveFocus();
    // The moves build on each other: the stack grows to A, B, C, the pop uncovers B, and go leaves
    // C alone.
    const moves: [string, () => void, string][] = [
      ['push', () => router.push('/b'), 'main-B'],
      ['push', () => router.push('/c'), 'main-C'],
      ['pop', () => router.pop(), 'main-B'],
      ['go', () => router.go('/c'), 'main-C'],
    ];
    for (const [kind, move, main] of moves) {
      // Each move has its own act, so the effects it causes have run before the focus is read.
      act(() => move());
      expect({ kind, focused: document.activeElement?.getAttribute('data-testid') }).toEqual({
        kind,
        focused: main,
      });
    }
    // Reachable by script, not a stop of its own for Tab.
    expect(screen.getByTestId('main-C')).toHaveAttribute('tabindex', '-1');
    unmount();
    router.dispose();
  });

  it('a page drawn late holds the focus until its main region comes', async () => {
    const { router, unmount } = renderStack();
    act(() => router.push('/late'));
    const frame = document.querySelector<HTMLElement>('[data-route="Late"]')!;
    expect(frame).toHaveFocus();
    // The page's content comes in a later task (its code loaded).
    await act(async () => drawLate());
    expect(screen.getByTestId('main-Late')).toHaveFocus();
    unmount();
    router.dispose();
  });

  it('a page that focuses a field of its own keeps it there', () => {
    const { router, unmount } = renderStack();
    act(() => router.push('/field'));
    // The field takes the focus as it mounts, and the view must not move it on to the main element
    // around it.
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveFocus();
    unmount();
    router.dispose();
  });

  it('stays put while the app says it is starting', () => {
    let starting = true;
    // The function reads the variable at each call, so changing it later takes effect without
    // drawing the view again.
    const { router, unmount } = renderStack(() => starting);
    act(() => router.push('/b'));
    expect(document.body).toHaveFocus();
    starting = false;
    act(() => router.push('/c'));
    expect(screen.getByTestId('main-C')).toHaveFocus();
    unmount();
    router.dispose();
  });
});
