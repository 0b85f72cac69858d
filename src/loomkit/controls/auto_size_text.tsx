import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import styles from './controls.module.css';

export interface AutoSizeTextProps {
  text: string;
  /** The style at full size; its font size is where shrinking starts. */
  style: CSSProperties;
  /** Smallest size before the text is cut with an ellipsis. */
  minFontSize?: number;
}

const ONE_LINE: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

function overflows(el: HTMLElement): boolean {
  return el.scrollWidth > el.clientWidth;
}

/**
 * One line of text that shrinks one pixel at a time, down to `minFontSize`, to fit its box; what
 * still does not fit is cut with an ellipsis.
 */
export function AutoSizeText({ text, style, minFontSize = 12 }: AutoSizeTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const base = typeof style.fontSize === 'number' ? style.fontSize : 14;
  const [size, setSize] = useState(base);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      let s = base;
      el.style.fontSize = `${s}px`;
      while (s > minFontSize && overflows(el)) {
        s = Math.max(minFontSize, Math.ceil(s) - 1);
        el.style.fontSize = `${s}px`;
      }
      setSize(s);
    };
    fit();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    const box = el.parentElement;
    if (observer && box) observer.observe(box);
    // Widths change once the web font has arrived.
    let live = true;
    void document.fonts?.ready.then(() => {
      if (live) fit();
    });
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [text, base, minFontSize]);

  return (
    <span ref={ref} className={styles.label} style={{ ...style, ...ONE_LINE, fontSize: size }}>
      {text}
    </span>
  );
}
