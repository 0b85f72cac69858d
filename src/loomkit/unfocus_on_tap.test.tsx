/*
 * Renders a page and a dialog as two separate scopes, each with unfocusOnTap on its outer element,
 * and checks which taps take the keyboard focus away. Each test gets a new rendering, focuses a
 * field, fires a pointer-down on one element and then reads document.activeElement. The event
 * bubbles from the tapped element up to its scope, so the handler sees both what was hit and which
 * scope it belongs to.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { unfocusOnTap } from './unfocus_on_tap';

/**
 * Feeds both the elements in Page and the cases that keep the focus, so a role added here must
 * also be in kControlSelector or its case fails.
 */
const kRoles = ['button', 'checkbox', 'switch', 'combobox', 'option'];

// A page with a focused field and one thing of each kind to tap, and a second scope (a dialog's
// content) with a field of its own.
function Page() {
  // The dialog is a sibling of main, not a child, so a pointer-down in one never bubbles to the
  // handler of the other.
  return (
    <>
      <main data-testid="page" onPointerDown={unfocusOnTap}>
        <input aria-label="field" />
        <p data-testid="text">
          Plain text <span data-testid="inner">inside</span>
        </p>
        <button data-testid="button">
          <svg data-testid="icon-in-button" />
        </button>
        <a href="#x" data-testid="link">
          link
        </a>
        <a data-testid="anchor-without-address">anchor</a>
        <label data-testid="label" htmlFor="other">
          label
        </label>
        <input id="other" data-testid="other-input" />
        <textarea data-testid="textarea" />
        <select data-testid="select" />
        <div contentEditable suppressContentEditableWarning data-testid="editable">
          text
        </div>
        <div contentEditable={false} data-testid="not-editable">
          text
        </div>
        {kRoles.map((role) => (
          <div key={role} role={role} data-testid={`role-${role}`}>
            <span data-testid={`inside-role-${role}`}>x</span>
          </div>
        ))}
        <div role="group" data-testid="role-group" />
        <div role="status" data-testid="role-status" />
      </main>
      <div data-testid="dialog" onPointerDown={unfocusOnTap}>
        <input aria-label="dialog field" />
        <p data-testid="dialog-text">Dialog text</p>
      </div>
    </>
  );
}

function focusField(label = 'field') {
  const field = screen.getByLabelText(label);
  field.focus();
  // Without this check, a field that never took the focus would let the tests that expect the body
  // to be active pass for nothing.
  expect(document.activeElement).toBe(field);
  return field;
}

beforeEach(() => {
  render(<Page />);
});

describe('unfocus on tap', () => {
  it.each([
    ['the page itself', 'page'],
    ['plain text', 'text'],
    ['text inside plain text', 'inner'],
    ['an anchor without an address', 'anchor-without-address'],
    ['content that is not editable', 'not-editable'],
    ['a group of controls, between them', 'role-group'],
    ['a status line', 'role-status'],
  ])('a tap on %s takes the focus from the field', (_case, testId) => {
    const field = focusField();
    fireEvent.pointerDown(screen.getByTestId(testId));
    expect(document.activeElement).not.toBe(field);
    expect(document.activeElement).toBe(document.body);
  });

  // A null test id means the tap lands on the focused field itself. The role cases tap the span
  // inside, so they pass only if the search climbs to an ancestor.
  it.each<[string, string | null]>([
    ['the focused field', null],
    ['a button', 'button'],
    ['the icon inside a button', 'icon-in-button'],
    ['a link', 'link'],
    ['a label', 'label'],
    ['another field', 'other-input'],
    ['a text area', 'textarea'],
    ['a choice list', 'select'],
    ['editable text', 'editable'],
    ...kRoles.map((role): [string, string] => [`something inside a ${role}`, `inside-role-${role}`]),
  ])('a tap on %s leaves the focus where it is', (_case, testId) => {
    const field = focusField();
    fireEvent.pointerDown(testId ? screen.getByTestId(testId) : field);
    expect(document.activeElement).toBe(field);
  });

  it("a tap in one scope leaves the focus of another: the page's tap keeps a dialog's field focused", () => {
    const dialogField = focusField('dialog field');
    // The tapped text is no control, yet main does not contain the active field, so the handler
    // returns before the blur. The second tap comes from the field's own scope and does blur it.
    fireEvent.pointerDown(screen.getByTestId('text'));
    expect(document.activeElement).toBe(dialogField);
    fireEvent.pointerDown(screen.getByTestId('dialog-text'));
    expect(document.activeElement).toBe(document.body);
  });
});
