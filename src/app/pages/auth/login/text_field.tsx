import { useEffect, useId, useReducer, type ReactNode } from 'react';
import type { TextController } from '../../../../loomkit/device_util';
import styles from './text_field.module.css';

// The text fields of the e-mail account pages, with the controllers and focus nodes their models
// own, and the form that validates them only when a handler asks.

/** The text of one field; its listeners hear every change. */
export class TextFieldController implements TextController {
  private _text: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(next: string) {
    if (next === this._text) return;
    this._text = next;
    for (const l of [...this.listeners]) l();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** The keyboard focus of one field; its listeners hear it come and go. */
export class FocusNode {
  private _hasFocus = false;
  private readonly listeners = new Set<() => void>();

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  /** @internal the field's input reports its focus */
  _setFocus(hasFocus: boolean): void {
    if (hasFocus === this._hasFocus) return;
    this._hasFocus = hasFocus;
    for (const l of [...this.listeners]) l();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** A field's rule: an error text, or null when the text is valid. */
export type FieldValidator = (text: string) => string | null;

type FormFields<F extends string> = Record<
  F,
  { controller: TextController | null; validator: FieldValidator | null }
>;

/**
 * The form of a page. Nothing is shown until a handler asks for `validate`; from then on each
 * field's error text follows its current text, so a corrected field clears its message.
 */
export class FormState<F extends string = string> {
  private fields: FormFields<F> | null = null;

  /** Runs every rule; true when none gave an error text. */
  validate(fields: FormFields<F>): boolean {
    this.fields = fields;
    let valid = true;
    for (const name of Object.keys(fields) as F[]) if (this.errorOf(name) !== null) valid = false;
    return valid;
  }

  /** The field's error text for its current text; null before the first validation. */
  errorOf(name: F): string | null {
    const field = this.fields?.[name];
    if (!field?.validator) return null;
    return field.validator(field.controller?.text ?? '');
  }
}

function MailOutlineIcon() {
  return (
    <svg
      width="22"
      height="22"
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
    >
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M3.5 6.5 12 13l8.5-6.5" />
    </svg>
  );
}

function LockIcon() {
  return (
    <svg
      width="22"
      height="22"
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
    >
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d="M8 11V7a4 4 0 0 1 8 0v4" />
    </svg>
  );
}

function EyeIcon({ crossed }: { crossed: boolean }) {
  return (
    <svg
      width="22"
      height="22"
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
    >
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
      {crossed && <path d="M3 3l18 18" />}
    </svg>
  );
}

export type FieldIcon = 'mail' | 'lock';

export interface LKTextFieldProps {
  label: string;
  controller: TextFieldController;
  focusNode: FocusNode;
  icon: FieldIcon;
  /** "email" brings the e-mail keyboard. */
  keyboard?: 'email' | 'text';
  /** Set: a password field, its text hidden unless this is true, with the eye at its end. */
  visible?: boolean;
  onToggleVisible?: () => void;
  autoFocus?: boolean;
  /** The text under the field; a function is asked again whenever the field's text changes. */
  error?: string | null | (() => string | null);
  onChanged?: (text: string) => void;
  /** Shown under the field (a hint). */
  below?: ReactNode;
  testId?: string;
}

/** A filled field with a floating label, an underline that shows focus and error, and its icon. */
export function LKTextField({
  label,
  controller,
  focusNode,
  icon,
  keyboard = 'text',
  visible,
  onToggleVisible,
  autoFocus = false,
  error: errorSource = null,
  onChanged,
  below,
  testId,
}: LKTextFieldProps) {
  const id = useId();
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const isPassword = visible !== undefined;
  const error = typeof errorSource === 'function' ? errorSource() : errorSource;

  useEffect(() => controller.addListener(bump), [controller]);

  const classes = [
    styles.field,
    controller.text !== '' ? styles.filled : '',
    error !== null ? styles.invalid : '',
  ].join(' ');

  return (
    <div className={styles.wrap} data-testid={testId}>
      <div className={classes}>
        <span className={styles.icon}>{icon === 'mail' ? <MailOutlineIcon /> : <LockIcon />}</span>
        <div className={styles.box}>
          <input
            id={id}
            className={styles.input}
            // A text input with the e-mail keyboard: an "email" input would trim what was typed.
            type={isPassword && !visible ? 'password' : 'text'}
            inputMode={keyboard === 'email' ? 'email' : 'text'}
            autoComplete="off"
            autoCapitalize="none"
            spellCheck={false}
            autoFocus={autoFocus}
            value={controller.text}
            aria-invalid={error !== null || undefined}
            aria-describedby={error !== null ? `${id}-error` : undefined}
            onChange={(e) => {
              controller.text = e.target.value;
              onChanged?.(e.target.value);
            }}
            onFocus={() => focusNode._setFocus(true)}
            onBlur={() => focusNode._setFocus(false)}
          />
          <label htmlFor={id} className={styles.label}>
            {label}
          </label>
        </div>
        {isPassword && (
          <button
            type="button"
            className={styles.eye}
            tabIndex={-1}
            aria-label={visible ? 'Hide password' : 'Show password'}
            aria-pressed={visible}
            // The text keeps the focus while its eye is tapped.
            onMouseDown={(e) => e.preventDefault()}
            onClick={onToggleVisible}
          >
            <EyeIcon crossed={!visible} />
          </button>
        )}
      </div>
      {error !== null && (
        <p id={`${id}-error`} className={styles.error} role="alert">
          {error}
        </p>
      )}
      {below}
    </div>
  );
}
