/*
 * Runs preloadFonts against a fake font set that records each request and rejects the italic ones,
 * so the awaited call completing shows that a single failed face does not reject the whole.
 */
import { describe, expect, it } from 'vitest';
import { kLaterFaces, preloadFonts } from './fonts';

describe('preloadFonts', () => {
  it('asks for every later face in both subsets and never fails for a face that cannot be had', async () => {
    const asked: [string, string | undefined][] = [];
    await preloadFonts({
      load: (font: string, text?: string) => {
        asked.push([font, text]);
        return font.startsWith('italic') ? Promise.reject(new Error('no network')) : Promise.resolve([]);
      },
    });
    expect(asked.map(([f]) => f)).toEqual(kLaterFaces);
    expect(asked.every(([, t]) => /a/.test(t!) && /ő/.test(t!))).toBe(true);
  });
});
