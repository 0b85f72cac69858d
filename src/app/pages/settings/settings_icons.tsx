import { SvgIcon, type IconComponent } from '@/loomkit/icons/icons';

// Our own drawings of the settings pages' glyphs, on a 24 x 24 grid like the app's other icons.

const line = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/** A filled disc with a left chevron cut out of it. */
export const ChevronCircleLeftIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <path
      d="M12 2a10 10 0 1 1 0 20a10 10 0 1 1 0-20Zm2.3 4.6-1.6-1.6L5.7 12l7 7 1.6-1.6L8.9 12Z"
      fillRule="evenodd"
    />
  </SvgIcon>
);

/** A person's head and shoulders. */
export const PersonOutlineIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <circle cx="12" cy="8" r="4" {...line} />
    <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" {...line} />
  </SvgIcon>
);

/** A padlock, shut or with its shackle lifted. */
function padlock(open: boolean): IconComponent {
  const shackle = open ? 'M8 11V7a4 4 0 0 1 7.7-1.5' : 'M8 11V7a4 4 0 0 1 8 0v4';
  const Lock: IconComponent = (p) => (
    <SvgIcon {...p}>
      <rect x="5" y="11" width="14" height="10" rx="2" {...line} />
      <path d={shackle} {...line} />
      <circle cx="12" cy="16" r="1.4" />
    </SvgIcon>
  );
  return Lock;
}
export const LockOpenIcon = padlock(true);
export const LockIcon = padlock(false);

/** A question mark in a ring. */
export const HelpIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <circle cx="12" cy="12" r="9.5" {...line} />
    <path d="M9.5 9.3a2.6 2.6 0 1 1 3.6 2.4c-.7.3-1.1.9-1.1 1.6v.7" {...line} />
    <circle cx="12" cy="17.2" r="1.2" />
  </SvgIcon>
);

/** A flag on its pole. */
export const FlagIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <path d="M5 2.5a1 1 0 0 1 1 1V4h12.5l-2.8 4.5L18.5 13H6v7.5a1 1 0 0 1-2 0v-17a1 1 0 0 1 1-1Z" />
  </SvgIcon>
);

/** An office building with its windows. */
export const BuildingIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <path
      d="M5 2h14a1 1 0 0 1 1 1v19h-6v-4h-4v4H4V3a1 1 0 0 1 1-1Zm2.5 3v2h2V5Zm4 0v2h2V5Zm4 0v2h2V5Zm-8 4v2h2V9Zm4 0v2h2V9Zm4 0v2h2V9Zm-8 4v2h2v-2Zm4 0v2h2v-2Zm4 0v2h2v-2Z"
      fillRule="evenodd"
    />
  </SvgIcon>
);

/** An open book. */
export const BookOpenIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <path d="M12 6.5C10 5 7 4.5 3 5v13c4-.5 7 0 9 1.5 2-1.5 5-2 9-1.5V5c-4-.5-7 0-9 1.5Zm0 0v13" {...line} />
  </SvgIcon>
);

/** An arrow pointing to the end side. */
export const ArrowForwardIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <path d="M4 12h15M13 6l6 6-6 6" {...line} />
  </SvgIcon>
);

/** A box with an arrow leaving it: opens outside the app. */
export const LaunchIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <path d="M19 13.5V19a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1h5.5M14 4h6v6M20 4l-9 9" {...line} />
  </SvgIcon>
);

/** A globe with its meridians. */
export const LanguageIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <circle cx="12" cy="12" r="9" {...line} />
    <path
      d="M3 12h18M12 3c2.5 2.5 3.6 5.5 3.6 9s-1.1 6.5-3.6 9c-2.5-2.5-3.6-5.5-3.6-9S9.5 5.5 12 3Z"
      {...line}
    />
  </SvgIcon>
);

/** A speaking head: the guide's voice. */
export const VoiceIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <path d="M9 3a6 6 0 0 1 6 6c0 1.2-.4 2.1-.9 3l1.4 2.6-1.8.7V18a2 2 0 0 1-2 2h-1.5v2H4v-5.2A7 7 0 0 1 3 9a6 6 0 0 1 6-6Z" />
    <path d="M18.5 7.5a5 5 0 0 1 0 5M21 5a8.5 8.5 0 0 1 0 10" {...line} />
  </SvgIcon>
);

/** A smiling face: the guide's personality. */
export const PersonalityIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <path
      d="M12 2a10 10 0 1 1 0 20a10 10 0 1 1 0-20Zm-3.5 6.5a1.5 1.5 0 1 0 0 3a1.5 1.5 0 1 0 0-3Zm7 0a1.5 1.5 0 1 0 0 3a1.5 1.5 0 1 0 0-3ZM7.2 14a5 5 0 0 0 9.6 0Z"
      fillRule="evenodd"
    />
  </SvgIcon>
);

/** The outline of a camera. */
export const CameraOutlineIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <path
      d="M3 8a2 2 0 0 1 2-2h2.5L9 4h6l1.5 2H19a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2Z"
      {...line}
    />
    <circle cx="12" cy="13" r="3.8" {...line} />
  </SvgIcon>
);
