/**
 * What counts as a control: anything a tap operates by itself — links, buttons, form fields and
 * their labels, editable text, and elements that play one of those parts for assistive technology.
 * A tap on one of these belongs to it, so it keeps the keyboard focus where it is.
 */
export const kControlSelector = [
  'a[href]',
  'button',
  'input',
  'select',
  'textarea',
  'label',
  'summary',
  '[contenteditable]:not([contenteditable="false"])',
  ...[
    'button',
    'link',
    'checkbox',
    'radio',
    'switch',
    'tab',
    'combobox',
    'listbox',
    'option',
    'menuitem',
    'slider',
    'textbox',
  ].map((role) => `[role="${role}"]`),
].join(', ');

/** True when the tap on `target` lands on a control or inside one. */
export function isControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(kControlSelector) !== null;
}

/**
 * The pointer-down handler of a page (or of a dialog's content): a tap that no control takes
 * removes the keyboard focus from the field inside that page or dialog, which closes the on-screen
 * keyboard. Nothing else happens; a focus held elsewhere (another dialog, a page beneath) stays.
 */
export function unfocusOnTap(event: { target: EventTarget | null; currentTarget: EventTarget | null }): void {
  if (isControl(event.target)) return;
  const active = document.activeElement;
  const scope = event.currentTarget;
  if (!(active instanceof HTMLElement) || active === document.body) return;
  if (scope instanceof Node && !scope.contains(active)) return;
  active.blur();
}
