import { useEffect, useMemo, useRef } from 'react';
import type { LKRouter } from './nav/router';
import { usePageEntry, useRouter } from './nav/router_context';
import { showBottomSheet, showDialog } from './overlay/overlay_host';
import { LKLocalizations } from './localization';

/** What an action needs of the page that runs it. */
export interface PageContext {
  /** False once the page (or component) is gone. */
  readonly mounted: boolean;
  /** Aborted when the page (or component) is gone. */
  readonly signal: AbortSignal;
  readonly router: LKRouter;
  /** The language in force ("en", "fr", ...). */
  readonly languageCode: string;
  showDialog: typeof showDialog;
  showBottomSheet: typeof showBottomSheet;
}

/**
 * A context bound to the calling component's lifetime. Its dialogs and sheets belong to the page
 * the component is drawn in, and close when that page goes.
 */
export function usePageContext(): PageContext {
  const router = useRouter();
  const owner = usePageEntry()?.entry.key ?? null;
  const mountedRef = useRef(false);
  const abort = useMemo(() => new AbortController(), []);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      abort.abort();
    };
  }, [abort]);
  return useMemo<PageContext>(
    () => ({
      get mounted() {
        return mountedRef.current;
      },
      signal: abort.signal,
      router,
      get languageCode() {
        return LKLocalizations.of().languageCode;
      },
      showDialog: (render, options = {}) => showDialog(render, { owner, ...options }),
      showBottomSheet: (render, options = {}) => showBottomSheet(render, { owner, ...options }),
    }),
    [router, abort, owner],
  );
}

/** A context outside React, for action tests. */
export function createPageContext(
  router: LKRouter,
  signal: AbortSignal = new AbortController().signal,
): PageContext & {
  unmount(): void;
} {
  let mounted = true;
  return {
    get mounted() {
      return mounted && !signal.aborted;
    },
    signal,
    router,
    get languageCode() {
      return LKLocalizations.of().languageCode;
    },
    showDialog,
    showBottomSheet,
    unmount() {
      mounted = false;
    },
  };
}
