import '@/testing/languages';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { overrideSettings, settings } from '@/settings';
import { kTranslationsMap, mergeTranslationGroups } from './index';
import { factPagerNames } from './fact_pager_names';
import { routeTitles } from './route_titles';
import { homeWaitReasons } from './home';
import { speakingRecorderUnsent } from './speaking_recorder';
import { tourAssistiveTexts } from './tour_assistive_texts';
import type { LanguageCode, TranslationEntry, TranslationGroup } from './types';
import { empty, same } from './types';

const LANGS: LanguageCode[] = ['en', 'fr', 'de', 'es', 'it', 'pt'];

// Number of ids of each group, in group order.
const GROUP_SIZES = [
  16, 27, 13, 9, 7, 3, 13, 5, 3, 11, 12, 4, 15, 11, 14, 7, 16, 8, 3, 10, 3, 10, 5, 1, 1, 8, 21, 3, 3, 2, 1, 2,
  7, 12, 3, 4, 3, 2, 3, 1, 4, 1, 1, 43, 11, 3, 33, 19,
];
// Groups after the numbered ones, in table order, with their number of ids.
const NAMED_GROUPS: [string, () => TranslationGroup, number][] = [
  ['routeTitles', routeTitles, 27],
  ['factPagerNames', factPagerNames, 3],
  ['homeWaitReasons', homeWaitReasons, 4],
  ['speakingRecorderUnsent', speakingRecorderUnsent, 1],
  ['tourAssistiveTexts', tourAssistiveTexts, 6],
];
// The pages' own texts, the names and values that only assistive technology reads and the message of
// a language that could not be loaded, then the named groups.
const TABLE_SIZE = 398 + 19 + NAMED_GROUPS.reduce((n, [, , size]) => n + size, 0);

// Each group's module is named after its page; its builder is named after its number.
const groupBuilders: Record<string, () => TranslationGroup> = Object.assign(
  {},
  ...Object.values(
    import.meta.glob<Record<string, () => TranslationGroup>>(
      ['./*.ts', '!./*.test.ts', '!./*.d.ts', '!./index.ts', '!./table.ts', '!./types.ts'],
      { eager: true },
    ),
  ),
);

function groupBuilder(n: number): () => TranslationGroup {
  const nn = String(n).padStart(2, '0');
  const build = groupBuilders[`group${nn}`];
  if (!build) throw new Error(`group ${nn} missing`);
  return build;
}

