import '@/testing/languages';
import { beforeAll, describe, expect, it } from 'vitest';
import { LKLocalizations } from '@/loomkit/localization';
import { kPasswordPattern, SignupModel, type SignupField } from './signup_model';

beforeAll(() => LKLocalizations.initialize());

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

describe('the fields by their page names', () => {
  const model = new SignupModel();
  model.ensureControllers(() => {});
  const texts = new LKLocalizations({ languageCode: 'en' });

  it.each<[SignupField, (m: SignupModel) => unknown[], string, string | null]>([
    [
      'email',
      (m) => [m.emailTextController, m.emailFocusNode],
      'walker@localhost',
      'Has to be a valid email address.',
    ],
    ['password', (m) => [m.passwordTextController, m.passwordFocusNode], 'Abcdefg1', 'Wrong password format'],
    [
      'confirmPassword',
      (m) => [m.confirmPasswordTextController, m.confirmPasswordFocusNode],
      '',
      'Field is required',
    ],
  ])("%s: its controller, focus node and rule are the form field's", (name, parts, text, error) => {
    const field = model.formKey.field(name);
    expect(parts(model)).toEqual([field.controller, field.focusNode]);
    expect(parts(model).every((p) => p !== null)).toBe(true);
    const rule = {
      email: model.emailTextControllerValidator,
      password: model.passwordTextControllerValidator,
      confirmPassword: model.confirmPasswordTextControllerValidator,
    }[name];
    expect(rule?.(texts, text)).toBe(error);
  });

  it('each eye shows its own password only', () => {
    model.formKey.toggleVisibility('confirmPassword');
    expect([model.passwordVisibility, model.confirmPasswordVisibility]).toEqual([false, true]);
    model.passwordVisibility = true;
    expect(model.formKey.field('password').visibility).toBe(true);
  });
});
