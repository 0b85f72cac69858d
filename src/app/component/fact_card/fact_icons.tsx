import { SvgIcon, type IconComponent } from '@/loomkit/icons/icons';

// Our own drawings of the glyphs of the fact card and the fact page, on the 24 x 24 grid of the
// app's icons.

/** A walker in stride. */
export const DirectionsWalkIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <circle cx="13.5" cy="4" r="2" />
    <path
      d="M13 7.2c-.9-.3-1.8 0-2.4.6L7.4 11l1.4 1.4 2-2-.9 4.4-1.6 7.2h2.1l1.3-5.6 2 2V22h2v-5.8l-2.2-2.3.7-3.3c1 1.2 2.6 2 4.3 2v-2c-1.4 0-2.6-.8-3.2-1.9l-1-1.6c-.4-.6-1-.8-1.3-.9Z"
      fillRule="evenodd"
    />
  </SvgIcon>
);

/** A disc with a triangle cut out of it. */
export const PlayCircleIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <path d="M22 12a10 10 0 1 1-20 0a10 10 0 1 1 20 0ZM10 8v8l6-4Z" fillRule="evenodd" />
  </SvgIcon>
);

/** A disc with a square cut out of it. */
export const StopCircleIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <path d="M22 12a10 10 0 1 1-20 0a10 10 0 1 1 20 0ZM8.5 8.5v7h7v-7Z" fillRule="evenodd" />
  </SvgIcon>
);

/** A triangle against a bar. */
export const SkipNextIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <path d="M6 6.5v11l8-5.5ZM16 6.5h2v11h-2Z" />
  </SvgIcon>
);

/** A framed landscape with a sun. */
export const ImageIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <path
      d="M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2Zm0 2v14h14V5ZM6.5 17l3.5-4.5 2.5 3 3.5-4.5 2 6Z"
      fillRule="evenodd"
    />
    <circle cx="9" cy="8.5" r="1.5" />
  </SvgIcon>
);

/** A folded map of three panels. */
export const MapIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <path
      d="M3 5.5 9 3l6 2.5L21 3v15.5L15 21l-6-2.5L3 21Zm7 .1v11.3l4 1.6V7.2Zm-5 .9v10.9l3-1.2V5.3Zm11 .7v10.9l3-1.2V5.6Z"
      fillRule="evenodd"
    />
  </SvgIcon>
);
