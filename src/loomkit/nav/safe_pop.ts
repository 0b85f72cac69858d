import type { LKRouter } from './router';

/** Back one page, or home when there is nothing beneath. */
export function safePop(router: LKRouter): void {
  if (router.canPop()) router.pop();
  else router.go('/');
}
