// Our own microphone glyph, drawn on a 24 x 24 grid like the app's other icons.

export interface MicrophoneIconProps {
  /** Side of the square, in CSS pixels. */
  size: number;
  /** CSS colour. */
  color: string;
}

export function MicrophoneIcon({ size, color }: MicrophoneIconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      aria-hidden="true"
      focusable="false"
      data-testid="microphone-glyph"
      data-color={color}
      style={{ display: 'block', flex: 'none' }}
    >
      <rect x="8.5" y="2" width="7" height="12.5" rx="3.5" />
      <path
        d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7"
        fill="none"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
      />
    </svg>
  );
}
