// The pages' titles (the browser's title reads the app's name, a dash and one of these).

import type { TranslationGroup } from './types';

export const routeTitles = (): TranslationGroup => ({
  // Login
  'c3ylrl80': {
    en: 'Log in',
    fr: 'Connexion',
    de: 'Anmelden',
    es: 'Iniciar sesión',
    it: 'Accedi',
    pt: 'Entrar',
  },
  // Signup
  'istumzy8': {
    en: 'Sign up',
    fr: 'Inscription',
    de: 'Registrieren',
    es: 'Registrarse',
    it: 'Registrati',
    pt: 'Cadastrar-se',
  },
  // Preferences
  'vhehld6c': {
    en: 'Preferences',
    fr: 'Préférences',
    de: 'Präferenzen',
    es: 'Preferencias',
    it: 'Preferenze',
    pt: 'Preferências',
  },
  // Vision
  'c34fo711': {
    en: 'Identify a landmark',
    fr: 'Identifier un monument',
    de: 'Sehenswürdigkeit erkennen',
    es: 'Identificar un monumento',
    it: 'Identifica un monumento',
    pt: 'Identificar um monumento',
  },
  // photoValidation
  'p74rj1gm': {
    en: 'Check your photo',
    fr: 'Vérifier votre photo',
    de: 'Foto prüfen',
    es: 'Revisar tu foto',
    it: 'Controlla la foto',
    pt: 'Verificar a foto',
  },
  // Answer
  'kio4gfem': {
    en: 'Answer to your photo',
    fr: 'Réponse à votre photo',
    de: 'Antwort zu Ihrem Foto',
    es: 'Respuesta a tu foto',
    it: 'Risposta alla tua foto',
    pt: 'Resposta à sua foto',
  },
  // SpeakingRecorder
  'yyqr6wg8': {
    en: 'Record your question',
    fr: 'Enregistrer votre question',
    de: 'Frage aufnehmen',
    es: 'Grabar tu pregunta',
    it: 'Registra la tua domanda',
    pt: 'Gravar sua pergunta',
  },
  // SpeakingProcessing
  'dcm6az0e': {
    en: 'Processing your question',
    fr: 'Traitement de votre question',
    de: 'Ihre Frage wird bearbeitet',
    es: 'Procesando tu pregunta',
    it: 'Elaborazione della domanda',
    pt: 'Processando sua pergunta',
  },
  // speakingAnswer
  'own7ru9u': {
    en: 'Answer to your question',
    fr: 'Réponse à votre question',
    de: 'Antwort auf Ihre Frage',
    es: 'Respuesta a tu pregunta',
    it: 'Risposta alla tua domanda',
    pt: 'Resposta à sua pergunta',
  },
  // passwordForgot
  'p19aszok': {
    en: 'Forgot password',
    fr: 'Mot de passe oublié',
    de: 'Passwort vergessen',
    es: 'Contraseña olvidada',
    it: 'Password dimenticata',
    pt: 'Esqueci a senha',
  },
  // Welcome
  'pz4cpjz5': {
    en: 'Welcome',
    fr: 'Bienvenue',
    de: 'Willkommen',
    es: 'Bienvenido',
    it: 'Benvenuto',
    pt: 'Bem-vindo',
  },
  // SpeakingHome
  'accej7yr': {
    en: 'Ask a question',
    fr: 'Poser une question',
    de: 'Eine Frage stellen',
    es: 'Hacer una pregunta',
    it: 'Fai una domanda',
    pt: 'Fazer uma pergunta',
  },
  // Setup
  'hiw4ps0o': {
    en: 'Setup',
    fr: 'Configuration',
    de: 'Einrichtung',
    es: 'Configuración',
    it: 'Configurazione',
    pt: 'Configuração',
  },
  // Settings
  'r8wpgbrz': {
    en: 'Settings',
    fr: 'Paramètres',
    de: 'Einstellungen',
    es: 'Ajustes',
    it: 'Impostazioni',
    pt: 'Configurações',
  },
  // FAQ
  'aegfqyf0': {
    en: 'Questions and answers',
    fr: 'Questions et réponses',
    de: 'Fragen und Antworten',
    es: 'Preguntas y respuestas',
    it: 'Domande e risposte',
    pt: 'Perguntas e respostas',
  },
  // Profile
  'lxdll3lc': {
    en: 'Profile',
    fr: 'Profil',
    de: 'Profil',
    es: 'Perfil',
    it: 'Profilo',
    pt: 'Perfil',
  },
  // Permissions
  'm0fc2yqq': {
    en: 'Permissions',
    fr: 'Autorisations',
    de: 'Berechtigungen',
    es: 'Permisos',
    it: 'Autorizzazioni',
    pt: 'Permissões',
  },
  // emailVerification
  'b2zaf4ql': {
    en: 'Verify your e-mail',
    fr: 'Vérifier votre e-mail',
    de: 'E-Mail bestätigen',
    es: 'Verificar tu correo',
    it: 'Verifica la tua e-mail',
    pt: 'Verificar seu e-mail',
  },
  // Surroundings
  'f93b61mf': {
    en: 'Map',
    fr: 'Carte',
    de: 'Karte',
    es: 'Mapa',
    it: 'Mappa',
    pt: 'Mapa',
  },
  // ReportABug
  'oh6itidk': {
    en: 'Report a bug',
    fr: 'Signaler un bug',
    de: 'Fehler melden',
    es: 'Informar de un error',
    it: 'Segnala un bug',
    pt: 'Relatar um erro',
  },
  // AppUpdate
  'v78l0etw': {
    en: 'App update',
    fr: "Mise à jour de l'application",
    de: 'App-Update',
    es: 'Actualización de la aplicación',
    it: "Aggiornamento dell'app",
    pt: 'Atualização do aplicativo',
  },
  // Home
  'cuvdjj7t': {
    en: 'Home',
    fr: 'Accueil',
    de: 'Start',
    es: 'Inicio',
    it: 'Home',
    pt: 'Início',
  },
  // AutoFactpage
  's3xubara': {
    en: 'Story',
    fr: 'Histoire',
    de: 'Geschichte',
    es: 'Historia',
    it: 'Storia',
    pt: 'História',
  },
  // AutoRadarPageNext
  'w7vyr0h5': {
    en: 'Finding the next story',
    fr: 'Recherche de la prochaine histoire',
    de: 'Nächste Geschichte wird gesucht',
    es: 'Buscando la próxima historia',
    it: 'Ricerca della prossima storia',
    pt: 'Procurando a próxima história',
  },
  // RadarLaunch
  'loip3q4o': {
    en: 'Starting the tour',
    fr: 'Lancement de la visite',
    de: 'Tour wird gestartet',
    es: 'Iniciando el recorrido',
    it: 'Avvio del tour',
    pt: 'Iniciando o passeio',
  },
  // Suggestions
  'uuswkzcp': {
    en: 'Suggestions',
    fr: 'Suggestions',
    de: 'Vorschläge',
    es: 'Sugerencias',
    it: 'Suggerimenti',
    pt: 'Sugestões',
  },
  // SuggestionsChat
  'psr2eefz': {
    en: 'Suggestions chat',
    fr: 'Discussion des suggestions',
    de: 'Vorschläge-Chat',
    es: 'Chat de sugerencias',
    it: 'Chat dei suggerimenti',
    pt: 'Chat de sugestões',
  },
});
