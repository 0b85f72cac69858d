import { SvgIcon, type IconComponent } from '@/loomkit/icons/icons';

/** A beetle with rounded body, head and legs: our own drawing on the 24 x 24 grid of the app's icons. */
export const BugReportRoundedIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <path
      d="M9.2 3.3a1 1 0 0 1 1.4 0l1 1a4 4 0 0 1 .8 0l1-1a1 1 0 1 1 1.4 1.4l-.5.5A4 4 0 0 1 16 7.6h1.4l1.4-1.4a1 1 0 1 1 1.4 1.4L18.6 9.2a3 3 0 0 1 .4 1.3h1a1 1 0 1 1 0 2h-1v1h1a1 1 0 1 1 0 2h-1.2a4 4 0 0 1-.4 1l1.8 1.8a1 1 0 1 1-1.4 1.4l-1.7-1.7A6.9 6.9 0 0 1 12 20a6.9 6.9 0 0 1-5-2l-1.7 1.7a1 1 0 1 1-1.4-1.4L5.7 16.5a4 4 0 0 1-.4-1H4a1 1 0 1 1 0-2h1v-1H4a1 1 0 1 1 0-2h1a3 3 0 0 1 .4-1.3L3.8 7.6a1 1 0 1 1 1.4-1.4l1.4 1.4H8a4 4 0 0 1 1.7-2.4l-.5-.5a1 1 0 0 1 0-1.4ZM10.5 11a1 1 0 0 0 0 2h3a1 1 0 1 0 0-2Zm0 3.5a1 1 0 0 0 0 2h3a1 1 0 1 0 0-2Z"
      fillRule="evenodd"
    />
  </SvgIcon>
);
