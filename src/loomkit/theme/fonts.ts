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
/** One letter of the subset every text of the six languages is drawn from. */
export const kLatinSample = 'a';

/**
 * Loads the faces (CSS font shorthands) in the subsets that the sample's letters need; a face that
 * cannot be had is left to the browser's fallback, as it would be.
 */
export async function preloadFaces(
  faces: readonly string[],
  sample: string,
  fonts: Pick<FontFaceSet, 'load'> | undefined = document.fonts,
): Promise<void> {
  if (!fonts) return;
  await Promise.all(faces.map((f) => fonts.load(f, sample).catch(() => [])));
}

/** Loads the later faces. */
export function preloadFonts(fonts: Pick<FontFaceSet, 'load'> | undefined = document.fonts): Promise<void> {
  return preloadFaces(kLaterFaces, SAMPLE, fonts);
}
