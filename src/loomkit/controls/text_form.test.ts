/*
 * Checks that a FocusNode mirrors the focus of a real DOM input, and that a TextForm holds back
 * its messages until the first validation and rebuilds for a watched field. Inputs are put into
 * the document and focused directly, with no React involved. The form tests call
 * `ensureControllers` first, because they set text through the controllers it creates.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LKLocalizations } from '../localization';
import { FocusNode, TextEditingController } from './text_editing';
import { TextForm, type TextValidator } from './text_form';

const required: TextValidator = (_texts, text) => (text ? null : 'required');
/**
 * Lets empty text pass, so of the two rules only `required` objects to a blank field.
 */
const short: TextValidator = (_texts, text) => (text && text.length > 3 ? 'too long' : null);
const texts = () => new LKLocalizations({ languageCode: 'en' });

beforeAll(() => LKLocalizations.initialize());
// Removes the inputs, so a field focused in one test is not still the active element in the next.
afterEach(() => document.body.replaceChildren());

function input(): HTMLInputElement {
  // An element has to be in the document to take the focus.
  return document.body.appendChild(document.createElement('input'));
}

describe('FocusNode', () => {
  it('follows the focus of its field, also one focused before it was attached', () => {
    const node = new FocusNode();
    const heard: boolean[] = [];
    node.addListener(() => heard.push(node.hasFocus));
    const field = input();
    field.focus();
    // The focus event came before the node was listening; `attach` compares the field with the
    // active element and so reports the first `true`.
    node.attach(field);
    expect(node.hasFocus).toBe(true);
    field.blur();
    field.focus();
    // Focusing another input blurs the first, which gives the final `false`.
    input().focus();
    expect(heard).toEqual([true, false, true, false]);
  });

  it('attached again to the same field hears nothing new; detached and disposed it hears nothing', () => {
    const node = new FocusNode();
    let heard = 0;
    node.addListener(() => heard++);
    const field = input();
    node.attach(field);
    node.attach(field);
    field.focus();
    expect(heard).toBe(1);
    // `dispose` clears the listeners before it detaches the field, so the focus is dropped without
    // a further call: `heard` stays at 1 while `hasFocus` turns false.
    node.dispose();
    field.blur();
    field.focus();
    expect(heard).toBe(1);
    expect(node.hasFocus).toBe(false);
  });
});

describe('TextForm', () => {
  const form = () =>
    new TextForm<'name' | 'code'>({
      name: { validator: required, watchFocus: true },
      code: { validator: short },
    });

  it('shows no message before a handler validates; then each message follows its current text', () => {
    const f = form();
    f.ensureControllers(() => {});
    expect([f.errorOf('name'), f.errorOf('code')]).toEqual([null, null]);
    f.field('code').controller!.text = 'abcdef';
    expect(f.validate(texts())).toBe(false);
    expect([f.errorOf('name'), f.errorOf('code')]).toEqual(['required', 'too long']);
    f.field('name').controller!.text = 'Ana';
    f.field('code').controller!.text = 'ab';
    expect([f.errorOf('name'), f.errorOf('code')]).toEqual([null, null]);
    // No second `validate` is needed: after the first one, `errorOf` runs the rule on the current
    // text at each call.
    f.field('name').controller!.text = '';
    expect(f.errorOf('name')).toBe('required');
    f.field('name').controller!.text = 'Ana';
    expect(f.validate(texts())).toBe(true);
  });

  it('keeps a controller and focus node handed down, and rebuilds only for the watched field', () => {
    const f = form();
    const held = new TextEditingController('kept');
    const heldNode = new FocusNode();
    // Set before `ensureControllers`, which fills only the places that are still null.
    f.field('name').controller = held;
    f.field('code').focusNode = heldNode;
    let rebuilds = 0;
    f.ensureControllers(() => rebuilds++);
    expect(f.text('name')).toBe('kept');
    expect(f.field('code').focusNode).toBe(heldNode);
    const [nameField, codeField] = [input(), input()];
    f.field('name').focusNode!.attach(nameField);
    f.field('code').focusNode!.attach(codeField);
    nameField.focus();
    codeField.focus();
    // The name field gains the focus, then loses it when the code field takes it: two rebuilds.
    // The code field's own gain adds none, as it is not watched.
    expect(rebuilds).toBe(2);
  });
});
