import { print } from '@/platform/log';
import { LKLocalizations } from './localization';
import { showSnackbar } from './snackbar/snackbar';
import { loadTranslations, translationsLoaded } from './translations';

/** What pages may ask of the root of the app. */
export interface MyAppState {
  readonly mounted: boolean;
  setLocale(languageCode: string): void;
}

// The root hands itself in as it starts; pages reach it here, beneath them, rather than importing
// the root, which imports every page.
let rootState: MyAppState | null = null;

/** The root state; there is always one once the app has started. */
export const MyAppRoot = {
  of(): MyAppState {
    if (!rootState) throw new Error('The root of the app has not started');
    return rootState;
  },

  /** Called by the root as it starts; the last root stays in force after it has gone. */
  set(state: MyAppState): void {
    rootState = state;
  },
};

/**
 * The language pickers change the app's language through the root, once its texts are loaded (at
 * once when they are); when they cannot be loaded the language stays as it was.
 */
export function setAppLanguage(languageCode: string): void {
  const root = MyAppRoot.of();
  if (translationsLoaded(languageCode)) return root.setLocale(languageCode);
  loadTranslations(languageCode).then(
    () => root.setLocale(languageCode),
    (e: unknown) => {
      print(`Texts of "${languageCode}" not loaded: `, e);
      // Said in the language in force; the next choice of the language loads it again.
      showSnackbar(null, LKLocalizations.of().getText(kLanguageNotLoadedText));
    },
  );
}

/** The message of a language whose texts could not be loaded. */
export const kLanguageNotLoadedText = 'q5lgx0tn';
