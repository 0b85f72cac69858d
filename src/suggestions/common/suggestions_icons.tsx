import { SvgIcon, type IconComponent } from '@/loomkit/icons/icons';

// Our own drawings of the glyphs of the suggestions pages, on the 24 x 24 grid of the app's icons.

/** A fork beside a knife. */
export const RestaurantIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <path d="M6 2h1.4v6H8.6V2H10v6.2A2.8 2.8 0 0 1 8.7 10.6V22H6.9V10.6A2.8 2.8 0 0 1 5.6 8.2V2Zm9.4 0C17.6 2 19 4.6 19 8v5h-2.1v9h-1.8V2Z" />
  </SvgIcon>
);

/** A cup on its saucer, with a handle. */
export const CafeIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <path
      d="M4 5h12v1.2h1.6a3.4 3.4 0 0 1 0 6.8h-2A6 6 0 0 1 10 17a6 6 0 0 1-6-6Zm12 3.1V11h1.6a1.45 1.45 0 0 0 0-2.9ZM3 19h14.8v1.8H3Z"
      fillRule="evenodd"
    />
  </SvgIcon>
);

/** A building with a pediment and four columns. */
export const MuseumIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <path d="M12 2 22 7v2H2V7Zm-8 8.6h2.4v7H4Zm4.6 0H11v7H8.6Zm4.4 0h2.4v7H13Zm4.6 0H20v7h-2.4ZM2 19h20v2.4H2Z" />
  </SvgIcon>
);

/** A speech bubble with three lines of text. */
export const ChatIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <path
      d="M4 3h16a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H7l-5 4V5a2 2 0 0 1 2-2Zm2 4v1.8h12V7Zm0 3.4v1.8h12v-1.8Zm0 3.4v1.8h8v-1.8Z"
      fillRule="evenodd"
    />
  </SvgIcon>
);
