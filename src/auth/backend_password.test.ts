/*
 * Checks the generated password's length, character classes, unbiased draws and shuffle. The
 * random tests repeat many times, while the draw test feeds a scripted source and counts its
 * calls.
 */
import { describe, expect, it } from 'vitest';
import { BACKEND_PASSWORD_CHARS, generateBackendPassword } from './backend_password';

describe('generateBackendPassword', () => {
  it('always gives 49 characters of the set, with every class present, and uses every character', async () => {
    const seen = new Set<string>();
    // 400 passwords give 19600 characters over a set of 64, so a character missing by chance is
    // practically impossible.
    for (let i = 0; i < 400; i++) {
      const p = await generateBackendPassword();
      expect(p).toHaveLength(49);
      expect(p).toMatch(/^[a-zA-Z0-9@#]{49}$/);
      expect(p).toMatch(/[a-z]/);
      expect(p).toMatch(/[A-Z]/);
      expect(p).toMatch(/[0-9]/);
      expect(p).toMatch(/[@#]/);
      for (const c of p) seen.add(c);
    }
    expect([...seen].sort().join('')).toBe([...BACKEND_PASSWORD_CHARS].sort().join(''));
  });

  it('draws without bias: a source that would favour low values is drawn again', async () => {
    // 2^32 is not a multiple of 26: the draws at the top must be refused, not folded onto "a".
    const draws = [0xffff_ffff, 0xffff_fffe, 1];
    let calls = 0;
    const source = (b: Uint32Array<ArrayBuffer>) => {
      b[0] = draws[calls] ?? 0;
      calls++;
      return b;
    };
    const p = await generateBackendPassword(source);
    expect(p).toHaveLength(49);
    // 49 picks and 48 shuffle steps take one draw each. The two refused top values, both above the
    // limit 4294967274 for 26 letters, add two: 99.
    expect(calls).toBe(49 + 48 + 2);
  });

  it('shuffles: the fixed classes do not stay at the front', async () => {
    const firsts = new Set<string>();
    for (let i = 0; i < 200; i++) firsts.add((await generateBackendPassword()).slice(0, 4));
    const inOrder = [...firsts].filter((f) => /^[a-z][A-Z][0-9][@#]$/.test(f));
    // Without the shuffle nearly all 200 prefixes would match the pattern; with it, hardly one
    // does.
    expect(inOrder.length).toBeLessThan(20);
  });
});
