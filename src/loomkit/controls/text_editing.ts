import { useSyncExternalStore } from 'react';
import type { TextController } from '../device_util';
import { FormFieldController } from './form_field_controller';

// The text and the keyboard focus of one text field, owned by the page model; the field shows the
// controller's text, writes what is typed into it, and reports its focus to the node.

/** The text of one text field; its listeners hear every change. */
export class TextEditingController extends FormFieldController<string> implements TextController {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.value;
  }
  set text(next: string) {
    this.value = next;
  }
}

/** The keyboard focus of one text field; its listeners hear the focus come and go. */
export class FocusNode {
  private element: HTMLElement | null = null;
  private focused = false;
  private readonly listeners = new Set<() => void>();
  private readonly onFocus = () => this.setFocus(true);
  private readonly onBlur = () => this.setFocus(false);

  /**
   * The field's element while it is shown, null when it goes: give it as the element's `ref`
   * (one function for the node's life, so a re-render does not detach it).
   */
  readonly attach = (element: HTMLElement | null): void => {
    if (element === this.element) return;
    this.element?.removeEventListener('focus', this.onFocus);
    this.element?.removeEventListener('blur', this.onBlur);
    this.element = element;
    element?.addEventListener('focus', this.onFocus);
    element?.addEventListener('blur', this.onBlur);
    // A field that took the focus as it appeared (autofocus) has it before it is attached.
    this.setFocus(element !== null && element === element.ownerDocument.activeElement);
  };

  get hasFocus(): boolean {
    return this.focused;
  }

  private setFocus(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    for (const l of [...this.listeners]) l();
  }

  /** Returns the remover. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
    this.attach(null);
  }
}

/** The controller's text; the calling component re-renders whenever it changes. */
export function useControllerText(controller: TextEditingController): string {
  return useSyncExternalStore(
    (cb) => controller.addListener(cb),
    () => controller.text,
  );
}
