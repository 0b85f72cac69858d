import type { ReactElement, ReactNode } from 'react';

// Our own drawings of the few glyphs the app shows, as inline SVG on a 24 x 24 grid.

export interface IconProps {
  /** Side of the square, in CSS pixels (24 unless told). */
  size?: number;
  /** CSS colour (the surrounding text colour unless told). */
  color?: string;
  /** Accessible name; without it the icon is decoration. */
  title?: string;
  className?: string;
}

export type IconComponent = (props: IconProps) => ReactElement;

export interface SvgIconProps extends IconProps {
  /** A line drawing: nothing filled, every shape stroked this wide in the icon's colour. */
  lineWidth?: number;
  /** The shapes, on the 24 x 24 grid. */
  children: ReactNode;
}

/** The one frame of every icon of the app: size, colour, accessible name and the shapes. */
export function SvgIcon({ size = 24, color, title, className, lineWidth, children }: SvgIconProps) {
  const line =
    lineWidth === undefined
      ? { fill: color ?? 'currentColor' }
      : ({
          fill: 'none',
          stroke: color ?? 'currentColor',
          strokeWidth: lineWidth,
          strokeLinecap: 'round',
          strokeLinejoin: 'round',
        } as const);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      {...line}
      className={className}
      role={title ? 'img' : undefined}
      aria-hidden={title ? undefined : true}
      aria-label={title}
      focusable="false"
      style={{ display: 'block', flex: 'none', color }}
    >
      {children}
    </svg>
  );
}

const round = { strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** A house with rounded corners and a door. */
export const HomeRoundedIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <path
      d="M4 10.6 12 4l8 6.6V19a1.5 1.5 0 0 1-1.5 1.5H15v-5a1 1 0 0 0-1-1h-4a1 1 0 0 0-1 1v5H5.5A1.5 1.5 0 0 1 4 19Z"
      stroke="currentColor"
      strokeWidth={1.2}
      {...round}
    />
  </SvgIcon>
);

/** A folded paper map. */
export const MapSignIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <path
      d="M3 6.2 9 4l6 2.2L21 4v13.8L15 20l-6-2.2L3 20Z"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      {...round}
    />
    <path d="M9 4v13.8M15 6.2V20" fill="none" stroke="currentColor" strokeWidth={2} {...round} />
  </SvgIcon>
);

function gearPath(): string {
  const teeth = 8;
  const outer = 10;
  const inner = 7.6;
  const pts: string[] = [];
  for (let i = 0; i < teeth * 4; i++) {
    // Each tooth: two points on the outer circle, then two on the inner one.
    const r = i % 4 < 2 ? outer : inner;
    const a = ((i - 0.5) / (teeth * 4)) * 2 * Math.PI;
    pts.push(`${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`);
  }
  const hole = 3.2;
  return `M${pts.join('L')}Z M${12 + hole} 12a${hole} ${hole} 0 1 0 ${-2 * hole} 0a${hole} ${hole} 0 1 0 ${2 * hole} 0Z`;
}
const GEAR = gearPath();

/** A cog wheel. */
export const SettingsSignIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <path d={GEAR} fillRule="evenodd" stroke="currentColor" strokeWidth={0.8} {...round} />
  </SvgIcon>
);

function crossPath(cx: number, cy: number, arm: number, half: number): string {
  // A plus sign turned by 45 degrees.
  const pts: [number, number][] = [
    [half, half],
    [arm, half],
    [arm, -half],
    [half, -half],
    [half, -arm],
    [-half, -arm],
    [-half, -half],
    [-arm, -half],
    [-arm, half],
    [-half, half],
    [-half, arm],
    [half, arm],
  ];
  const c = Math.SQRT1_2;
  return (
    'M' +
    pts.map(([x, y]) => `${(cx + (x - y) * c).toFixed(2)} ${(cy + (x + y) * c).toFixed(2)}`).join('L') +
    'Z'
  );
}

/** A filled disc with a cross cut out of it. */
export const CancelRoundedIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <path d={`M22 12a10 10 0 1 1-20 0a10 10 0 1 1 20 0Z ${crossPath(12, 12, 5, 1.1)}`} fillRule="evenodd" />
  </SvgIcon>
);

/** A cross of two strokes. */
export const CloseIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <path d="M6 6l12 12M18 6 6 18" fill="none" stroke="currentColor" strokeWidth={2.2} {...round} />
  </SvgIcon>
);
