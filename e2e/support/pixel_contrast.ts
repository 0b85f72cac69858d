import type { Page } from '@playwright/test';

// The contrast of a text as drawn: the element's box shot with its text shown and with its text
// made transparent (shadows and halos stay, they belong to the background). The pixels that differ
// are the glyphs; behind each, the background without the text is compared with the text's own
// colour laid over it (its alpha and the opacity of its boxes), by the WCAG ratio from sRGB.

export interface MeasuredContrast {
  /** The element shows no text on screen (gone, clipped away, or a box too small for a glyph). */
  hidden: boolean;
  /** The picture behind the text kept moving: nothing could be measured. */
  moving: boolean;
  ratio: number;
  /** 3 for large text (24 px, or 18.66 px bold), else 4.5. */
  required: number;
  text: string;
  background: string;
  /** For each selector asked about, whether the measured element matches it. */
  matches: boolean[];
}

const MARK = 'data-tv-measured';
const HIDE = 'data-tv-measure-hidden';
const STILL = 'tv-measure-still';
const PAINTED = 'data-tv-measure-painted';

/** Behind this share of the glyphs, at least, the text reaches the ratio found. */
const COVERED = 0.9;
const TRIES = 3;

async function shot(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  const png = await page.screenshot({ clip, animations: 'disabled', caret: 'hide', scale: 'css' });
  return png.toString('base64');
}

const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate(([mark, hide, on]) => document.querySelector(`[${mark}]`)?.toggleAttribute(hide, on), [
    MARK,
    HIDE,
    hidden,
  ] as const);

/**
 * Measures the text of the element `selector` finds, and tells which of `selectors` it matches (the
 * same element, even when the page has changed since the selector was made).
 */
export async function measureTextContrast(
  page: Page,
  selector: string,
  selectors: readonly string[] = [],
): Promise<MeasuredContrast> {
  const box = await page.evaluate(
    ([s, mark, hide, still, painted, others]) => {
      const e = document.querySelector(s);
      if (!e) return null;
      document.querySelector(`[${mark}]`)?.removeAttribute(mark);
      e.setAttribute(mark, '');
      e.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      // Transitions and animations held still, so that the shots show one moment; the text hidden
      // by colour alone, so that nothing moves in the layout.
      const style = document.createElement('style');
      style.id = still;
      style.textContent = `*, *::before, *::after { transition: none !important; animation-play-state: paused !important; }
        [${hide}], [${hide}] * { color: transparent !important; -webkit-text-fill-color: transparent !important; }
        [${hide}][${painted}] { background-image: none !important; }`;
      document.head.append(style);
      const r = e.getBoundingClientRect();
      const x = Math.max(0, Math.floor(r.left));
      const y = Math.max(0, Math.floor(r.top));
      const right = Math.min(innerWidth, Math.ceil(r.right));
      const bottom = Math.min(innerHeight, Math.ceil(r.bottom));
      const css = getComputedStyle(e);
      const size = parseFloat(css.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(css.fontWeight) >= 700);
      // The text's own colour, its alpha taken down by the opacity of every box it is drawn in.
      const probe = document.createElement('canvas').getContext('2d')!;
      probe.fillStyle = css.color;
      probe.fillRect(0, 0, 1, 1);
      const [r0, g0, b0, a0] = probe.getImageData(0, 0, 1, 1).data;
      let alpha = (a0 ?? 255) / 255;
      for (let n: Element | null = e; n; n = n.parentElement) alpha *= Number(getComputedStyle(n).opacity);
      // A text painted with its box's background (a gradient clipped to the glyphs) has no one
      // colour: the glyphs' own pixels tell it.
      const isPainted =
        css.backgroundClip === 'text' || css.getPropertyValue('-webkit-background-clip') === 'text';
      if (isPainted) e.setAttribute(painted, '');
      const color = isPainted ? null : [r0 ?? 0, g0 ?? 0, b0 ?? 0, alpha];
      const matches = others.map((o) => e.matches(o));
      return { x, y, width: right - x, height: bottom - y, large, color, matches };
    },
    [selector, MARK, HIDE, STILL, PAINTED, [...selectors]] as const,
  );
  const none = {
    hidden: true,
    moving: false,
    ratio: 0,
    required: box?.large ? 3 : 4.5,
    text: '',
    background: '',
    matches: box?.matches ?? selectors.map(() => false),
  };
  // A text that left the page since axe read it (a phrase that scrolled on) is no longer shown.
  if (box === null) return none;
  try {
    if (box.width < 2 || box.height < 2) return none;
    const clip = { x: box.x, y: box.y, width: box.width, height: box.height };
    for (let i = 0; i < TRIES; i++) {
      // Shown, bare, shown, bare: a pixel that differs between two shots of the same kind moved.
      const shots: string[] = [];
      for (const hidden of [false, true, false, true]) {
        await setHidden(page, hidden);
        shots.push(await shot(page, clip));
      }
      await setHidden(page, false);
      const result = await analyse(page, shots, box.color);
      if (result === 'moving') continue;
      if (result === null) return none;
      return { ...none, hidden: false, ...result };
    }
    return { ...none, hidden: false, moving: true };
  } finally {
    await page.evaluate(
      ([mark, still, painted]) => {
        document.querySelector(`[${painted}]`)?.removeAttribute(painted);
        document.querySelector(`[${mark}]`)?.removeAttribute(mark);
        document.getElementById(still)?.remove();
      },
      [MARK, STILL, PAINTED] as const,
    );
  }
}

