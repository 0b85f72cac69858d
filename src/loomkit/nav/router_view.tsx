import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { LKRouter, PageEntry } from './router';
import type { TransitionInfo } from './transition_info';
import styles from './router_view.module.css';
import { PageErrorBoundary } from './page_error_boundary';
import { PageEntryContext, RouterContext } from './router_context';
import { focusMainRegion, pageFrame } from './page_focus';

function useRouterVersion(router: LKRouter): number {
  const version = useRef(0);
  return useSyncExternalStore(
    (cb) =>
      router.subscribe(() => {
        version.current += 1;
        cb();
      }),
    () => version.current,
  );
}

export function useNotifierVersion(notifier: { addListener(l: () => void): () => void }): number {
  const version = useRef(0);
  return useSyncExternalStore(
    (cb) =>
      notifier.addListener(() => {
        version.current += 1;
        cb();
      }),
    () => version.current,
  );
}

function keyframes(t: TransitionInfo): Keyframe[] {
  switch (t.transitionType) {
    case 'rightToLeft':
      return [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
    case 'leftToRight':
      return [{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }];
    case 'bottomToTop':
      return [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }];
    case 'topToBottom':
      return [{ transform: 'translateY(-100%)' }, { transform: 'translateY(0)' }];
    case 'scale':
      return [{ transform: 'scale(0)' }, { transform: 'scale(1)' }];
    default:
      return [{ opacity: 0 }, { opacity: 1 }];
  }
}

function canAnimate(el: HTMLElement | null): el is HTMLElement {
  return !!el && typeof el.animate === 'function';
}

const POP_DURATION_MS = 300;

interface Props {
  router: LKRouter;
  /** Builds the element of an entry (the route's page, the error page, or the opening animation). */
  renderEntry: (entry: PageEntry) => ReactNode;
  /**
   * While true, a navigation leaves the focus where it is (the app is still starting and shows
   * its opening animation). By default every navigation moves it.
   */
  holdFocus?: () => boolean;
}

/** The page in `frame` has put the focus on one of its own controls (a field it focuses at once). */
const focusedWithin = (frame: HTMLElement) =>
  document.activeElement !== frame && frame.contains(document.activeElement);

/**
 * Hands the focus to the main region of the page in `frame`, unless the page has taken it
 * itself. A page whose content is not drawn yet (its code still loading) holds the focus on its
 * frame until its main element comes; gives back the watch to end, if one was started.
 */
function focusNewPage(frame: HTMLElement): MutationObserver | null {
  if (focusedWithin(frame)) return null;
  const hasMain = frame.querySelector('main') !== null;
  if (!focusMainRegion(frame) || hasMain || typeof MutationObserver === 'undefined') return null;
  const watch = new MutationObserver(() => {
    if (document.activeElement !== frame) return watch.disconnect();
    if (!frame.querySelector('main')) return;
    watch.disconnect();
    focusMainRegion(frame);
  });
  watch.observe(frame, { childList: true, subtree: true });
  return watch;
}

/**
 * The page stack: every page stays mounted; those beneath the top are hidden. A page that came
 * with a transition plays it forward on entry and backwards over 300 ms when popped.
 */
export function RouterView({ router, renderEntry, holdFocus }: Props): ReactElement {
  const version = useRouterVersion(router);
  const [leaving, setLeaving] = useState<PageEntry[]>([]);
  const stackRef = useRef<HTMLDivElement>(null);
  const holdFocusRef = useRef(holdFocus);
  holdFocusRef.current = holdFocus;
  /** The key of the page that takes the focus once it is drawn (after a navigation). */
  const focusDue = useRef<string | null>(null);
  const watch = useRef<MutationObserver | null>(null);

  // Every navigation but the first load hands the focus to the new page, so that it is announced.
  useEffect(
    () =>
      router.subscribe(() => {
        focusDue.current = holdFocusRef.current?.() ? null : router.top.key;
      }),
    [router],
  );
  useEffect(() => {
    const key = focusDue.current;
    const frame = key === null || !stackRef.current ? null : pageFrame(key, stackRef.current);
    if (!frame) return;
    focusDue.current = null;
    watch.current?.disconnect();
    watch.current = focusNewPage(frame);
  }, [version]);
  useEffect(() => () => watch.current?.disconnect(), []);

  useEffect(
    () =>
      router.subscribe((e) => {
        if (e.kind === 'pop' && e.entry.transition.hasTransition) setLeaving((l) => [...l, e.entry]);
        else if (e.kind === 'go') setLeaving([]);
      }),
    [router],
  );

  const stack = router.stack;
  const entries = [...stack, ...leaving.filter((l) => !stack.includes(l))];
  return (
    <RouterContext.Provider value={router}>
      <div ref={stackRef} className={styles.stack}>
        {entries.map((entry, i) => {
          const isLeaving = !stack.includes(entry);
          const isTop = !isLeaving && i === stack.length - 1;
          return (
            <PageFrame
              key={entry.key}
              entry={entry}
              isTop={isTop}
              leaving={isLeaving}
              onLeft={() => setLeaving((l) => l.filter((x) => x !== entry))}
            >
              <PageErrorBoundary>{renderEntry(entry)}</PageErrorBoundary>
            </PageFrame>
          );
        })}
      </div>
    </RouterContext.Provider>
  );
}

function PageFrame({
  entry,
  isTop,
  leaving,
  onLeft,
  children,
}: {
  entry: PageEntry;
  isTop: boolean;
  leaving: boolean;
  onLeft: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const onLeftRef = useRef(onLeft);
  onLeftRef.current = onLeft;
  const value = useMemo(() => ({ entry, isTop }), [entry, isTop]);

  useLayoutEffect(() => {
    const t = entry.transition;
    if (t.hasTransition && t.duration > 0 && canAnimate(ref.current)) {
      ref.current.animate(keyframes(t), { duration: t.duration, easing: 'ease-in-out' });
    }
  }, [entry]);

  useLayoutEffect(() => {
    if (!leaving) return;
    const el = ref.current;
    const done = () => onLeftRef.current();
    if (!canAnimate(el)) {
      done();
      return;
    }
    const a = el.animate(keyframes(entry.transition), {
      duration: POP_DURATION_MS,
      direction: 'reverse',
      easing: 'ease-in-out',
      fill: 'forwards',
    });
    a.onfinish = done;
    return () => a.cancel();
  }, [leaving, entry]);

  return (
    <PageEntryContext.Provider value={value}>
      <div
        ref={ref}
        className={styles.page}
        data-page-key={entry.key}
        data-location={entry.state.location}
        data-route={entry.route?.name}
        data-top={isTop ? 'true' : undefined}
        hidden={!isTop && !leaving}
        inert={!isTop || undefined}
      >
        {children}
      </div>
    </PageEntryContext.Provider>
  );
}