// Entries whose six texts are fixed, character for character.
const FIXED: Record<string, TranslationEntry> = {
  '2cw6tf70': {
    en: 'LOGIN',
    fr: 'SE CONNECTER',
    de: 'LOGIN',
    es: 'ACCESO',
    it: 'LOGIN',
    pt: 'ENTRAR',
  },
  ivjpzffj: {
    en: 'Field is required',
    fr: 'Le champ est obligatoire',
    de: 'Das Feld ist erforderlich',
    es: 'El campo es obligatorio',
    it: 'Il campo è obbligatorio',
    pt: 'Campo é obrigatório',
  },
  y1ldhu7w: {
    en: "Password must be at least 8 characters including :\n-one digit\n-one uppercase letter\n-one lowercase letter\n-one special character !@#$%^&*(),.?':{}|<>",
    fr: "Le mot de passe doit comporter au moins 8 caractères dont :\n- un chiffre\n- une lettre majuscule\n- une lettre minuscule\n- un caractère spécial !@#$%^&*(),.?':{}|<>",
    de: "Das Passwort muss mindestens 8 Zeichen lang sein und Folgendes enthalten:\n- eine Ziffer\n- einen Großbuchstaben\n- einen Kleinbuchstaben\n- ein Sonderzeichen !@#$%^&*(),.?':{}|<>",
    es: "La contraseña debe tener al menos 8 caracteres, incluidos:\n-un dígito\n-una letra mayúscula\n-una letra minúscula\n-un carácter especial !@#$%^&*(),.?':{}|<>",
    it: "La password deve contenere almeno 8 caratteri, tra cui:\n-una cifra\n-una lettera maiuscola\n-una lettera minuscola\n-un carattere speciale !@#$%^&*(),.?':{}|<>",
    pt: "A senha deve ter pelo menos 8 caracteres, incluindo:\n- um dígito\n- uma letra maiúscula\n- uma letra minúscula\n- um caractere especial !@#$%^&*(),.?':{}|<>",
  },
  '5fwc01ij': {
    en: "I'm listening,\nwhat is your question?",
    fr: "Je t'écoute,\nquelle est ta question ?",
    de: 'Ich höre zu.\nWas ist Ihre Frage?',
    es: 'Estoy escuchando,\n¿cuál es tu pregunta?',
    it: 'Ti ascolto, qual è la tua domanda?',
    pt: 'Estou ouvindo,\nqual é a sua pergunta?',
  },
  vf77vy12: {
    en: 'ASK YOUR\nQUESTION',
    fr: 'POSEZ VOTRE\nQUESTION',
    de: 'STELLEN SIE IHRE\nFRAGE',
    es: 'HAGA SU\nPREGUNTA',
    it: 'FAI LA TUA DOMANDA',
    pt: 'FAÇA SUA\nPERGUNTA',
  },
  a51ll7oc: {
    en: 'An email has been sent to \n',
    fr: 'Un email a été envoyé à \n',
    de: 'Eine E-Mail wurde gesendet an \n',
    es: 'Se ha enviado un correo electrónico a \n',
    it: "È stata inviata un'e-mail a \n",
    pt: 'Um e-mail foi enviado para \n',
  },
  h2taejhz: {
    en: '👱♀️ Female',
    fr: '👱♀️ Femme',
    de: '👱♀️ Weiblich',
    es: '👱♀️ Femenino',
    it: '👱♀️ Femmina',
    pt: '👱♀️ Mulher',
  },
  '7mkqm8c0': {
    en: '⚠️Backend connection issue : ',
    fr: '⚠️Problème de connexion au backend :',
    de: '⚠️Problem mit der Backend-Verbindung:',
    es: '⚠️Problema de conexión de backend:',
    it: '⚠️Problema di connessione al backend:',
    pt: '⚠️Problema de conexão de backend:',
  },
  mtfcrx6b: {
    en: 'Try to sign in again.\nIf the problem continues contact us at \n',
    fr: 'Essayez de vous connecter à nouveau.\nSi le problème persiste, contactez-nous à \n',
    de: 'Versuchen Sie, sich erneut anzumelden.\nWenn das Problem weiterhin besteht, kontaktieren Sie uns unter \n',
    es: 'Intente iniciar sesión nuevamente.\nSi el problema persiste, contáctenos en \n',
    it: "Prova ad accedere di nuovo.\nSe il problema persiste contattaci all'indirizzo \n",
    pt: 'Tente fazer login novamente.\nSe o problema persistir, entre em contato conosco em \n',
  },
  ohpw7eql: {
    en: '1. Choose your language',
    fr: '1. Choisissez votre langue',
    de: '1. Wählen Sie Ihre Sprache',
    es: '1. Elige tu idioma',
    it: '1. Scegli la tua lingua',
    pt: '1. Escolha seu idioma',
  },
  r9h0tmb8: {
    en: 'Feedback / bug',
    fr: 'Donner votre avis',
    de: 'Feedback',
    es: 'Feedback',
    it: 'Feedback',
    pt: 'Feedback',
  },
  '1thlduuw': {
    en: 'TOVIRA needs access to your geolocation\n and notifications to give you \nan accurate real-time city tour.',
    fr: "TOVIRA a besoin d'accéder à votre géolocalisation\net à vos notifications pour vous offrir\nune visite précise de la ville en temps réel.",
    de: 'TOVIRA benötigt Zugriff auf Ihre Geolokalisierung\nund Benachrichtigungen, um Ihnen\neine genaue Echtzeit-Stadtführung zu bieten.',
    es: 'TOVIRA necesita acceso a tu geolocalización\ny notificaciones para ofrecerte \nun recorrido preciso por la ciudad en tiempo real.',
    it: 'TOVIRA ha bisogno di accedere alla tua geolocalizzazione e alle notifiche per fornirti un tour della città accurato in tempo reale.',
    pt: 'TOVIRA precisa acessar sua geolocalização e suas notificações para oferecer a você uma visita precisa da cidade em tempo real.',
  },
  xm7u74rv: {
    en: 'Label here...',
    fr: 'Étiquetez ici...',
    de: 'Etikett hier...',
    es: 'Etiqueta aquí...',
    it: '',
    pt: '',
  },
  jm0kiqeq: {
    en: 'Email',
    fr: 'E-mail',
    de: 'Email',
    es: 'Correo electrónico',
    it: '',
    pt: '',
  },
  ur3vb8m8: {
    en: 'Access required to give you facts nearby your position.',
    fr: 'Accès requis pour vous donner des informations à proximité de votre position.',
    de: 'Zugriff erforderlich, um Ihnen Fakten in der Nähe Ihres Standorts anzuzeigen.',
    es: 'Se requiere acceso para brindarle información cercana a su posición.',
    it: 'Accesso necessario per fornirti informazioni sulla tua posizione.',
    pt: 'Acesso necessário para fornecer fatos próximos à sua posição.',
  },
  ywo0bsz4: {
    en: 'Access required to detect monument for you. ',
    fr: 'Accès requis pour détecter le monument pour vous.',
    de: 'Zugriff erforderlich, damit das Denkmal für Sie erkannt werden kann.',
    es: 'Se requiere acceso para detectar el monumento para usted.',
    it: 'Accesso necessario per rilevare il monumento per te.',
    pt: 'Acesso necessário para detectar o monumento para você.',
  },
  yb6a4jle: {
    en: 'Access is needed to select images from your photo library for personalizing your profile picture.',
    fr: "Accès requis pour sélectionner des images de votre photothèque à utiliser dans l'application.",
    de: 'Zugriff erforderlich, um Bilder aus Ihrer Fotobibliothek zur Verwendung in der App auszuwählen.',
    es: 'Se requiere acceso para seleccionar imágenes de su biblioteca de fotos para usar dentro de la aplicación.',
    it: "Accesso richiesto per selezionare le immagini dalla libreria fotografica da utilizzare nell'app.",
    pt: 'É necessário acesso para selecionar imagens da sua biblioteca de fotos para uso no aplicativo.',
  },
  zh46qis3: {
    en: 'Acces required to ask questions.',
    fr: 'Accès requis pour poser des questions.',
    de: 'Zum Stellen von Fragen ist Zugriff erforderlich.',
    es: 'Se requiere acceso para realizar preguntas.',
    it: 'Accesso richiesto per porre domande.',
    pt: 'É necessário acesso para fazer perguntas.',
  },
  w8www0sg: {
    en: 'Access required to send you live updates and stories.',
    fr: 'Accès requis pour vous envoyer des mises à jour et des histoires en direct.',
    de: 'Zugriff erforderlich, um Ihnen Live-Updates und Geschichten zu senden.',
    es: 'Se requiere acceso para enviarle actualizaciones e historias en vivo.',
    it: 'Accesso necessario per inviarti aggiornamenti e storie in tempo reale.',
    pt: 'É necessário acesso para enviar atualizações e histórias ao vivo.',
  },
  '8s3t2ms7': {
    en: 'False',
    fr: 'FAUX',
    de: 'FALSCH',
    es: 'FALSO',
    it: 'Falso',
    pt: 'Falso',
  },
  msvathvw: {
    en: '',
    fr: 'Cet email est déjà utilisé',
    de: '',
    es: '',
    it: '',
    pt: '',
  },
};

