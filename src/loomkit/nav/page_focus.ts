// Where the focus goes when a page appears: its main region, so that a screen reader starts
// reading the new page and the next Tab starts at its top.

/** The frame of the page with that key, while it is drawn. */
export function pageFrame(key: string, within: ParentNode = document): HTMLElement | null {
  for (const el of within.querySelectorAll<HTMLElement>('[data-page-key]')) {
    if (el.dataset.pageKey === key) return el;
  }
  return null;
}

/** A page's main region: its main element, else the page's frame while it has none. */
export function mainRegionOf(frame: HTMLElement): HTMLElement {
  return frame.querySelector('main') ?? frame;
}

/** Focuses the main region of the page in `frame`; false when it cannot take the focus (inert). */
export function focusMainRegion(frame: HTMLElement): boolean {
  const target = mainRegionOf(frame);
  if (!target.isConnected || target.closest('[inert]')) return false;
  // Reachable by script only, not by Tab.
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
  return document.activeElement === target;
}

/** Focuses the main region of the page with that key; false when it is not drawn or is inert. */
export function focusPageMain(key: string): boolean {
  const frame = pageFrame(key);
  return frame !== null && focusMainRegion(frame);
}
