/*
 * Marks a subtree through React context and judges from that marker and a location whether the
 * root page is inactive. Outside wrap the hook gives null, which isInactiveRootPage answers with
 * false.
 */
import { createContext, useContext, type ReactElement, type ReactNode } from 'react';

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
    // An errorRoute of "/x" also matches "/x?a=1", because the query is cut off first.
    return path !== '/' && currentLocation !== marker.errorRoute && path !== marker.errorRoute;
  },
};

export function useRootPageContext(): RootPageContextValue | null {
  return useContext(RootContext);
}
