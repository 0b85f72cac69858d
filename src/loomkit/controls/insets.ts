/** Space around content, in CSS pixels. */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const EdgeInsets = {
  zero: { top: 0, right: 0, bottom: 0, left: 0 } as Insets,
  all(v: number): Insets {
    return { top: v, right: v, bottom: v, left: v };
  },
  // A side pair left out counts as 0, so `{ horizontal: 16 }` gives the padding text `0px 16px 0px
  // 16px`.
  symmetric({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): Insets {
    return { top: vertical, right: horizontal, bottom: vertical, left: horizontal };
  },
  only({ top = 0, right = 0, bottom = 0, left = 0 }: Partial<Insets>): Insets {
    return { top, right, bottom, left };
  },
  // Arguments start at the left, the CSS text at the top: `fromLTRB(1, 2, 3, 4)` is written as
  // `2px 3px 4px 1px`.
  fromLTRB(left: number, top: number, right: number, bottom: number): Insets {
    return { top, right, bottom, left };
  },
};

/** CSS padding text of insets. */
export function insetsCss(i: Insets | undefined): string {
  const v = i ?? EdgeInsets.zero;
  return `${v.top}px ${v.right}px ${v.bottom}px ${v.left}px`;
}

/** A border line. */
export interface BorderSide {
  readonly color: string;
  readonly width: number;
}

/** A material-like shadow for an elevation (none at 0). */
export function elevationShadow(elevation: number | undefined): string | undefined {
  const e = elevation ?? 0;
  // Written as a negated test so that NaN and negative elevations give no shadow either.
  if (!(e > 0)) return undefined;
  // Rounded to one decimal: elevation 3 gives 2.25, hence an offset of 2.3px with a 4.5px blur.
  const y = Math.round(e * 0.75 * 10) / 10;
  return `0 ${y}px ${e * 1.5}px rgba(0, 0, 0, 0.22), 0 ${y / 2}px ${e / 2}px rgba(0, 0, 0, 0.14)`;
}
