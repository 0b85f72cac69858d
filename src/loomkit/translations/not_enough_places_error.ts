// Not-enough-places message (NotEnoughPlacesErrorWidget).

import { same, type TranslationGroup } from './types';

export const group36 = (): TranslationGroup => ({
  'r51m3slu': {
    en: 'OOPS!',
    fr: 'OUPS!',
    de: 'HOPPLA!',
    es: '¡UPS!',
    it: 'OPS!',
    pt: 'OPA!',
  },
  'hwc4q7a8': {
    en: 'Are you lost? 😅',
    fr: 'Vous êtes perdu ? 😅',
    de: 'Haben Sie sich verlaufen? 😅',
    es: '¿Te has perdido? 😅',
    it: 'Ti sei perso? 😅',
    pt: 'Você está perdido? 😅',
  },
  '3pvu3cle': {
    en: "We didn't find enough places of interests nearby. Please try again in a different location and make sure you have a good internet connection and geolocation activated.",
    fr: "Nous n'avons pas trouvé assez de lieux d'intérêt à proximité. Veuillez réessayer à un autre endroit et vérifier que vous avez une bonne connexion internet et que la géolocalisation est activée.",
    de: 'Wir haben in der Nähe nicht genügend interessante Orte gefunden. Bitte versuchen Sie es an einem anderen Ort erneut und stellen Sie sicher, dass Sie eine gute Internetverbindung haben und die Geolokalisierung aktiviert ist.',
    es: 'No hemos encontrado suficientes lugares de interés cerca. Vuelve a intentarlo en otro sitio y asegúrate de tener una buena conexión a internet y la geolocalización activada.',
    it: 'Non abbiamo trovato abbastanza luoghi di interesse nelle vicinanze. Riprova in un altro posto e assicurati di avere una buona connessione internet e la geolocalizzazione attiva.',
    pt: 'Não encontramos lugares de interesse suficientes por perto. Tente novamente em outro local e verifique se você tem uma boa conexão com a internet e a geolocalização ativada.',
  },
  'vqi6l0cz': same('OK'),
});
