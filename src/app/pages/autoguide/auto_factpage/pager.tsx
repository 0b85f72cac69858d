import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import styles from './auto_factpage.module.css';

/** The page a two-page pager shows; it outlives the pager, so a pager shown again keeps its page. */
export class PagerController {
  private _page: number;
  private _attached = 0;
  private _animationMs = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    initialPage: number,
    readonly pageCount = 2,
  ) {
    this._page = this.clamp(initialPage);
  }

  private clamp(page: number): number {
    return Math.min(this.pageCount - 1, Math.max(0, Math.round(page)));
  }

  get hasClients(): boolean {
    return this._attached > 0;
  }

  /** The page shown, or null while no pager shows this controller. */
  get page(): number | null {
    return this.hasClients ? this._page : null;
  }

  /** The page this controller stands at, shown or not. */
  get targetPage(): number {
    return this._page;
  }

  /** How long the move to the page shown lasts (0: no move). */
  get animationMs(): number {
    return this._animationMs;
  }

  /** Moves to the page with an ease curve; resolves when the move has ended. */
  animateToPage(page: number, durationMs: number): Promise<void> {
    const target = this.clamp(page);
    if (target === this._page) return Promise.resolve();
    this._page = target;
    this._animationMs = durationMs;
    this.notify();
    return new Promise((resolve) => setTimeout(resolve, durationMs));
  }

  /** @internal the pager on screen */
  attach(): () => void {
    this._attached += 1;
    return () => {
      this._attached -= 1;
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

const SWIPE_PX = 40;
const SWIPE_MS = 300;

/** A horizontal pager showing one full page at a time; a swipe turns the page. */
export function Pager({
  controller,
  pages,
  onPageChanged,
}: {
  controller: PagerController;
  pages: readonly ReactNode[];
  onPageChanged: (page: number) => void;
}) {
  const page = useSyncExternalStore(controller.subscribe, () => controller.targetPage);
  const start = useRef<{ x: number; y: number } | null>(null);
  const swiped = useRef(false);
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;
  const shown = useRef(page);

  // The page value exists from now on: the owner reads it anew.
  useLayoutEffect(() => {
    const detach = controller.attach();
    changed.current(controller.targetPage);
    return detach;
  }, [controller]);
  useLayoutEffect(() => {
    if (shown.current === page) return;
    shown.current = page;
    changed.current(page);
  }, [page]);

  return (
    <div
      className={styles.pager}
      data-testid="fact-pager"
      data-page={page}
      onPointerDown={(e) => {
        start.current = { x: e.clientX, y: e.clientY };
        swiped.current = false;
      }}
      onPointerUp={(e) => {
        const s = start.current;
        start.current = null;
        if (!s) return;
        const dx = e.clientX - s.x;
        if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(e.clientY - s.y)) return;
        swiped.current = true;
        void controller.animateToPage(page + (dx < 0 ? 1 : -1), SWIPE_MS);
      }}
      onClickCapture={(e) => {
        // The tap that ends a swipe is not a tap on the page.
        if (swiped.current) {
          swiped.current = false;
          e.stopPropagation();
        }
      }}
    >
      <div
        className={styles.pagerTrack}
        style={{
          width: `${pages.length * 100}%`,
          transform: `translateX(-${(page * 100) / pages.length}%)`,
          transition: controller.animationMs > 0 ? `transform ${controller.animationMs}ms ease` : undefined,
        }}
      >
        {pages.map((p, i) => (
          <div
            key={i}
            className={styles.pagerPage}
            style={{ width: `${100 / pages.length}%` }}
            // A page not shown takes no focus: a Tab into it would scroll the pager there.
            inert={i !== page}
            data-testid={`fact-pager-page-${i}`}
          >
            {p}
          </div>
        ))}
      </div>
    </div>
  );
}
