import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { createLocale, LKLocalizations, LKLocalizationsScope, type LKLocale } from '@/loomkit/localization';
import { AppStateNotifier, type RouterUser } from '@/loomkit/nav/app_state_notifier';
import { RouterView, useNotifierVersion } from '@/loomkit/nav/router_view';
import { RouterScope } from '@/loomkit/nav/router_context';
import { OverlayHost } from '@/loomkit/overlay/overlay_host';
import { tieOverlaysToRouter } from '@/loomkit/overlay/overlay_pages';
import { SnackbarHost } from '@/loomkit/snackbar/snackbar';
import type { HistoryPort, LKRouter } from '@/loomkit/nav/router';
import { LKAppState } from '@/app_state';
import { MyAppRoot, type MyAppState } from '@/loomkit/app_root';
import { navbarViewOfRoute } from './component/navbar/navbar_tabs';
import { print } from '@/platform/log';
import { createRouter, isStarting, pageTitle, renderEntry } from './routes';

export const kSplashMs = 2000;

/** A stream of users: calls back with each, returns the function that ends the subscription. */
export type UserSubscribe = (onUser: (user: RouterUser) => void) => () => void;

export interface MyAppProps {
  userStream: UserSubscribe;
  /** Streams kept open for the life of the app, their events ignored: each opens one, giving back its end. */
  keepAlive?: (() => () => void)[];
  initialLocation?: string;
  history?: HistoryPort | null;
}

/**
 * The navigation bar's tab follows the page shown, also where no tab was tapped (a reload, Back,
 * a push message) and when a page beneath marks another tab (Home's page load ending under a page
 * that a push message opened). Silent, as the bar's own Settings tap: the page shown draws itself
 * anew.
 */
function followPageWithTab(router: LKRouter): void {
  const view = navbarViewOfRoute(router.top.route?.name);
  if (view === null) return;
  const app = LKAppState.instance();
  if (app.navbarView !== view) app.navbarView = view;
}

/** The root: the router, the sign-in notifier fed by the user stream, and the 2 s opening animation. */
export function MyApp({ userStream, keepAlive = [], initialLocation, history }: MyAppProps): ReactElement {
  const notifier = AppStateNotifier.instance;
  const untie = useRef<(() => void)[]>([]);
  const router = useMemo(
    () => {
      const r = createRouter(
        notifier,
        initialLocation ?? window.location.pathname + window.location.search,
        history,
      );
      // Before any page draws or the first user comes: a page may open a dialog as it first
      // appears, and the sign-in may move the stack at once. Dialogs, sheets and message bars
      // belong to a page and close when it goes.
      followPageWithTab(r);
      const app = LKAppState.instance();
      const follow = () => followPageWithTab(r);
      app.addListener(follow);
      untie.current = [tieOverlaysToRouter(r), r.subscribe(follow), () => app.removeListener(follow)];
      return r;
    },
    // The router lives as long as the root.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  useNotifierVersion(notifier);
  const [locale, setLocaleState] = useState<LKLocale | null>(() => LKLocalizations.getStoredLocale());

  useEffect(() => {
    let mounted = true;
    const state: MyAppState = {
      get mounted() {
        return mounted;
      },
      setLocale(code: string) {
        if (mounted) setLocaleState(createLocale(code));
        LKLocalizations.storeLocale(code).catch((e: unknown) => print('Language not stored: ', e));
      },
    };
    MyAppRoot.set(state);
    return () => {
      mounted = false;
    };
  }, []);

  useEffect(() => {
    document.documentElement.lang = LKLocalizations.of().languageCode;
  }, [locale]);

  // The browser's title names the page shown, in the language in force.
  useEffect(() => {
    const show = () => {
      document.title = pageTitle(router.top);
    };
    show();
    const ends = [router.subscribe(show), notifier.addListener(show)];
    return () => ends.forEach((end) => end());
  }, [router, notifier, locale]);

  // The subscriptions and the splash timer start once, with the root, and end with it.
  const started = useRef({ userStream, keepAlive });
  useEffect(() => {
    const { userStream: users, keepAlive: kept } = started.current;
    const subs = [users((u) => notifier.update(u)), ...kept.map((open) => open())];
    const splash = setTimeout(() => notifier.stopShowingSplashImage(), kSplashMs);
    return () => {
      clearTimeout(splash);
      for (const end of subs) end();
    };
  }, [notifier]);

  useEffect(
    () => () => {
      for (const end of untie.current.splice(0)) end();
      router.dispose();
    },
    [router],
  );

  return (
    <LKLocalizationsScope locale={locale}>
      <RouterScope router={router}>
        <OverlayHost>
          <RouterView router={router} renderEntry={renderEntry} holdFocus={isStarting} />
        </OverlayHost>
        <SnackbarHost />
      </RouterScope>
    </LKLocalizationsScope>
  );
}
