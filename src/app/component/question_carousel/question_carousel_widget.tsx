import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent,
} from 'react';
import { sleep } from '@/loomkit/time';
import { QuestionCarouselController, wrapIndex } from './question_carousel_controller';
import styles from './question_carousel.module.css';

export interface QuestionCarouselOptions {
  /** The page shown first. */
  initialPage: number;
  /** The carousel moves on by itself every so many ms. */
  autoPlayIntervalMs: number;
  /** One move by itself takes this long, at an even speed. */
  animationMs: number;
  /** Share of the box one item takes. */
  viewportFraction: number;
  /** How much smaller the items beside the centre one are drawn. */
  enlargeFactor: number;
}

export const kQuestionCarouselOptions: QuestionCarouselOptions = Object.freeze({
  initialPage: 1,
  autoPlayIntervalMs: 1600,
  animationMs: 600,
  viewportFraction: 0.4,
  enlargeFactor: 0.3,
});

// A release after a drag settles on the nearest item more quickly than a move by itself.
const SNAP_MS = 300;
// A touch that moves less than this is no drag.
const DRAG_SLOP_PX = 3;

/** The signed distance of an item from the centre, in items, the short way round. */
export function itemOffset(index: number, position: number, count: number): number {
  const half = count / 2;
  const d = index - position;
  return ((((d + half) % count) + count) % count) - half;
}

export interface QuestionCarouselWidgetProps {
  items: readonly string[];
  controller: QuestionCarouselController;
  width: number;
  height: number;
  textStyle: CSSProperties;
  options?: Partial<QuestionCarouselOptions>;
}

/**
 * A vertical, endless carousel of short texts that moves on by itself; the centre item is drawn
 * full size, its neighbours smaller. A touch pauses it until the touch ends; a drag moves it by hand
 * and the release snaps to the nearest item. Its items take no taps.
 */
export function QuestionCarouselWidget({
  items,
  controller,
  width,
  height,
  textStyle,
  options,
}: QuestionCarouselWidgetProps) {
  const o = { ...kQuestionCarouselOptions, ...options };
  controller.attach(o.initialPage);
  const page = useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.page ?? o.initialPage,
  );
  const [touching, setTouching] = useState(false);
  const [dragOffset, setDragOffset] = useState(0);
  const drag = useRef<{ startY: number; pointerId: number } | null>(null);
  const lastMove = useRef<'auto' | 'snap'>('auto');
  const shownOffsets = useRef(new Map<number, number>());

  const count = items.length;
  // The share of the box one item takes; a question wrapped to more lines makes every item as tall
  // as the tallest, and the box grows by as much, so the neighbours still peek in by the same.
  const extent = height * o.viewportFraction;
  const peek = (height - extent) / 2;
  // The drawn item step, measured when a drag starts (items may be taller than `extent`).
  const [step, setStep] = useState(extent);
  const position = page + dragOffset / step;

  useEffect(() => {
    if (touching || count < 2) return;
    const abort = new AbortController();
    void (async () => {
      try {
        for (;;) {
          await sleep(o.autoPlayIntervalMs, abort.signal);
          lastMove.current = 'auto';
          controller.nextPage();
        }
      } catch {
        // Paused or gone.
      }
    })();
    return () => abort.abort();
  }, [touching, count, controller, o.autoPlayIntervalMs]);

  const offsets = items.map((_, i) => itemOffset(i, position, count));
  useLayoutEffect(() => {
    shownOffsets.current = new Map(offsets.map((d, i) => [i, d]));
  });

  const moving = drag.current !== null && dragOffset !== 0;
  const transition = moving
    ? 'none'
    : lastMove.current === 'snap'
      ? `transform ${SNAP_MS}ms ease-out`
      : `transform ${o.animationMs}ms linear`;
  const centre = wrapIndex(Math.round(position), count);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const item = e.currentTarget.querySelector('p');
    setStep(Math.max(extent, item?.offsetHeight ?? 0));
    drag.current = { startY: e.clientY, pointerId: e.pointerId };
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setTouching(true);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const offset = d.startY - e.clientY;
    if (Math.abs(offset) >= DRAG_SLOP_PX || dragOffset !== 0) setDragOffset(offset);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    const moved = Math.round(dragOffset / step);
    lastMove.current = 'snap';
    setDragOffset(0);
    if (moved !== 0) controller.jumpToPage(page + moved);
    setTouching(false);
  };

  return (
    <div
      className={styles.box}
      style={{ width, paddingBlock: peek, gridTemplateRows: `minmax(${extent}px, auto)` }}
      data-testid="question-carousel"
      data-paused={touching ? 'true' : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {items.map((text, i) => {
        const d = offsets[i]!;
        const before = shownOffsets.current.get(i);
        // An item that wraps round to the far end jumps there instead of crossing the box.
        const wraps = before !== undefined && Math.abs(d - before) > count / 2;
        const scale = 1 - o.enlargeFactor * Math.min(1, Math.abs(d));
        const isCentre = i === centre;
        return (
          <p
            key={i}
            className={styles.item}
            aria-hidden={isCentre ? undefined : true}
            data-centered={isCentre ? 'true' : undefined}
            style={{
              ...textStyle,
              transform: `translateY(${d * 100}%) scale(${scale})`,
              transition: wraps ? 'none' : transition,
            }}
          >
            {text}
          </p>
        );
      })}
    </div>
  );
}
