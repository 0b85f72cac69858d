import { useEffect, useId, useReducer, type ReactNode } from 'react';
import type { FocusNode, TextEditingController } from '@/loomkit/controls/text_editing';
import type { TextForm } from '@/loomkit/controls/text_form';
import styles from './text_field.module.css';
import { useLKLocalizations } from '@/loomkit/localization';

// The text fields of the e-mail account pages, bound to the controllers and focus nodes their
// models own, alone or as a field of the page's form.

/** A 22 px outline icon in the text colour. */
function OutlineIcon({ children }: { children: ReactNode }) {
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
      {children}
    </svg>
  );
}

const MailOutlineIcon = () => (
  <OutlineIcon>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="M3.5 6.5 12 13l8.5-6.5" />
  </OutlineIcon>
);

const LockIcon = () => (
  <OutlineIcon>
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V7a4 4 0 0 1 8 0v4" />
  </OutlineIcon>
);

const EyeIcon = ({ crossed }: { crossed: boolean }) => (
  <OutlineIcon>
    <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
    {crossed && <path d="M3 3l18 18" />}
  </OutlineIcon>
);

export type FieldIcon = 'mail' | 'lock';

export interface LKTextFieldProps {
  label: string;
  controller: TextEditingController;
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
  const texts = useLKLocalizations();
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
            ref={focusNode.attach}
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
            aria-label={texts.getText(visible ? 'jux6awe4' : 'adc79cwn')}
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

export interface LKFormTextFieldProps<F extends string> extends Omit<
  LKTextFieldProps,
  'controller' | 'focusNode' | 'icon' | 'visible' | 'onToggleVisible' | 'error'
> {
  form: TextForm<F>;
  name: F;
}

/**
 * One field of the page's form: its text, focus, rule and, for a password, its eye and lock come
 * from the form; any other field shows the mail icon.
 */
export function LKFormTextField<F extends string>({ form, name, ...props }: LKFormTextFieldProps<F>) {
  const field = form.field(name);
  return (
    <LKTextField
      {...props}
      controller={field.controller!}
      focusNode={field.focusNode!}
      icon={field.secret ? 'lock' : 'mail'}
      visible={field.secret ? field.visibility : undefined}
      onToggleVisible={() => form.toggleVisibility(name)}
      error={() => form.errorOf(name)}
    />
  );
}