// The only entries with an English text and an empty text in another language.
const EMPTY_ALLOWED: Record<string, LanguageCode[]> = {
  xm7u74rv: ['it', 'pt'],
  jm0kiqeq: ['it', 'pt'],
  // The chat field's hint.
  xtnp6vnl: ['fr', 'de', 'es', 'it', 'pt'],
};

function entry(id: string): TranslationEntry {
  const e = kTranslationsMap()[id];
  if (!e) throw new Error(`no entry ${id}`);
  return e;
}

describe('translation table', () => {
  it('holds every id, each of 8 lower-case letters or digits with exactly the six languages', () => {
    const table = kTranslationsMap();
    const ids = Object.keys(table);
    expect(ids).toHaveLength(TABLE_SIZE);
    for (const id of ids) {
      expect(id).toMatch(/^[a-z0-9]{8}$/);
      expect(Object.keys(table[id]!).sort()).toEqual([...LANGS].sort());
      for (const lang of LANGS) expect(typeof table[id]![lang]).toBe('string');
    }
  });

  it('has every group with its number of ids and no id in two groups', () => {
    const seen = new Map<string, number | string>();
    GROUP_SIZES.forEach((size, i) => {
      const ids = Object.keys(groupBuilder(i + 1)());
      expect({ group: i + 1, size: ids.length }).toEqual({ group: i + 1, size });
      for (const id of ids) {
        expect({ id, group: seen.get(id) }).toEqual({ id, group: undefined });
        seen.set(id, i + 1);
      }
    });
    for (const [group, build, size] of NAMED_GROUPS) {
      const ids = Object.keys(build());
      expect({ group, size: ids.length }).toEqual({ group, size });
      for (const id of ids) {
        expect({ id, group: seen.get(id) }).toEqual({ id, group: undefined });
        seen.set(id, group);
      }
    }
    expect(seen.size).toBe(TABLE_SIZE);
    // The merged table keeps the groups' order.
    expect(Object.keys(kTranslationsMap())).toEqual([...seen.keys()]);
  });

  it('is built once and cannot be changed', () => {
    const table = kTranslationsMap();
    expect(kTranslationsMap()).toBe(table);
    expect(Object.isFrozen(table)).toBe(true);
    expect(Object.isFrozen(table['2cw6tf70'])).toBe(true);
  });

  it.each(Object.keys(FIXED))('holds the fixed texts of %s exactly', (id) => {
    expect(entry(id)).toEqual(FIXED[id]);
  });

  it('gives the expected spot values', () => {
    expect(entry('gxvw8yk5')).toEqual(empty());
    expect(entry('iqpi9z7u')).toEqual(same('DEV'));
    expect(entry('2cw6tf70')).toMatchObject({ en: 'LOGIN', fr: 'SE CONNECTER', pt: 'ENTRAR' });
    // Blanks at either end and line breaks belong to the text.
    expect(entry('91u0xiyn').en).toBe('Don’t have an account? ');
    expect(entry('so569dw4').en).toBe(' Login');
    expect(entry('5fwc01ij').en.split('\n')).toHaveLength(2);
    expect(entry('5fwc01ij').it).not.toContain('\n');
    expect(entry('h2taejhz').en).toBe('\u{1F471}\u2640\uFE0F Female');
    expect(entry('plcnqnp1')).toEqual(same('\u{1F399}\uFE0F'));
  });

  it('has no absent id, and no entry for a language outside the six', () => {
    const table = kTranslationsMap();
    for (const id of ['zzzzzzzz', 'toString', 'constructor', '__proto__']) expect(table[id]).toBeUndefined();
    expect((entry('2cw6tf70') as Record<string, string>)['pt_BR']).toBeUndefined();
  });

  it('has a text in every language wherever there is an English one', () => {
    const gaps: string[] = [];
    for (const [id, e] of Object.entries(kTranslationsMap())) {
      if (e.en === '') continue;
      for (const lang of LANGS) {
        if (e[lang] === '' && !EMPTY_ALLOWED[id]?.includes(lang)) gaps.push(`${id}.${lang}`);
      }
    }
    expect(gaps).toEqual([]);
    // Entries without English text stay empty, except the one French message.
    const englishless = Object.entries(kTranslationsMap()).filter(([, e]) => e.en === '');
    expect(englishless.filter(([, e]) => LANGS.some((l) => e[l] !== '')).map(([id]) => id)).toEqual([
      'msvathvw',
    ]);
  });

  it('keeps the English emoji, line breaks and end blanks in every language of groups 1 to 23', () => {
    const emoji = /\p{Extended_Pictographic}/gu;
    const ends = (s: string) => [s.match(/^\s*/)![0], s.match(/\s*$/)![0]];
    const faults: string[] = [];
    for (let n = 1; n <= 23; n++) {
      for (const [id, e] of Object.entries(groupBuilder(n)())) {
        if (id in FIXED || e.en === '') continue;
        for (const lang of LANGS) {
          const t = e[lang];
          if (String(t.match(emoji)) !== String(e.en.match(emoji))) faults.push(`${id}.${lang} emoji`);
          if (t.split('\n').length !== e.en.split('\n').length) faults.push(`${id}.${lang} line breaks`);
          if (String(ends(t)) !== String(ends(e.en))) faults.push(`${id}.${lang} end blanks`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  // Texts that a page shows directly before an e-mail address.
  it.each(['a51ll7oc', 'mtfcrx6b', '7wpyhei0', '8qd70rsp'])(
    'ends %s as English does in every language, so the address never runs into it',
    (id) => {
      const e = entry(id);
      const tail = (s: string) => s.match(/\s*$/)![0];
      expect(LANGS.map((lang) => [lang, tail(e[lang]), e[lang].split('\n').length])).toEqual(
        LANGS.map((lang) => [lang, tail(e.en), e.en.split('\n').length]),
      );
    },
  );

  it.each([
    ['ohpw7eql', '1. '],
    ['xuos7yvq', '2. '],
    ['2e0tpydp', '3. '],
  ])("numbers the setup step heading %s as its step in every language", (id, number) => {
    const e = entry(id);
    expect(LANGS.filter((lang) => !e[lang].startsWith(number))).toEqual([]);
  });

  it('puts a blank before ? ! : ; in the French texts of groups 1 to 23', () => {
    const faults: string[] = [];
    for (let n = 1; n <= 23; n++) {
      for (const [id, e] of Object.entries(groupBuilder(n)())) {
        // The password rules end with a list of special characters.
        const fr = id === 'y1ldhu7w' ? e.fr.slice(0, e.fr.lastIndexOf('!@#')) : e.fr;
        if (/[^\s][?!:;]/.test(fr)) faults.push(id);
      }
    }
    expect(faults).toEqual([]);
  });

  it('reads the settings that stand in the table when a group is built', () => {
    const restore = overrideSettings({ copyrightText: '© 2030 Test', sampleEmail: 'sample@test.example' });
    try {
      expect(groupBuilder(1)()['4w5vwftp']).toEqual(same('© 2030 Test'));
      expect(groupBuilder(14)()['ud21dv7p']).toEqual(same('© 2030 Test'));
      expect(groupBuilder(10)()['sahreg1w']).toEqual(same('© 2030 Test\n\n'));
      const sample = groupBuilder(18)()['jhffdde4']!;
      expect(sample.en).toBe('An email has been sent to sample@test.example');
      for (const lang of LANGS) expect(sample[lang].endsWith(' sample@test.example')).toBe(true);
    } finally {
      restore();
    }
    expect(entry('4w5vwftp')).toEqual(same(settings().copyrightText));
  });

  it('knows every text id that the application looks up', () => {
    // Tests run from the project root.
    const src = join(process.cwd(), 'src');
    const files = (readdirSync(src, { recursive: true }) as string[]).filter(
      (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.split(/[\\/]/).includes('translations'),
    );
    expect(files.length).toBeGreaterThan(0);
    const unknown: string[] = [];
    const call = /getText\(\s*(['"])([^'"\\]*)\1\s*\)/g;
    for (const f of files) {
      for (const m of readFileSync(join(src, f), 'utf8').matchAll(call)) {
        const id = m[2]!;
        if (!/^[a-z0-9]{8}$/.test(id) || !(id in kTranslationsMap())) unknown.push(`${f}: ${id}`);
      }
    }
    expect(unknown).toEqual([]);
  });
});

describe('mergeTranslationGroups', () => {
  const a = { en: 'a', fr: 'a', de: 'a', es: 'a', it: 'a', pt: 'a' };
  const b = same('b');
  const c = same('c');

  it('keeps an id once, at its first place, with the later group winning', () => {
    const merged = mergeTranslationGroups([{ aaaaaaaa: a, bbbbbbbb: b }, { cccccccc: c }, { aaaaaaaa: c }]);
    expect(Object.keys(merged)).toEqual(['aaaaaaaa', 'bbbbbbbb', 'cccccccc']);
    expect(merged['aaaaaaaa']).toBe(c);
    expect(merged['bbbbbbbb']).toBe(b);
  });

  it('gives the plain union of disjoint groups, and nothing for no groups', () => {
    expect(Object.keys(mergeTranslationGroups([]))).toEqual([]);
    const merged = mergeTranslationGroups([{ aaaaaaaa: a }, { bbbbbbbb: b }]);
    expect({ ...merged }).toEqual({ aaaaaaaa: a, bbbbbbbb: b });
  });
});
