/** Takes the keyboard focus away when a tap lands on no control. */
export function unfocus(target: EventTarget | null): void {
  if (target instanceof Element && target.closest('button, input, textarea, select, [role="button"]')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}
