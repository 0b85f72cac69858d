import type { LKLocalizations } from '../localization';
import { FocusNode, TextEditingController } from './text_editing';

/** A field's rule, given the text lookup of the page: an error text, or null when the text is valid. */
export type TextValidator = (texts: LKLocalizations, text: string | null) => string | null;

export interface TextFormFieldSpec {
  validator?: TextValidator | null;
  /** A password: its text is hidden until its eye shows it. */
  secret?: boolean;
  /** The page rebuilds whenever this field gains or loses the focus. */
  watchFocus?: boolean;
}

/** One text field of a form: its text, its focus, its rule, and whether a password shows in clear. */
export class TextFormField {
  controller: TextEditingController | null = null;
  focusNode: FocusNode | null = null;
  readonly validator: TextValidator | null;
  readonly secret: boolean;
  readonly watchFocus: boolean;
  /** The password is shown in clear; false until its eye is tapped. */
  visibility = false;

  constructor(spec: TextFormFieldSpec) {
    this.validator = spec.validator ?? null;
    this.secret = spec.secret ?? false;
    this.watchFocus = spec.watchFocus ?? false;
  }

  /** The field's text; "" while it has no controller. */
  get text(): string {
    return this.controller?.text ?? '';
  }
}

/**
 * The form of a page, holding its text fields by name. Nothing is shown until a handler asks for
 * `validate`; from then on each field's error text follows its current text, so a corrected field
 * clears its message and a field broken again shows it again.
 */
export class TextForm<F extends string> {
  private readonly fields: Record<F, TextFormField>;
  private texts: LKLocalizations | null = null;
  private rebuild: () => void = () => {};

  constructor(specs: Record<F, TextFormFieldSpec>) {
    this.fields = Object.fromEntries(
      Object.entries<TextFormFieldSpec>(specs).map(([name, spec]) => [name, new TextFormField(spec)]),
    ) as Record<F, TextFormField>;
  }

  private names(): F[] {
    return Object.keys(this.fields) as F[];
  }

  field(name: F): TextFormField {
    return this.fields[name];
  }

  text(name: F): string {
    return this.fields[name].text;
  }

  /**
   * Each field's controller and focus node, made only when the field holds none yet (a field
   * handed down keeps its own). `rebuild` (the page's, given at each build) runs when a watched
   * field gains or loses the focus and when a password's eye is tapped.
   */
  ensureControllers(rebuild: () => void): void {
    this.rebuild = rebuild;
    for (const field of Object.values<TextFormField>(this.fields)) {
      field.controller ??= new TextEditingController();
      if (!field.focusNode) {
        field.focusNode = new FocusNode();
        if (field.watchFocus) field.focusNode.addListener(() => this.rebuild());
      }
    }
  }

  /** Runs every rule in the page's language; true when none gave an error text. */
  validate(texts: LKLocalizations): boolean {
    this.texts = texts;
    let valid = true;
    for (const name of this.names()) if (this.errorOf(name) !== null) valid = false;
    return valid;
  }

  /** The field's error text for its current text; null before the first validation. */
  errorOf(name: F): string | null {
    const field = this.fields[name];
    if (this.texts === null || !field.validator) return null;
    return field.validator(this.texts, field.text);
  }

  /** Shows or hides a password's text, and rebuilds the page. */
  toggleVisibility(name: F): void {
    const field = this.fields[name];
    field.visibility = !field.visibility;
    this.rebuild();
  }

  dispose(): void {
    for (const field of Object.values<TextFormField>(this.fields)) {
      field.focusNode?.dispose();
      field.controller?.dispose();
    }
  }
}
