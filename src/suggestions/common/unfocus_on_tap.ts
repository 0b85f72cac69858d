import type { PointerEvent } from 'react';

const CONTROLS = 'button, a[href], input, textarea, select, label, [role="button"], [contenteditable="true"]';

/**
 * A tap that no control takes removes the keyboard focus of the page (or dialog) it lands in:
 * the focused field loses it and the on-screen keyboard closes. Nothing else happens.
 */
export function unfocusOnTap(event: PointerEvent<Element>): void {
  const target = event.target;
  if (target instanceof Element && target.closest(CONTROLS)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && event.currentTarget.contains(active)) {
    active.blur();
  }
}
