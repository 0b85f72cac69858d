import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import type { LKRouter, PageEntry } from './router';

// The router and the page entry as React contexts, apart from the view that provides them, so
// that what a page draws (its error view too) can reach them without importing the view.

export const RouterContext = createContext<LKRouter | null>(null);
export const PageEntryContext = createContext<{ entry: PageEntry; isTop: boolean } | null>(null);

/** Offers the router to what is drawn beside the page stack too (dialogs, sheets, message bars). */
export function RouterScope({ router, children }: { router: LKRouter; children: ReactNode }): ReactElement {
  return <RouterContext.Provider value={router}>{children}</RouterContext.Provider>;
}

export function useRouter(): LKRouter {
  const r = useContext(RouterContext);
  if (!r) throw new Error('useRouter outside of a router');
  return r;
}

/** The page entry a component is rendered in (null outside a routed page). */
export function usePageEntry(): { entry: PageEntry; isTop: boolean } | null {
  return useContext(PageEntryContext);
}