/** `color`: the text's colour and alpha, or null for a text whose glyphs are painted with a picture. */
function analyse(page: Page, shots: string[], color: number[] | null) {
  return page.evaluate(
    async ([images, color, covered]) => {
      const decode = async (b64: string) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g2 = canvas.getContext('2d')!;
        g2.drawImage(bitmap, 0, 0);
        return Array.from(g2.getImageData(0, 0, bitmap.width, bitmap.height).data);
      };
      const [withText, without, withTextAgain, withoutAgain] = await Promise.all(images.map(decode));
      const channel = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = ([cr, cg, cb]: number[]) =>
        0.2126 * channel(cr!) + 0.7152 * channel(cg!) + 0.0722 * channel(cb!);
      const at = (d: number[], i: number) => [d[i]!, d[i + 1]!, d[i + 2]!];
      const diff = (p: number[], q: number[]) => Math.max(...p.map((v, k) => Math.abs(v - q[k]!)));
      const ratios: { ratio: number; text: number[]; background: number[]; d: number }[] = [];
      let moved = 0;
      for (let i = 0; i < withText!.length; i += 4) {
        const back = at(without!, i);
        const front = at(withText!, i);
        // The glyphs are where the text changes the picture.
        if (diff(front, back) <= 24) continue;
        if (diff(front, at(withTextAgain!, i)) > 8 || diff(back, at(withoutAgain!, i)) > 8) {
          moved++;
          continue;
        }
        // Behind a glyph: the text's colour as it is laid over that pixel, or as the glyph shows it.
        const text = color ? [0, 1, 2].map((k) => color[k]! * color[3]! + back[k]! * (1 - color[3]!)) : front;
        const lt = luminance(text);
        const lb = luminance(back);
        const ratio = (Math.max(lt, lb) + 0.05) / (Math.min(lt, lb) + 0.05);
        ratios.push({ ratio, text, background: back, d: diff(front, back) });
      }
      if (moved > ratios.length) return 'moving' as const;
      // Painted glyphs: only their cores, where the edges' smoothing does not pale them.
      const most = Math.max(0, ...ratios.map((p) => p.d));
      const kept = color ? ratios : ratios.filter((p) => p.d >= most * 0.8);
      if (kept.length === 0) return null;
      kept.sort((p, q) => p.ratio - q.ratio);
      const worst = kept[Math.floor(kept.length * (1 - covered))]!;
      const hex = (c: number[]) => '#' + c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
      return { ratio: worst.ratio, text: hex(worst.text), background: hex(worst.background) };
    },
    [shots, color, COVERED] as const,
  );
}
