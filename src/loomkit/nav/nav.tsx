import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import { AppStateNotifier } from './app_state_notifier';
import type { LKRouter, NavOptions } from './router';

/** Whether a pending redirect decides where the user goes next. */
export function shouldRedirect(ignoreRedirect: boolean): boolean {
  return !ignoreRedirect && AppStateNotifier.instance.redirectLocation !== null;
}

/**
 * Called right before a page signs a user in or out: the coming user change then does not re-run
 * the redirects, and the page navigates by itself (unless a remembered location is pending).
 */
export function prepareAuthEvent(ignoreRedirect = false): void {
  if (shouldRedirect(ignoreRedirect)) return;
  AppStateNotifier.instance.notifyOnAuthChange = false;
}

export function clearRedirectLocation(): void {
  AppStateNotifier.instance.clearRedirectLocation();
}

export function goNamedAuth(
  router: LKRouter,
  name: string,
  mounted: boolean,
  opts: NavOptions & { ignoreRedirect?: boolean } = {},
): void {
  if (!mounted) return;
  if (shouldRedirect(opts.ignoreRedirect ?? false)) return;
  router.goNamed(name, opts);
}

export function safePop(router: LKRouter): void {
  if (router.canPop()) router.pop();
  else router.go('/');
}

export interface RootPageContextValue {
  isRootPage: true;
  errorRoute: string | null;
}

const RootContext = createContext<RootPageContextValue | null>(null);

export const RootPageContext = {
  wrap(child: ReactNode, errorRoute: string | null = null): ReactElement {
    return <RootContext.Provider value={{ isRootPage: true, errorRoute }}>{child}</RootContext.Provider>;
  },
  /** True beneath a root marker when the current location is neither "/" nor the marker's error route. */
  isInactiveRootPage(marker: RootPageContextValue | null, currentLocation: string): boolean {
    if (!marker) return false;
    const path = currentLocation.split('?')[0]!;
    return path !== '/' && currentLocation !== marker.errorRoute && path !== marker.errorRoute;
  },
};

export function useRootPageContext(): RootPageContextValue | null {
  return useContext(RootContext);
}
