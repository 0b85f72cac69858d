import { SvgIcon, type IconComponent } from '@/loomkit/icons/icons';

// Our own drawings of the header's two glyphs, on a 24 x 24 grid like the app's other icons.

/** A speech bubble with an exclamation mark. */
export const FeedbackIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <path
      d="M5 3h14a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H8l-5 4V5a2 2 0 0 1 2-2Zm6 3v6h2V6Zm0 8v2h2v-2Z"
      fillRule="evenodd"
    />
  </SvgIcon>
);

/** A person: head and shoulders. */
export const PersonIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <path d="M12 12a4.2 4.2 0 1 0 0-8.4 4.2 4.2 0 0 0 0 8.4Zm0 2c-3.6 0-8 1.8-8 4.6V21h16v-2.4c0-2.8-4.4-4.6-8-4.6Z" />
  </SvgIcon>
);
