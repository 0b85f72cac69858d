// First-tour tips (a component that no page shows).

import { same, type TranslationGroup } from './types';

export const group34 = (): TranslationGroup => ({
  '8x5txegz': {
    en: 'Ready for your\nfirst TOVIRA tour?',
    fr: 'Prêt pour votre\npremière visite TOVIRA ?',
    de: 'Bereit für Ihre\nerste TOVIRA-Tour?',
    es: '¿Listo para tu\nprimer recorrido con TOVIRA?',
    it: 'Pronto per il tuo\nprimo tour con TOVIRA?',
    pt: 'Pronto para a sua\nprimeira visita com o TOVIRA?',
  },
  'lzskjm7o': {
    en: 'Here are a few tips before you\nget started...',
    fr: 'Voici quelques conseils avant de\ncommencer...',
    de: 'Hier ein paar Tipps, bevor Sie\nloslegen...',
    es: 'Aquí tienes algunos consejos antes de\nempezar...',
    it: 'Ecco qualche consiglio prima di\niniziare...',
    pt: 'Aqui vão algumas dicas antes de\ncomeçar...',
  },
  'rpe4n53k': same('🎧'),
  '5jvx2gdr': {
    en: 'Turn up your volume, \nand put on your headphones (or not).',
    fr: 'Montez le son, \net mettez vos écouteurs (ou pas).',
    de: 'Drehen Sie die Lautstärke auf, \nund setzen Sie Ihre Kopfhörer auf (oder auch nicht).',
    es: 'Sube el volumen, \ny ponte los auriculares (o no).',
    it: 'Alza il volume, \ne metti le cuffie (o no).',
    pt: 'Aumente o volume, \ne coloque seus fones de ouvido (ou não).',
  },
  'zq1p2rcq': same('🚶'),
  'k0nm0tb4': {
    en: 'Walk around freely \nand explore your surroundings',
    fr: 'Promenez-vous librement \net explorez les environs',
    de: 'Bewegen Sie sich frei \nund erkunden Sie Ihre Umgebung',
    es: 'Pasea libremente \ny explora tus alrededores',
    it: 'Passeggia liberamente \ned esplora i dintorni',
    pt: 'Caminhe livremente \ne explore os arredores',
  },
  'voa0g89y': same('😎'),
  'hhk1i7z1': {
    en: 'Discover cool stories\nto impress your friends.',
    fr: 'Découvrez des histoires étonnantes\npour impressionner vos amis.',
    de: 'Entdecken Sie coole Geschichten\nund beeindrucken Sie Ihre Freunde.',
    es: 'Descubre historias geniales\npara impresionar a tus amigos.',
    it: 'Scopri storie fantastiche\nper stupire i tuoi amici.',
    pt: 'Descubra histórias incríveis\npara impressionar seus amigos.',
  },
  'vicsjwt4': same('🙏'),
  'zhovzw1g': {
    en: 'Be patient, TOVIRA is \nstill learning.',
    fr: 'Soyez patient, TOVIRA est \nencore en apprentissage.',
    de: 'Haben Sie Geduld, TOVIRA \nlernt noch.',
    es: 'Ten paciencia, TOVIRA \ntodavía está aprendiendo.',
    it: 'Abbi pazienza, TOVIRA \nsta ancora imparando.',
    pt: 'Tenha paciência, o TOVIRA \nainda está aprendendo.',
  },
  'vcacu540': {
    en: 'Ok, got it!',
    fr: 'Ok, compris !',
    de: 'Ok, verstanden!',
    es: '¡Ok, entendido!',
    it: 'Ok, capito!',
    pt: 'Ok, entendi!',
  },
  'vxw55uv0': {
    en: 'Get started',
    fr: "C'est parti",
    de: "Los geht's",
    es: 'Empezar',
    it: 'Inizia',
    pt: 'Começar',
  },
});
