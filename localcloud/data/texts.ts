// The texts the stand-ins of the backend and the AI service write, in the six app languages.
// Titles stay as the data set has them; every sentence is built so that no article or
// adjective has to agree with a title.

import type { CityKey, Place, PlaceKind } from './places';

export const LANGUAGES = ['en', 'fr', 'de', 'es', 'it', 'pt'] as const;
export type Language = (typeof LANGUAGES)[number];
export type Tone = 'neutral' | 'hilarious' | 'gangsta';

/** A language code as the app sends it ("fr", "fr-FR", "FR"); anything else reads as English. */
export function languageOf(code: unknown): Language {
  if (typeof code !== 'string') return 'en';
  const base = code.trim().toLowerCase().split(/[-_]/)[0];
  return (LANGUAGES as readonly string[]).includes(base ?? '') ? (base as Language) : 'en';
}

export function toneOf(tone: unknown): Tone {
  return tone === 'hilarious' || tone === 'gangsta' ? tone : 'neutral';
}

const CITY_NAMES: Record<CityKey, Record<Language, string>> = {
  paris: { en: 'Paris', fr: 'Paris', de: 'Paris', es: 'París', it: 'Parigi', pt: 'Paris' },
  rome: { en: 'Rome', fr: 'Rome', de: 'Rom', es: 'Roma', it: 'Roma', pt: 'Roma' },
  berlin: { en: 'Berlin', fr: 'Berlin', de: 'Berlin', es: 'Berlín', it: 'Berlino', pt: 'Berlim' },
  madrid: { en: 'Madrid', fr: 'Madrid', de: 'Madrid', es: 'Madrid', it: 'Madrid', pt: 'Madrid' },
  lisbon: { en: 'Lisbon', fr: 'Lisbonne', de: 'Lissabon', es: 'Lisboa', it: 'Lisbona', pt: 'Lisboa' },
};

export function cityName(city: CityKey, lang: Language): string {
  return CITY_NAMES[city][lang];
}

// Plural nouns in the form each language's kind sentence needs (German: dative plural).
const KINDS: Record<PlaceKind, Record<Language, string>> = {
  tower: { en: 'towers', fr: 'tours', de: 'Türmen', es: 'las torres', it: 'le torri', pt: 'as torres' },
  museum: { en: 'museums', fr: 'musées', de: 'Museen', es: 'los museos', it: 'i musei', pt: 'os museus' },
  church: {
    en: 'churches',
    fr: 'églises',
    de: 'Kirchen',
    es: 'las iglesias',
    it: 'le chiese',
    pt: 'as igrejas',
  },
  monument: {
    en: 'monuments',
    fr: 'monuments',
    de: 'Denkmälern',
    es: 'los monumentos',
    it: 'i monumenti',
    pt: 'os monumentos',
  },
  square: { en: 'squares', fr: 'places', de: 'Plätzen', es: 'las plazas', it: 'le piazze', pt: 'as praças' },
  park: { en: 'parks', fr: 'parcs', de: 'Parks', es: 'los parques', it: 'i parchi', pt: 'os parques' },
  bridge: { en: 'bridges', fr: 'ponts', de: 'Brücken', es: 'los puentes', it: 'i ponti', pt: 'as pontes' },
  fountain: {
    en: 'fountains',
    fr: 'fontaines',
    de: 'Brunnen',
    es: 'las fuentes',
    it: 'le fontane',
    pt: 'as fontes',
  },
  palace: {
    en: 'palaces',
    fr: 'palais',
    de: 'Palästen',
    es: 'los palacios',
    it: 'i palazzi',
    pt: 'os palácios',
  },
  gate: { en: 'gates', fr: 'portes', de: 'Toren', es: 'las puertas', it: 'le porte', pt: 'as portas' },
  castle: {
    en: 'castles',
    fr: 'châteaux',
    de: 'Burgen',
    es: 'los castillos',
    it: 'i castelli',
    pt: 'os castelos',
  },
  theatre: {
    en: 'theatres',
    fr: 'théâtres',
    de: 'Theatern',
    es: 'los teatros',
    it: 'i teatri',
    pt: 'os teatros',
  },
};

type Fill = { title: string; city: string; year: string; kinds: string };

const SENTENCES: Record<
  Language,
  {
    located: (f: Fill) => string;
    kind: (f: Fill) => string;
    unknown: (title: string) => string;
    closing: string;
    tone: Record<Tone, string>;
    vision: (f: Fill) => string;
    unsure: string;
  }
