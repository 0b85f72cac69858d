import { useEffect } from 'react';
import { usePageEntry, useRouter } from '@/loomkit/nav/router_context';

/** What is used here of the browser's Navigation API, where it exists. */
interface NavigationLike extends EventTarget {
  readonly currentEntry: { readonly index: number } | null;
}
interface NavigateEventLike extends Event {
  readonly navigationType: string;
  readonly destination: { readonly index: number };
}

function browserNavigation(): NavigationLike | null {
  return (window as unknown as { navigation?: NavigationLike }).navigation ?? null;
}

/**
 * Refuses every back request while the calling page is on top: the browser's back button or the
 * phone's back gesture. Where the browser lets a step back be cancelled before it happens, it is;
 * elsewhere the step has happened by the time the page hears of it, and the page's history entry is
 * written again. Navigations of the app itself (a pop or go of the router) pass, as by then the page
 * is no longer on top.
 */
export function useBackVeto(): void {
  const router = useRouter();
  const page = usePageEntry();
  const entry = page?.entry ?? null;
  useEffect(() => {
    if (!entry) return;
    const onTop = () => router.top === entry;

    const navigation = browserNavigation();
    const onNavigate = (event: Event) => {
      const e = event as NavigateEventLike;
      if (!onTop() || e.navigationType !== 'traverse' || !e.cancelable) return;
      const here = navigation?.currentEntry?.index ?? -1;
      if (e.destination.index < here) e.preventDefault();
    };
    navigation?.addEventListener('navigate', onNavigate);

    // The browser's record of the page, as the router wrote it when the page came on top.
    const own: unknown = onTop() ? window.history.state : null;
    const onPop = (event: PopStateEvent) => {
      if (!onTop()) return;
      event.stopImmediatePropagation();
      window.history.pushState(own, '', entry.state.location);
    };
    window.addEventListener('popstate', onPop, { capture: true });
    return () => {
      navigation?.removeEventListener('navigate', onNavigate);
      window.removeEventListener('popstate', onPop, { capture: true });
    };
  }, [router, entry]);
}
