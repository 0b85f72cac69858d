// The few texts the scans find controls by, in each language they run in. A control whose label is
// still in English in another language is found all the same: judging its name is the scan's work.

export type ScanLanguage = 'en' | 'fr';

const FRENCH: Readonly<Record<string, string>> = {
  'Start Exploring': "Commencer l'exploration",
  Account: 'Compte',
  Next: 'Suivant',
  Back: 'Retour',
  Close: 'Fermer',
  'Choose Source': 'Choisir la source',
  Confirm: 'Confirmer',
  Generate: 'Générer',
  Send: 'Envoyer',
  'Next Question': 'Question suivante',
  '1. Choose your language': '1. Choisissez votre langue',
  '2. Select your guide’s personality': '2. Choisissez la personnalité de votre guide',
  '3. Authorize access to TOVIRA': "3. Autorisez l'accès à TOVIRA",
};

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A text of the app in `language`, or still in English. */
export function named(language: ScanLanguage, english: string, exact = true): RegExp {
  const texts = language === 'fr' && FRENCH[english] ? [FRENCH[english], english] : [english];
  const body = `(${texts.map(escape).join('|')})`;
  return new RegExp(exact ? `^${body}$` : body);
}
