// Harness pages show components without the app's start-up, which loads the language's texts.
import { LKLocalizations } from '../src/loomkit/localization';
import { loadTranslations } from '../src/loomkit/translations';

/** Loads the texts of every language, so that a page may show any of them. */
export async function loadTexts(): Promise<void> {
  await Promise.all(LKLocalizations.languages().map((code) => loadTranslations(code)));
}
