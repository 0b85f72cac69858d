import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import styles from './controls.module.css';

export interface AutoSizeTextProps {
  text: string;
  /** The style at full size; its font size is where shrinking starts. */
  style: CSSProperties;
  /** Smallest size before the text is cut with an ellipsis. */
  minFontSize?: number;
  /** At the smallest size, a text that still does not fit wraps instead of being cut. */
  wrap?: boolean;
}

const ONE_LINE: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** One text to fit: its element, its sizes, and where the chosen size goes. */
export interface FitTarget {
  el: HTMLElement;
  base: number;
  min: number;
  /** `cut`: the text does not fit even at the least size. */
  done(size: number, cut: boolean): void;
}

/** The sizes tried, largest first: the full size, then one pixel less each time down to the least. */
export function fontSizesToTry(base: number, min: number): number[] {
  const sizes = [base];
  for (let s = base; s > min;) {
    s = Math.max(min, Math.ceil(s) - 1);
    sizes.push(s);
  }
  return sizes;
}

const overflows = (el: HTMLElement) => el.scrollWidth > el.clientWidth;
const setSize = (el: HTMLElement, size: number) => {
  el.style.fontSize = `${size}px`;
};

/**
 * Gives each text the largest of its sizes at which it fits on one line (the least when none
 * does). Reading a width lays the page out again whenever something was written since, so the texts
 * are measured together, in rounds: every write of a round comes before its reads, and a round
 * costs one layout however many texts it measures. The first round measures every text at full
 * size; a text that overflows then tries the size its overflow points to (its width grows with its
 * font size) and steps on from there, a size per round, until the next size up overflows or the
 * next size down fits.
 */
export function fitTexts(targets: readonly FitTarget[]): void {
  type Open = { t: FitTarget; sizes: number[]; at: number; dir: 'up' | 'down' | null; best: number };
  for (const t of targets) {
    // A text wrapped at its least size is measured on one line again.
    t.el.removeAttribute('data-wrapped');
    setSize(t.el, t.base);
  }
  let open: Open[] = [];
  for (const t of targets) {
    const sizes = fontSizesToTry(t.base, t.min);
    const width = t.el.scrollWidth;
    const box = t.el.clientWidth;
    if (sizes.length === 1 || width <= box) {
      t.done(t.base, width > box);
      continue;
    }
    const guess = (t.base * box) / width;
    const at = sizes.findIndex((s, i) => i > 0 && s <= guess);
    open.push({ t, sizes, at: at === -1 ? sizes.length - 1 : at, dir: null, best: -1 });
  }
  const settle = (o: Open, at: number, cut = false) => {
    setSize(o.t.el, o.sizes[at]!);
    o.t.done(o.sizes[at]!, cut);
  };
  while (open.length) {
    for (const o of open) setSize(o.t.el, o.sizes[o.at]!);
    const fits = open.map((o) => !overflows(o.t.el));
    const next: Open[] = [];
    open.forEach((o, k) => {
      const last = o.sizes.length - 1;
      if (fits[k]) {
        // The full size overflows, so going up stops below it.
        if (o.dir === 'down' || o.at === 1) return settle(o, o.at);
        o.best = o.at;
        o.dir = 'up';
        o.at -= 1;
      } else {
        if (o.dir === 'up') return settle(o, o.best);
        if (o.at === last) return settle(o, o.at, true);
        o.dir = 'down';
        o.at += 1;
      }
      next.push(o);
    });
    open = next;
  }
}

// One observer for every text's box: the boxes that changed in one frame are fitted together.
const watched = new Map<Element, { targets: Set<FitTarget>; width: number | null }>();
let observer: ResizeObserver | null = null;

function watch(box: Element, target: FitTarget): () => void {
  observer ??= new ResizeObserver((entries) => {
    const changed: FitTarget[] = [];
    for (const e of entries) {
      const w = watched.get(e.target);
      // A box seen again at the width its text was fitted to needs nothing.
      if (!w || w.width === e.contentRect.width) continue;
      w.width = e.contentRect.width;
      changed.push(...w.targets);
    }
    if (changed.length) fitTexts(changed);
  });
  const w = watched.get(box);
  if (w) {
    w.targets.add(target);
    w.width = null;
  } else watched.set(box, { targets: new Set([target]), width: null });
  // Observing a box anew reports it once, as it is now.
  observer.unobserve(box);
  observer.observe(box);
  return () => {
    const left = watched.get(box);
    left?.targets.delete(target);
    if (left?.targets.size) return;
    watched.delete(box);
    observer?.unobserve(box);
  };
}

// Widths change once the web fonts have arrived: every text shown is fitted again, together.
let refitPending = false;
function refitWhenFontsReady(): void {
  if (refitPending || !document.fonts) return;
  refitPending = true;
  void document.fonts.ready.then(() => {
    refitPending = false;
    fitTexts([...watched.values()].flatMap((w) => [...w.targets]));
  });
}

/**
 * One line of text that shrinks one pixel at a time, down to `minFontSize`, to fit its box; what
 * still does not fit is cut with an ellipsis, or with `wrap` goes on to more lines.
 */
export function AutoSizeText({ text, style, minFontSize = 12, wrap = false }: AutoSizeTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const base = typeof style.fontSize === 'number' ? style.fontSize : 14;
  const [size, setSizeState] = useState(base);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const target: FitTarget = {
      el,
      base,
      min: minFontSize,
      done: (fitted, cut) => {
        // Set here, not rendered: the fitting takes it off again to measure the one line.
        if (wrap && cut) el.setAttribute('data-wrapped', '');
        setSizeState(fitted);
      },
    };
    const box = el.parentElement;
    if (typeof ResizeObserver === 'undefined' || !box) {
      fitTexts([target]);
      return;
    }
    // The observer's first report, after this layout and before the paint, fits the text.
    const unwatch = watch(box, target);
    refitWhenFontsReady();
    return unwatch;
  }, [text, base, minFontSize, wrap]);

  return (
    // A text that may wrap is kept on one line by its class alone, which its wrapping overrides.
    <span ref={ref} className={styles.label} style={{ ...style, ...(wrap ? {} : ONE_LINE), fontSize: size }}>
      {text}
    </span>
  );
}
