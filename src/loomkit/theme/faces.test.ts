// @vitest-environment node
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/** Every @font-face the theme's style sheet brings in, its imports followed. */
function faces(file: string): string[] {
  const css = readFileSync(file, 'utf8');
  const imported = [...css.matchAll(/@import\s+'([^']+)';/g)].flatMap(([, spec = '']) =>
    faces(spec.startsWith('.') ? resolve(dirname(file), spec) : resolve('node_modules', spec)),
  );
  return [...imported, ...[...css.matchAll(/@font-face\s*{[^}]*}/g)].map(([block]) => block)];
}

const kThemeFaces = faces(resolve('src/loomkit/theme/theme.css'));

/** Whether a unicode-range declaration covers the code point. */
function covers(block: string, codePoint: number): boolean {
  const range = /unicode-range:\s*([^;]+);/.exec(block)?.[1] ?? '';
  return range.split(',').some((part) => {
    const [lo = '', hi = lo] = part.trim().replace(/^U\+/i, '').split('-');
    return parseInt(lo, 16) <= codePoint && codePoint <= parseInt(hi, 16);
  });
}

describe('the bundled faces', () => {
  it('are all there: three families, every weight and style the pages use', () => {
    expect(kThemeFaces).toHaveLength(48);
    expect(kThemeFaces.every((f) => /src:\s*url\(@fontsource\/[^)]+\.woff2\)/.test(f))).toBe(true);
  });

  // Without a range, a browser downloads every subset of a face as soon as any text uses it.
  it.each([
    ['latin', 'e', true],
    ['latin', 'é', true],
    ['latin', 'œ', true],
    ['latin', 'ő', false],
    ['latin-ext', 'e', false],
    ['latin-ext', 'ő', true],
  ])('the %s subsets cover %s: %s', (subset, letter, covered) => {
    const ofSubset = kThemeFaces.filter((f) => new RegExp(`-${subset}-\\d+-(normal|italic)\\.woff2`).test(f));
    expect(ofSubset).toHaveLength(24);
    expect(ofSubset.every((f) => covers(f, letter.codePointAt(0)!) === covered)).toBe(true);
  });
});
