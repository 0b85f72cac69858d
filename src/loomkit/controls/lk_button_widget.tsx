import type { CSSProperties, ReactNode } from 'react';
import { LoomkitTheme, textStyleCss, type TextStyle } from '@/loomkit/theme/loomkit_theme';
import { AutoSizeText } from './auto_size_text';
import { useBusyPress, type PressAction } from './busy_press';
import type { LKRadioState } from './lk_radio_group';
import { elevationShadow, insetsCss, type BorderSide, type Insets } from './insets';
import styles from './controls.module.css';
import { useLKLocalizations } from '@/loomkit/localization';

/** The look of one button. */
export interface LKButtonOptions {
  /** The label's style; font size 0 makes an icon-only button. */
  textStyle: TextStyle;
  elevation?: number;
  height?: number;
  /** Unset: as wide as the content. */
  width?: number | null;
  padding?: Insets;
  /** Background; the theme's primary colour when unset. */
  color?: string;
  iconPadding?: Insets;
  borderRadius?: number;
  /** Unset: no border. */
  borderSide?: BorderSide | null;
}

export interface LKButtonWidgetProps {
  text?: string | null;
  icon?: ReactNode;
  onPressed: PressAction;
  options: LKButtonOptions;
  /** A press shows a spinner until its action ends; taps meanwhile start nothing. */
  showLoadingIndicator?: boolean;
  /** Accessible name, for a button without a label. */
  ariaLabel?: string;
  /** The id of the text that says more about the button (why it does nothing yet, say). */
  ariaDescribedBy?: string;
  /** The button is one choice of an `LKRadioGroup`. */
  radio?: LKRadioState;
  /** Shown dimmed and read out as unavailable, while it stays focusable. */
  ariaDisabled?: boolean;
}

const MIN_LABEL_SIZE = 12;

/** The raised text button of every page, with an optional icon and a busy spinner. */
export function LKButtonWidget({
  text = null,
  icon,
  onPressed,
  options,
  showLoadingIndicator = true,
  ariaLabel,
  ariaDescribedBy,
  radio,
  ariaDisabled,
}: LKButtonWidgetProps) {
  const texts = useLKLocalizations();
  const { busy, press } = useBusyPress(onPressed, showLoadingIndicator);
  const label = options.textStyle.fontSize === 0 ? null : text;
  const hasIcon = icon !== undefined && icon !== null && icon !== false;
  const foreground = options.textStyle.color ?? '#FFFFFF';
  const { color: _color, ...labelStyle } = options.textStyle;
  const labelCss = textStyleCss(labelStyle);
  const radius = options.borderRadius ?? 0;
  const side = options.borderSide ?? null;

  const look: CSSProperties = {
    background: options.color ?? LoomkitTheme.of().primary,
    color: foreground,
    boxShadow: elevationShadow(options.elevation),
    padding: insetsCss(options.padding),
    borderRadius: radius,
    borderWidth: side ? side.width : 0,
    borderColor: side ? side.color : 'transparent',
    height: options.height,
    width: options.width ?? undefined,
  };

  const common = {
    type: 'button' as const,
    onClick: press,
    'aria-busy': busy || undefined,
    'aria-label': ariaLabel,
    'aria-describedby': ariaDescribedBy,
    role: radio ? 'radio' : undefined,
    'aria-checked': radio?.checked,
    tabIndex: radio ? (radio.tabbable ? 0 : -1) : undefined,
    'aria-disabled': ariaDisabled || undefined,
    'data-busy': busy ? 'true' : undefined,
  };

  if (busy) {
    return (
      <button {...common} className={styles.button} style={look}>
        {options.width === null || options.width === undefined ? (
          <span className={styles.busyBox}>
            <span className={styles.sizer} style={labelCss} aria-hidden="true" data-testid="lk-button-sizer">
              {label ?? ''}
            </span>
            <span className={styles.spinner} role="progressbar" aria-label={texts.getText('3gy9u7bq')} />
          </span>
        ) : (
          <span className={styles.spinner} role="progressbar" aria-label={texts.getText('3gy9u7bq')} />
        )}
      </button>
    );
  }

  const labelNode =
    label === null || label === undefined ? null : (
      <AutoSizeText text={label} style={labelCss} minFontSize={MIN_LABEL_SIZE} wrap />
    );

  if (hasIcon && labelNode === null) {
    // Icon only: the border goes round a box that holds a plain icon button.
    return (
      <span
        className={styles.iconBox}
        style={{
          height: options.height,
          width: options.width ?? undefined,
          borderRadius: radius,
          borderWidth: side ? side.width : 0,
          borderColor: side ? side.color : 'transparent',
        }}
        data-testid="lk-button-icon-box"
      >
        <button
          {...common}
          className={styles.button}
          style={{ ...look, borderWidth: 0, height: '100%', width: '100%', boxShadow: undefined }}
        >
          <span className={styles.icon} style={{ padding: insetsCss(options.iconPadding) }}>
            {icon}
          </span>
        </button>
      </span>
    );
  }

  // Its set height gives way to a label that has had to wrap (on a zoomed screen, say).
  const grows = {
    ...look,
    '--lk-button-height': look.height === undefined ? undefined : `${options.height}px`,
  };
  return (
    <button {...common} className={styles.button} style={grows as CSSProperties}>
      <span className={styles.content}>
        {hasIcon && (
          <span className={styles.icon} style={{ padding: insetsCss(options.iconPadding) }}>
            {icon}
          </span>
        )}
        {labelNode}
      </span>
    </button>
  );
}
