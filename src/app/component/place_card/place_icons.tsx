import { SvgIcon, type IconComponent } from '@/loomkit/icons/icons';

// Our own drawings of the glyphs of the place list and its page, on a 24 x 24 grid.

/** A walker in mid-stride. */
export const WalkingIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <circle cx="13.5" cy="4" r="2" />
    <path d="M10.6 8.2 8 9.6V13h2v-2.2l1-.5-1.4 7.2L6 21.4l1.4 1.4 4-3.8.8-3.4 2 2V22h2v-5.4l-2.2-2.2.6-3c.8 1.3 2.3 2.4 4 2.6v-2c-1.4-.2-2.6-1.1-3.2-2.2l-1-1.6c-.5-.8-1.5-1.1-2.4-.8Z" />
  </SvgIcon>
);

/** Three sparkles, the sign of something generated. */
export const SparkleIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <path d="M10 3l1.8 5.2L17 10l-5.2 1.8L10 17l-1.8-5.2L3 10l5.2-1.8Z" />
    <path d="M18 13l.9 2.1L21 16l-2.1.9L18 19l-.9-2.1L15 16l2.1-.9Z" />
    <path d="M17.5 2.5l.6 1.4 1.4.6-1.4.6-.6 1.4-.6-1.4-1.4-.6 1.4-.6Z" />
  </SvgIcon>
);

/** A circular arrow, rounded. */
export const RefreshRoundedIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <path
      d="M19 12a7 7 0 1 1-2.05-4.95"
      fill="none"
      stroke="currentColor"
      strokeWidth={2.2}
      strokeLinecap="round"
    />
    <path d="M20 3.5v5.3h-5.3Z" strokeLinejoin="round" stroke="currentColor" strokeWidth={1.2} />
  </SvgIcon>
);

/** Two bars: a handle to drag. */
export const DragHandleIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <rect x="4" y="8.5" width="16" height="2" rx="1" />
    <rect x="4" y="13.5" width="16" height="2" rx="1" />
  </SvgIcon>
);
