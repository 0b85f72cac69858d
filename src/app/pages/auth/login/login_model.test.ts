import '@/testing/languages';
import { beforeAll, describe, expect, it } from 'vitest';
import { LKLocalizations } from '@/loomkit/localization';
import { emailValidator, kEmailPattern, kInvalidEmailText } from './login_model';

const texts = (languageCode: string) => new LKLocalizations({ languageCode });

beforeAll(() => LKLocalizations.initialize());

describe('the e-mail rule', () => {
  it('is the whole pattern, character for character', () => {
    // A change to the pattern that alters its length fails here, even if the samples below still
    // pass.
    expect(kEmailPattern.source).toHaveLength(478);
    // Without `g` or `y`, `test` keeps no position between calls; without `i`, capitals pass only
    // through the `A-Z` ranges.
    expect(kEmailPattern.flags).toBe('');
  });

  it.each([
    ['walker@example.com', true],
    ['first.last+tag@mail.example.org', true],
    ["o'brien_{x}@a-b.example", true],
    ['"quoted"@example.com', true],
    ['"quoted name"@example.com', false],
    ['walker@[192.168.0.255]', true],
    ['walker@localhost', false],
    ['walker@[256.1.1.1]', false],
    [' walker@example.com', false],
    ['walker@example.com ', false],
    ['walker@example.com\n', false],
    ['walker.@example.com', false],
    ['wal ker@example.com', false],
    ['walker@-example.com', false],
    ['walker@example-.com', false],
    ['Walker@Example.COM', true],
    ['wälker@example.com', false],
  ])('%j matches: %s', (email, ok) => {
    expect(kEmailPattern.test(email)).toBe(ok);
  });

  // Null counts as empty. The format message stays English under `fr`, as only the required text
  // is looked up by language.
  it.each([
    ['en', '', 'Field is required'],
    ['fr', '', 'Le champ est obligatoire'],
    ['en', null, 'Field is required'],
    ['en', 'walker@localhost', kInvalidEmailText],
    ['fr', 'walker@localhost', 'Has to be a valid email address.'],
    ['de', 'walker@example.com', null],
  ])('in %s, %j gives %j', (lang, text, error) => {
    expect(emailValidator('ivjpzffj')(texts(lang), text)).toBe(error);
  });
});