> = {
  en: {
    located: (f) => `${f.title} stands in ${f.city} and dates from the year ${f.year}.`,
    kind: (f) => `It is one of the famous ${f.kinds} of ${f.city}.`,
    unknown: (t) => `${t} is a place worth discovering.`,
    closing: 'Take a moment to look around.',
    tone: { neutral: '', hilarious: 'Get this: ', gangsta: 'Yo, listen up: ' },
    vision: (f) => `This is ${f.title} in ${f.city}. It dates from the year ${f.year}.`,
    unsure: 'I am not sure which place this is; it looks like a detail of the buildings around you.',
  },
  fr: {
    located: (f) => `${f.title} se trouve à ${f.city} et date de l'an ${f.year}.`,
    kind: (f) => `Ce lieu compte parmi les ${f.kinds} célèbres de ${f.city}.`,
    unknown: (t) => `${t} est un lieu à découvrir.`,
    closing: "Prenez le temps d'observer les alentours.",
    tone: { neutral: '', hilarious: 'Tenez-vous bien : ', gangsta: 'Yo, écoute bien : ' },
    vision: (f) => `Voici ${f.title}, à ${f.city}. Ce lieu date de l'an ${f.year}.`,
    unsure: 'Je ne suis pas sûr de ce lieu ; on dirait un détail des bâtiments autour de vous.',
  },
  de: {
    located: (f) => `${f.title} steht in ${f.city} und stammt aus dem Jahr ${f.year}.`,
    kind: (f) => `Dieser Ort zählt zu den berühmten ${f.kinds} von ${f.city}.`,
    unknown: (t) => `${t} ist einen Besuch wert.`,
    closing: 'Nimm dir einen Moment, um dich umzusehen.',
    tone: { neutral: '', hilarious: "Jetzt kommt's: ", gangsta: 'Yo, hör zu: ' },
    vision: (f) => `Das ist ${f.title} in ${f.city}. Der Ort stammt aus dem Jahr ${f.year}.`,
    unsure:
      'Ich bin nicht sicher, welcher Ort das ist; es sieht aus wie ein Detail der Gebäude um dich herum.',
  },
  es: {
    located: (f) => `${f.title} se encuentra en ${f.city} y data del año ${f.year}.`,
    kind: (f) => `Este lugar figura entre ${f.kinds} célebres de ${f.city}.`,
    unknown: (t) => `${t} es un lugar que vale la pena descubrir.`,
    closing: 'Tómate un momento para mirar a tu alrededor.',
    tone: { neutral: '', hilarious: 'Agárrate: ', gangsta: 'Yo, escucha: ' },
    vision: (f) => `Esto es ${f.title}, en ${f.city}. Este lugar data del año ${f.year}.`,
    unsure: 'No estoy seguro de qué lugar es; parece un detalle de los edificios que te rodean.',
  },
  it: {
    located: (f) => `${f.title} si trova a ${f.city} e risale all'anno ${f.year}.`,
    kind: (f) => `Questo luogo è tra ${f.kinds} celebri di ${f.city}.`,
    unknown: (t) => `${t} è un luogo da scoprire.`,
    closing: 'Prenditi un momento per guardarti intorno.',
    tone: { neutral: '', hilarious: 'Tenetevi forte: ', gangsta: 'Yo, ascolta: ' },
    vision: (f) => `Questo è ${f.title}, a ${f.city}. Il luogo risale all'anno ${f.year}.`,
    unsure: 'Non sono sicuro di quale luogo sia; sembra un dettaglio degli edifici intorno a te.',
  },
  pt: {
    located: (f) => `${f.title} fica em ${f.city} e data do ano ${f.year}.`,
    kind: (f) => `Este lugar está entre ${f.kinds} célebres de ${f.city}.`,
    unknown: (t) => `${t} é um lugar a descobrir.`,
    closing: 'Tira um momento para olhar à tua volta.',
    tone: { neutral: '', hilarious: 'Segura esta: ', gangsta: 'Yo, escuta: ' },
    vision: (f) => `Isto é ${f.title}, em ${f.city}. Este lugar data do ano ${f.year}.`,
    unsure: 'Não tenho a certeza de que lugar é; parece um detalhe dos edifícios à tua volta.',
  },
};

function fill(place: Place, title: string, lang: Language): Fill {
  return {
    title,
    city: cityName(place.city, lang),
    year: String(place.year),
    kinds: KINDS[place.kind][lang],
  };
}

/**
 * The short and the long fact about a place. `place` is the data set's entry when the place is
 * known; an unknown place still gets a fact built from its title alone.
 */
export function factTexts(
  title: string,
  place: Place | undefined,
  lang: Language,
  tone: Tone,
): { short: string; long: string } {
  const s = SENTENCES[lang];
  const lead = s.tone[tone];
  if (!place) {
    const short = lead + s.unknown(title);
    return { short, long: `${short} ${s.closing}` };
  }
  const f = fill(place, title, lang);
  const short = lead + s.located(f);
  return { short, long: `${short} ${s.kind(f)} ${s.closing}` };
}

/** The answer of the picture identification for the nearest hinted place, or the unsure answer. */
export function visionAnswer(place: Place | undefined, lang: Language): string {
  const s = SENTENCES[lang];
  return place ? s.vision(fill(place, place.title, lang)) : s.unsure;
}

/** The one question the transcription stand-in hears, whatever was recorded. */
export const SPOKEN_QUESTIONS: Record<Language, string> = {
  en: 'When was the Eiffel Tower built?',
  fr: 'Quand la tour Eiffel a-t-elle été construite ?',
  de: 'Wann wurde der Eiffelturm gebaut?',
  es: '¿Cuándo se construyó la Torre Eiffel?',
  it: 'Quando è stata costruita la Torre Eiffel?',
  pt: 'Quando foi construída a Torre Eiffel?',
};

/** The language of a question: that of the spoken question it equals, else English. */
export function questionLanguage(question: string): Language {
  const q = question.trim();
  for (const lang of LANGUAGES) if (SPOKEN_QUESTIONS[lang] === q) return lang;
  return 'en';
}

/** The chat answer when no known place is named: it repeats the question as received. */
export function unknownQuestionAnswer(question: string): string {
  return `I have no answer yet to "${question}". Ask me about a place near you.`;
}
