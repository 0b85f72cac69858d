import { SvgIcon, type IconComponent } from '@/loomkit/icons/icons';

/** An arrow rising out of a tray: our own drawing, on the 24 x 24 grid of the app's icons. */
export const UploadIcon: IconComponent = (p) => (
  <SvgIcon {...p}>
    <path d="M12 2.5 17.5 8l-1.4 1.4-3.1-3.1V15h-2V6.3L7.9 9.4 6.5 8ZM4 14h2v4.5h12V14h2v6.5H4Z" />
  </SvgIcon>
);
