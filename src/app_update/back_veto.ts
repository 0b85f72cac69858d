import { useEffect } from 'react';
import { usePageEntry, useRouter } from '../loomkit/nav/router_view';

/**
 * Refuses every back request while the calling page is on top: the browser's back button (or the
 * phone's back gesture) moves the history back, so the step is undone before the router sees it.
 * Navigations of the app itself (a pop or go that the router starts) pass, as by then the page is
 * no longer on top. The listener captures, so it runs before the router's own.
 */
export function useBackVeto(): void {
  const router = useRouter();
  const page = usePageEntry();
  const entry = page?.entry ?? null;
  useEffect(() => {
    if (!entry) return;
    const onPop = (event: PopStateEvent) => {
      if (router.top !== entry) return;
      // The step forward again lands back on this page: that one the router may see (it is a no-op).
      if (window.location.pathname + window.location.search === entry.state.location) return;
      event.stopImmediatePropagation();
      window.history.go(1);
    };
    window.addEventListener('popstate', onPop, { capture: true });
    return () => window.removeEventListener('popstate', onPop, { capture: true });
  }, [router, entry]);
}
