import { useSyncExternalStore } from 'react';
import { FormFieldController } from '../../loomkit/controls/form_field_controller';

/** The text of one text field, kept by the page model; the field follows it and writes it. */
export class TextEditingController extends FormFieldController<string> {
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

/** The keyboard focus of one text field: the field registers its element while it is shown. */
export class FocusNode {
  private element: HTMLElement | null = null;

  /** @internal the field's element, or null when it goes */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  get hasFocus(): boolean {
    return this.element !== null && this.element === document.activeElement;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }

  dispose(): void {
    this.element = null;
  }
}

/** The controller's text; the calling component re-renders whenever it changes. */
export function useControllerText(controller: TextEditingController): string {
  return useSyncExternalStore(
    (cb) => controller.addListener(cb),
    () => controller.text,
  );
}
