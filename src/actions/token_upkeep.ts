import type { PageContext } from '@/loomkit/page_context';
import { refreshJwt } from './refresh_jwt';
import type { Tour } from './tour';

/**
 * Renews the access token when it has expired, for a chain of the tour. False when the chain must
 * stop: the renewal failed (its dialog has been shown and the Welcome page opened, so the tour is
 * over and no request goes out with a stale token), or the tour ended meanwhile.
 */
export async function renewAccessToken(ctx: PageContext, tour: Tour): Promise<boolean> {
  const renewed = await refreshJwt(ctx);
  if (renewed !== true) {
    tour.end();
    return false;
  }
  return !tour.ended;
}
