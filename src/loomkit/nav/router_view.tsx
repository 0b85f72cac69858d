import {
  createContext,
  useContext,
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

const RouterContext = createContext<LKRouter | null>(null);
const PageEntryContext = createContext<{ entry: PageEntry; isTop: boolean } | null>(null);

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
}

/**
 * The page stack: every page stays mounted; those beneath the top are hidden. A page that came
 * with a transition plays it forward on entry and backwards over 300 ms when popped.
 */
export function RouterView({ router, renderEntry }: Props): ReactElement {
  useRouterVersion(router);
  const [leaving, setLeaving] = useState<PageEntry[]>([]);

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
      <div className={styles.stack}>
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
