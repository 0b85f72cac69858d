import { kLatinSample, preloadFaces } from '@/loomkit/theme/fonts';

// What Home draws besides its code, fetched while the opening animation plays and beside Home's
// code, so that the page draws complete as it appears and its first place search has the downlink
// to itself. A module of its own, apart from the page's code, so that it is fetched beside it.

/** The faces of Home's texts: its own, the header's, the navigation bar's and the row of actions. */
export const kHomeFaces = [
  '400 14px Montserrat',
  '500 14px Montserrat',
  '600 14px Montserrat',
  '700 14px Montserrat',
  '900 14px Montserrat',
  'italic 900 14px Montserrat',
  '400 14px Poppins',
];

/** Home's start control plays this animation (the page names it too; a test holds them alike). */
export const kBubbleAnimation = 'assets/jsons/Blue-Purple_Bubble-improved.json';

/** Home's own pictures: the topography over the page background, and the header's logo. */
export const kHomePictures = ['assets/images/topography-mobile.jpg', 'assets/images/Tovira_hd.png'];

/**
 * The address of the picture most pages are drawn over, as the theme names it (the browser gives a
 * background's address resolved and quoted); null without one.
 */
function pageBackground(): string | null {
  const probe = document.createElement('div');
  probe.style.display = 'none';
  probe.style.backgroundImage = 'var(--lk-page-background)';
  document.documentElement.append(probe);
  const value = getComputedStyle(probe).backgroundImage;
  probe.remove();
  return /^url\("(.+)"\)$/.exec(value)?.[1] ?? null;
}

/** Loads a picture into the page's image cache, where the page's own use of it finds it. */
function preloadPicture(src: string): void {
  new Image().src = src;
}

/** Starts Home's pictures and faces; settles once the faces are in (the pictures go on by themselves). */
export async function preloadHomeAssets(): Promise<void> {
  const background = pageBackground();
  if (background) preloadPicture(background);
  for (const src of kHomePictures) preloadPicture(`${import.meta.env.BASE_URL}${src}`);
  await preloadFaces(kHomeFaces, kLatinSample);
}
