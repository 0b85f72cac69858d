// Where a user goes after signing in or out: a remembered location, when one is pending, wins over
// the page's own navigation.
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
