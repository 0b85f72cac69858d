import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { AutoSizeText, fitTexts, fontSizesToTry, type FitTarget } from './auto_size_text';

/**
 * A page whose text widths follow the font size (not quite in proportion, as hinting has it) and
 * that counts its layouts: a width read after a size was written lays the page out once.
 */
function fakePage() {
  let dirty = true;
  let layouts = 0;
  const text = (chars: number, box: number): HTMLElement => {
    const el = document.createElement('span');
    const size = () => Number.parseFloat(el.style.fontSize) || 0;
    const layout = () => {
      if (dirty) layouts += 1;
      dirty = false;
    };
    const style = el.style;
    const setProperty = style.setProperty.bind(style);
    Object.defineProperty(style, 'fontSize', {
      get: () => style.getPropertyValue('font-size'),
      set: (v: string) => {
        dirty = true;
        setProperty('font-size', v);
      },
    });
    Object.defineProperties(el, {
      scrollWidth: {
        get: () => {
          layout();
          return Math.max(box, Math.round(chars * size() * 0.55 + (Math.round(size()) % 3)));
        },
      },
      clientWidth: {
        get: () => {
          layout();
          return box;
        },
      },
    });
    return el;
  };
  return { text, layouts: () => layouts };
}

/** What a text shows when each size is tried from the top, a pixel at a time. */
function scanFromTheTop(el: HTMLElement, base: number, min: number): number {
  for (const s of fontSizesToTry(base, min)) {
    el.style.fontSize = `${s}px`;
    if (el.scrollWidth <= el.clientWidth) return s;
  }
  return min;
}

describe('fitTexts', () => {
  it('tries the full size, then a pixel less each time down to the least', () => {
    expect(fontSizesToTry(15, 12)).toEqual([15, 14, 13, 12]);
    expect(fontSizesToTry(14.5, 12)).toEqual([14.5, 14, 13, 12]);
    expect(fontSizesToTry(15, 12.5)).toEqual([15, 14, 13, 12.5]);
    expect(fontSizesToTry(12, 12)).toEqual([12]);
  });

  // chars, box width, full size, least size
  const cases: [number, number, number, number][] = [
    [10, 200, 16, 12], // fits at full size
    [20, 150, 16, 12], // a size between
    [24, 150, 16, 12], // one pixel down
    [40, 150, 16, 12], // not even at the least: the least, cut with an ellipsis
    [30, 120, 30, 8], // a long way down
    [17, 130, 14.5, 12], // a fractional full size
    [22, 100, 20, 9.5], // a fractional least size
  ];

  it.each(cases)(
    '%i letters in %i px from %d px: the size a scan from the top finds',
    (chars, box, base, min) => {
      const page = fakePage();
      let got: number | null = null;
      const el = page.text(chars, box);
      fitTexts([{ el, base, min, done: (s) => (got = s) }]);
      expect(got).toBe(scanFromTheTop(page.text(chars, box), base, min));
      expect(el.style.fontSize).toBe(`${got}px`);
    },
  );

  it.each([...cases, [40, 100, 12, 12] as const])(
    '%i letters in %i px from %d px: cut only when it overflows at the size chosen',
    (chars, box, base, min) => {
      const page = fakePage();
      const el = page.text(chars, box);
      let cut: boolean | null = null;
      fitTexts([{ el, base, min, done: (_s, c) => (cut = c) }]);
      expect(cut).toBe(el.scrollWidth > el.clientWidth);
    },
  );

  it('measures many texts in a few layouts, not one per size tried', () => {
    const page = fakePage();
    const sizes: (number | null)[] = cases.map(() => null);
    const targets: FitTarget[] = cases.map(([chars, box, base, min], i) => ({
      el: page.text(chars, box),
      base,
      min,
      done: (s) => (sizes[i] = s),
    }));
    fitTexts(targets);
    // The full size, the guess, and a step or two around it, for all texts at once.
    expect(page.layouts()).toBeLessThanOrEqual(5);
    expect(sizes).toEqual(cases.map(([c, b, base, min]) => scanFromTheTop(page.text(c, b), base, min)));
  });
});

describe('AutoSizeText', () => {
  it('shows its text at full size where it fits', () => {
    render(<AutoSizeText text="Chat" style={{ fontSize: 16, fontWeight: 600 }} />);
    expect(screen.getByText('Chat')).toHaveStyle({ fontSize: '16px', whiteSpace: 'nowrap' });
  });

  it.each([
    ['wraps', true, true],
    ['is cut', false, false],
  ])('at its least size, a text too long for its box %s', (_what, wrap, wrapped) => {
    // Every box too narrow for its text at any size.
    const widths = vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(300);
    const boxes = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
    try {
      render(<AutoSizeText text="Send the report" style={{ fontSize: 15 }} minFontSize={12} wrap={wrap} />);
      const label = screen.getByText('Send the report');
      expect(label).toHaveStyle({ fontSize: '12px' });
      expect(label.hasAttribute('data-wrapped')).toBe(wrapped);
    } finally {
      widths.mockRestore();
      boxes.mockRestore();
    }
  });
});
