// Faces that the pages after Home use and Home does not. A face is fetched and decoded the first
// time text needs it, inside the layout of the page that shows it: loaded while the opening
// animation plays, they cost the tour's first tap nothing.
export const kLaterFaces = [
  '300 14px Montserrat',
  'italic 300 14px Montserrat',
  'italic 400 14px Montserrat',
  '700 14px Montserrat',
];

// One letter of each subset the bundled faces come in (Latin, and extended Latin).
const SAMPLE = 'aő';

/** Loads the faces; a face that cannot be had is left to the browser's fallback, as it would be. */
export async function preloadFonts(
  fonts: Pick<FontFaceSet, 'load'> | undefined = document.fonts,
): Promise<void> {
  if (!fonts) return;
  await Promise.all(kLaterFaces.map((f) => fonts.load(f, SAMPLE).catch(() => [])));
}
