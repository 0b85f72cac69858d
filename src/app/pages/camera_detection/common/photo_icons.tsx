import { SvgIcon, type IconComponent } from '@/loomkit/icons/icons';

// Our own drawings of the glyphs of the photo pages, on a 24 x 24 grid.

/** A circular arrow: take again. */
export const RefreshIcon: IconComponent = (p) => (
  <SvgIcon {...p} lineWidth={2.2}>
    <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
    <path d="M19.5 4.5v4h-4" />
  </SvgIcon>
);

/** A paper plane: send. */
export const SendIcon: IconComponent = (p) => (
  <SvgIcon {...p} lineWidth={2.2}>
    <path d="M3.5 11.5 20.5 4l-7.5 17-2.2-7.3Z" />
    <path d="M10.8 13.7 20.5 4" />
  </SvgIcon>
);

/** A tick. */
export const CheckIcon: IconComponent = (p) => (
  <SvgIcon {...p} lineWidth={3}>
    <path d="M5 12.5 10 17.5 19 7" />
  </SvgIcon>
);

/** A camera inside the corners of a viewfinder: scan a landmark. */
export const ScanIcon: IconComponent = (p) => (
  <SvgIcon {...p} lineWidth={1.8}>
    <path d="M3 7.5V5a2 2 0 0 1 2-2h2.5M16.5 3H19a2 2 0 0 1 2 2v2.5M21 16.5V19a2 2 0 0 1-2 2h-2.5M7.5 21H5a2 2 0 0 1-2-2v-2.5" />
    <path d="M7 9.5h2l1-1.5h4l1 1.5h2v6.5H7Z" />
    <circle cx="12" cy="12.6" r="1.9" />
  </SvgIcon>
);
