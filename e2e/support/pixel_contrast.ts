import type { Page } from '@playwright/test';

// The contrast of a text as drawn: the element's box shot with its text shown and with its text
// made transparent (shadows and halos stay, they belong to the background). The pixels that differ
// are the glyphs; behind each, the background without the text is compared with the text's own
// colour laid over it (its alpha and the opacity of its boxes), by the WCAG ratio from sRGB.

export interface MeasuredContrast {
  /** The element shows no text on screen (clipped away, or a box too small to hold a glyph). */
  hidden: boolean;
  ratio: number;
  /** 3 for large text (24 px, or 18.66 px bold), else 4.5. */
  required: number;
  text: string;
  background: string;
}

const HIDE = 'data-tv-measure-hidden';

/** Behind this share of the glyphs, at least, the text reaches the ratio found. */
const COVERED = 0.9;

async function shot(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  const png = await page.screenshot({ clip, animations: 'disabled', caret: 'hide', scale: 'css' });
  return png.toString('base64');
}

export async function measureTextContrast(page: Page, selector: string): Promise<MeasuredContrast | null> {
  const el = page.locator(selector).first();
  const gone = { hidden: true, ratio: 0, required: 4.5, text: '', background: '' };
  // A text that left the page since axe read it (a phrase that scrolled on) is no longer shown.
  if ((await el.count()) === 0) return gone;
  await el.scrollIntoViewIfNeeded().catch(() => undefined);
  const box = await page.evaluate((s) => {
    const e = document.querySelector(s);
    if (!e) return null;
    const r = e.getBoundingClientRect();
    const x = Math.max(0, Math.floor(r.left));
    const y = Math.max(0, Math.floor(r.top));
    const right = Math.min(innerWidth, Math.ceil(r.right));
    const bottom = Math.min(innerHeight, Math.ceil(r.bottom));
    const style = getComputedStyle(e);
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    // The text's own colour, its alpha taken down by the opacity of every box it is drawn in.
    const probe = document.createElement('canvas').getContext('2d')!;
    probe.fillStyle = style.color;
    probe.fillRect(0, 0, 1, 1);
    const [r0, g0, b0, a0] = probe.getImageData(0, 0, 1, 1).data;
    let alpha = (a0 ?? 255) / 255;
    for (let n: Element | null = e; n; n = n.parentElement) alpha *= Number(getComputedStyle(n).opacity);
    const color = [r0 ?? 0, g0 ?? 0, b0 ?? 0, alpha];
    return { x, y, width: right - x, height: bottom - y, large, color };
  }, selector);
  if (box === null) return gone;
  const required = box.large ? 3 : 4.5;
  const none = { hidden: true, ratio: 0, required, text: '', background: '' };
  if (box.width < 2 || box.height < 2) return none;
  const clip = { x: box.x, y: box.y, width: box.width, height: box.height };

  const shown = await shot(page, clip);
  await page.evaluate(
    ([s, attr]) => {
      document.querySelector(s)?.setAttribute(attr, '');
      const style = document.createElement('style');
      style.id = attr;
      style.textContent = `[${attr}], [${attr}] * { color: transparent !important; -webkit-text-fill-color: transparent !important; }`;
      document.head.append(style);
    },
    [selector, HIDE] as const,
  );
  const bare = await shot(page, clip);
  const bareAgain = await shot(page, clip);
  await page.evaluate(
    ([s, attr]) => {
      document.querySelector(s)?.removeAttribute(attr);
      document.getElementById(attr)?.remove();
    },
    [selector, HIDE] as const,
  );

  const result = await page.evaluate(
    async ([a, b, b2, color, covered]) => {
      const decode = async (b64: string) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        return Array.from(g.getImageData(0, 0, bitmap.width, bitmap.height).data);
      };
      const [withText, without, withoutAgain] = await Promise.all([decode(a), decode(b), decode(b2)]);
      const channel = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = ([r, g, bl]: number[]) =>
        0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(bl!);
      const at = (d: number[], i: number) => [d[i]!, d[i + 1]!, d[i + 2]!];
      const diff = (p: number[], q: number[]) => Math.max(...p.map((v, k) => Math.abs(v - q[k]!)));
      const [r, g, bl, alpha] = color;
      const ratios: { ratio: number; text: number[]; background: number[] }[] = [];
      for (let i = 0; i < withText.length; i += 4) {
        const back = at(without, i);
        // A background that moves between two shots (an animation drawn by script) says nothing.
        if (diff(back, at(withoutAgain, i)) > 8) continue;
        // The glyphs are where the text changes the picture; behind them, the text's colour as it
        // is laid over that pixel.
        if (diff(at(withText, i), back) <= 24) continue;
        const text = [r, g, bl].map((v, k) => v! * alpha! + back[k]! * (1 - alpha!));
        const lt = luminance(text);
        const lb = luminance(back);
        ratios.push({ ratio: (Math.max(lt, lb) + 0.05) / (Math.min(lt, lb) + 0.05), text, background: back });
      }
      if (ratios.length === 0) return null;
      ratios.sort((p, q) => p.ratio - q.ratio);
      const worst = ratios[Math.floor(ratios.length * (1 - covered))]!;
      const hex = (c: number[]) => '#' + c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
      return { ratio: worst.ratio, text: hex(worst.text), background: hex(worst.background) };
    },
    [shown, bare, bareAgain, box.color, COVERED] as const,
  );
  if (result === null) return none;
  return { hidden: false, required, ...result };
}
