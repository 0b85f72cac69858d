import type { IconComponent } from '@/loomkit/icons/icons';
import { useBusyPress, type PressAction } from './busy_press';
import styles from './controls.module.css';

/** A glyph with its size and colour. */
export interface LKIcon {
  glyph: IconComponent;
  /** 24 unless told. */
  size?: number;
  color?: string;
}

export interface LoomkitIconButtonProps {
  icon: LKIcon;
  borderRadius: number;
  buttonSize: number;
  fillColor?: string;
  borderColor?: string | null;
  borderWidth?: number | null;
  /** Taps while an action runs are ignored whatever this says; no spinner is shown. */
  showLoadingIndicator?: boolean;
  onPressed: PressAction;
  ariaLabel?: string;
}

/** A square icon button; taps while its action runs start nothing, without a spinner. */
export function LoomkitIconButton({
  icon,
  borderRadius,
  buttonSize,
  fillColor = 'transparent',
  borderColor = null,
  borderWidth = null,
  onPressed,
  ariaLabel,
}: LoomkitIconButtonProps) {
  const { busy, press } = useBusyPress(onPressed, true);
  const Glyph = icon.glyph;
  return (
    <button
      type="button"
      className={styles.button}
      onClick={press}
      aria-label={ariaLabel}
      aria-busy={busy || undefined}
      style={{
        width: buttonSize,
        height: buttonSize,
        padding: 0,
        background: fillColor,
        color: icon.color,
        borderRadius,
        borderStyle: 'solid',
        borderColor: borderColor ?? 'transparent',
        borderWidth: borderWidth ?? 0,
      }}
    >
      <Glyph size={icon.size ?? 24} color={icon.color} />
    </button>
  );
}
