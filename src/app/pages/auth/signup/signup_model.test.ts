import { describe, expect, it } from 'vitest';
import { kPasswordPattern } from './signup_model';

describe('the password rule', () => {
  it('is the whole pattern', () => {
    expect(kPasswordPattern.source).toHaveLength(94);
  });

  it.each([
    ['Abcdef1!', true],
    ["Ab1'{}|<>", true],
    ['Zz9(),.?:', true],
    ['Abcdefg1', false],
    ['Abcde1!', false],
    ['Abc def1!', false],
    ['Abc-def1!', false],
    ['Abc_def1!', false],
    ['Abc+def1!', false],
    ['ABCDEF1!', false],
    ['abcdef1!', false],
    ['Abcdefg!', false],
    ['Abcdéf1!', false],
    ['Abcdef1!\n', false],
    ['Abcdef１!', false],
  ])('%j is accepted: %s', (password, ok) => {
    expect(kPasswordPattern.test(password)).toBe(ok);
  });
});
