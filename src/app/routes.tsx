import type { ReactElement, ReactNode } from 'react';
import { AppStateNotifier } from '@/loomkit/nav/app_state_notifier';
import {
  BrowserHistory,
  LKRouter,
  type HistoryPort,
  type LKParameters,
  type LKRoute,
  type PageEntry,
} from '@/loomkit/nav/router';
import { ParamType } from '@/loomkit/nav/serialization_util';
import { RootPageContext } from '@/loomkit/nav/root_page_context';
import { PushNotificationsHandler } from '@/backend/push_notifications/push_notifications_handler';
import { lazyPage } from '@/loomkit/nav/lazy_page';
import { LKLocalizations } from '@/loomkit/localization';
import { LKAppState } from '@/app_state';
import { print } from '@/platform/log';
import { loadErrorDialogs, provideErrorDialogsToActions } from './component/errors/error_dialogs';

// The chains that the pages run tell of failures with the error dialogs drawn by the components.
provideErrorDialogsToActions();

// Every page loads on first use; start-up preloads them in the order they are likely to show.
const HomeWidget = lazyPage(() => import('./pages/autoguide/home/home_widget').then((m) => m.HomeWidget));
const LoginWidget = lazyPage(() => import('./pages/auth/login/login_widget').then((m) => m.LoginWidget));
const SignupWidget = lazyPage(() => import('./pages/auth/signup/signup_widget').then((m) => m.SignupWidget));
const PreferencesWidget = lazyPage(() =>
  import('./pages/settings/preferences/preferences_widget').then((m) => m.PreferencesWidget),
);
const VisionWidget = lazyPage(() =>
  import('./pages/camera_detection/vision/vision_widget').then((m) => m.VisionWidget),
);
const PhotoValidationWidget = lazyPage(() =>
  import('./pages/camera_detection/photo_validation/photo_validation_widget').then(
    (m) => m.PhotoValidationWidget,
  ),
);
const AnswerWidget = lazyPage(() =>
  import('./pages/camera_detection/answer/answer_widget').then((m) => m.AnswerWidget),
);
const SpeakingRecorderWidget = lazyPage(() =>
  import('./pages/audio_speaking/speaking_recorder/speaking_recorder_widget').then(
    (m) => m.SpeakingRecorderWidget,
  ),
);
const SpeakingProcessingWidget = lazyPage(() =>
  import('./pages/audio_speaking/speaking_processing/speaking_processing_widget').then(
    (m) => m.SpeakingProcessingWidget,
  ),
);
const SpeakingAnswerWidget = lazyPage(() =>
  import('./pages/audio_speaking/speaking_answer/speaking_answer_widget').then((m) => m.SpeakingAnswerWidget),
);
const PasswordForgotWidget = lazyPage(() =>
  import('./pages/auth/password_forgot/password_forgot_widget').then((m) => m.PasswordForgotWidget),
);
const WelcomeWidget = lazyPage(() =>
  import('./pages/auth/welcome/welcome_widget').then((m) => m.WelcomeWidget),
);
const SpeakingHomeWidget = lazyPage(() =>
  import('./pages/audio_speaking/speaking_home/speaking_home_widget').then((m) => m.SpeakingHomeWidget),
);
const SetupWidget = lazyPage(() => import('./pages/auth/setup/setup_widget').then((m) => m.SetupWidget));
const SettingsWidget = lazyPage(() =>
  import('./pages/settings/settings/settings_widget').then((m) => m.SettingsWidget),
);
const FaqWidget = lazyPage(() => import('./pages/settings/faq/faq_widget').then((m) => m.FaqWidget));
const ProfileWidget = lazyPage(() =>
  import('./pages/settings/profile/profile_widget').then((m) => m.ProfileWidget),
);
const PermissionsWidget = lazyPage(() =>
  import('./pages/settings/permissions/permissions_widget').then((m) => m.PermissionsWidget),
);
const EmailVerificationWidget = lazyPage(() =>
  import('./pages/auth/email_verification/email_verification_widget').then((m) => m.EmailVerificationWidget),
);
const SurroundingsWidget = lazyPage(() =>
  import('./pages/surroundings/surroundings_widget').then((m) => m.SurroundingsWidget),
);
const ReportABugWidget = lazyPage(() =>
  import('@/report_a_bug/report_a_bug_widget').then((m) => m.ReportABugWidget),
);
const AppUpdateWidget = lazyPage(() =>
  import('@/app_update/app_update_widget').then((m) => m.AppUpdateWidget),
);
const AutoFactpageWidget = lazyPage(() =>
  import('./pages/autoguide/auto_factpage/auto_factpage_widget').then((m) => m.AutoFactpageWidget),
);
const AutoRadarPageNextWidget = lazyPage(() =>
  import('./pages/autoguide/auto_radar_page_next/auto_radar_page_next_widget').then(
    (m) => m.AutoRadarPageNextWidget,
  ),
);
const RadarLaunchWidget = lazyPage(() =>
  import('./pages/autoguide/radar_launch/radar_launch_widget').then((m) => m.RadarLaunchWidget),
);
const WelcomeNoAccountWidget = lazyPage(() =>
  import('./pages/auth/welcome_no_account/welcome_no_account_widget').then((m) => m.WelcomeNoAccountWidget),
);
const SuggestionsWidget = lazyPage(() =>
  import('@/suggestions/suggestions/suggestions_widget').then((m) => m.SuggestionsWidget),
);
const SuggestionsChatWidget = lazyPage(() =>
  import('@/suggestions/suggestions_chat/suggestions_chat_widget').then((m) => m.SuggestionsChatWidget),
);

export const kPages = [
  HomeWidget,
  LoginWidget,
  SignupWidget,
  PreferencesWidget,
  VisionWidget,
  PhotoValidationWidget,
  AnswerWidget,
  SpeakingRecorderWidget,
  SpeakingProcessingWidget,
  SpeakingAnswerWidget,
  PasswordForgotWidget,
  WelcomeWidget,
  SpeakingHomeWidget,
  SetupWidget,
  SettingsWidget,
  FaqWidget,
  ProfileWidget,
  PermissionsWidget,
  EmailVerificationWidget,
  SurroundingsWidget,
  ReportABugWidget,
  AppUpdateWidget,
  AutoFactpageWidget,
  AutoRadarPageNextWidget,
  RadarLaunchWidget,
  WelcomeNoAccountWidget,
  SuggestionsWidget,
  SuggestionsChatWidget,
];

/** Loads the code of every page (tests, before rendering routes). */
export function preloadAllPages(): Promise<void> {
  return Promise.all(kPages.map((p) => p.preload())).then(() => undefined);
}

/** The pages a tap on Home's start control opens, in the order the tour shows them. */
export const kTourPages = [RadarLaunchWidget, AutoFactpageWidget, AutoRadarPageNextWidget];

function userKnown(notifier: AppStateNotifier): Promise<void> {
  return new Promise((resolve) => {
    if (notifier.user !== null) return resolve();
    const stop = notifier.addListener(() => {
      if (notifier.user === null) return;
      stop();
      resolve();
    });
  });
}

const homeAssets = () => import('./pages/autoguide/home/home_assets');

/** Home's animation file and player, once Home's code (which holds the player) is in. */
function preloadHomeAnimation(): Promise<void> {
  return Promise.all([homeAssets(), import('@/loomkit/animations/lottie_animation')]).then(([assets, player]) =>
    player.preloadAnimation(assets.kBubbleAnimation),
  );
}

/**
 * Loads the first screen as soon as the sign-in state is known, so that it arrives during the
 * opening animation while the downlink has nothing else to carry: for a signed-in user Home's code
 * and what Home draws, then the tour's pages; the first welcome page otherwise. Every other page
 * follows one at a time, each once `later` resolves, so that their code neither competes with the
 * first screen's requests nor holds its thread for long.
 */
export async function preloadPages(
  later: () => Promise<void>,
  notifier: AppStateNotifier = AppStateNotifier.instance,
): Promise<void> {
  await userKnown(notifier);
  // The error dialogs arrive with the first page, so that a failure shows its dialog at once, even
  // once the network is gone.
  void loadErrorDialogs().catch((e: unknown) => print('Error dialogs not preloaded: ', e));
  if (notifier.loggedIn) {
    // What Home draws loads beside its code; a failure is left to the page, which loads it as it draws.
    const drawn = homeAssets().then((m) => m.preloadHomeAssets());
    await HomeWidget.preload();
    await Promise.all([drawn, preloadHomeAnimation()]).catch((e: unknown) =>
      print("Home's faces and animation not preloaded: ", e),
    );
    await Promise.all(kTourPages.map((p) => p.preload()));
  } else {
    await WelcomeNoAccountWidget.preload();
  }
  for (const page of kPages) {
    if (page.loaded) continue;
    await later();
    await page.preload();
  }
}

const str = (p: LKParameters, name: string) => (p.getParam(name, ParamType.String) as string | null) ?? null;
const bool = (p: LKParameters, name: string) => (p.getParam(name, ParamType.bool) as boolean | null) ?? false;

function route(
  name: string,
  path: string,
  requireAuth: boolean,
  builder: (p: LKParameters) => ReactElement,
  hasContent?: LKRoute['hasContent'],
): LKRoute {
  return { name, path, requireAuth, asyncParams: {}, builder, routes: [], ...(hasContent && { hasContent }) };
}

// The tour's pages show what only the tour's chains hold in memory: reached without a tour under
// way (a reload, a push message, a remembered location) they have nothing, and Home opens instead.
// The photo and spoken-question pages carry their content in their address, so they need no test.

/** A page whose load only shows what it reads: Forward after a Back that popped it builds it again. */
const reshown = (r: LKRoute): LKRoute => ({ ...r, reshownByForward: true });

/** The radar pages: the Home page's start control switched the tour on. */
const tourUnderWay = () => LKAppState.instance().autofactOn;
/** The fact page: a fact to show (a ready fact has its short text). */
const factToShow = () => LKAppState.instance().currentFact.shortFact.trim() !== '';

/** Where a page with nothing to show sends the user, the stack replaced. */
export const kEmptyPageLocation = '/home';

/** Home for a signed-in user, else the first welcome page, as a root page. */
function rootPage(errorRoute: string | null = null): ReactElement {
  return RootPageContext.wrap(
    AppStateNotifier.instance.loggedIn ? <HomeWidget /> : <WelcomeNoAccountWidget />,
    errorRoute,
  );
}

export const kRoutes: LKRoute[] = [
  route('_initialize', '/', false, () => rootPage()),
  route('Login', '/login', false, () => <LoginWidget />),
  route('Signup', '/signup', false, () => <SignupWidget />),
  reshown(route('Preferences', '/preferences', true, () => <PreferencesWidget />)),
  route('Vision', '/vision', true, () => <VisionWidget />),
  route('photoValidation', '/photoValidation', true, (p) => (
    <PhotoValidationWidget photo={str(p, 'photo')} />
  )),
  route('Answer', '/answer', true, (p) => (
    <AnswerWidget textContent={str(p, 'textContent')} image={str(p, 'image')} />
  )),
  route('SpeakingRecorder', '/speakingRecorder', true, () => <SpeakingRecorderWidget />),
  route('SpeakingProcessing', '/speakingProcessing', true, (p) => (
    <SpeakingProcessingWidget text={str(p, 'text')} />
  )),
  route('speakingAnswer', '/speakingAnswer', true, (p) => <SpeakingAnswerWidget text={str(p, 'text')} />),
  route('passwordForgot', '/passwordForgot', false, (p) => (
    <PasswordForgotWidget fromSettings={bool(p, 'fromSettings')} />
  )),
  reshown(
    route('Welcome', '/welcome', false, (p) => (
      <WelcomeWidget sessionHasExpired={bool(p, 'sessionHasExpired')} />
    )),
  ),
  route('SpeakingHome', '/speakingHome', true, () => <SpeakingHomeWidget />),
  route('Setup', '/setup', true, () => <SetupWidget />),
  reshown(route('Settings', '/settings', true, () => <SettingsWidget />)),
  reshown(route('FAQ', '/faq', true, () => <FaqWidget />)),
  reshown(route('Profile', '/profile', true, () => <ProfileWidget />)),
  reshown(route('Permissions', '/permissions', true, () => <PermissionsWidget />)),
  route('emailVerification', '/emailVerification', false, () => <EmailVerificationWidget />),
  route('Surroundings', '/surroundings', true, () => <SurroundingsWidget />),
  route('ReportABug', '/reportABug', true, () => <ReportABugWidget />),
  route('AppUpdate', '/appUpdate', true, () => <AppUpdateWidget />),
  // "fromLogin" is read and not handed to the page.
  route('Home', '/home', true, (p) => {
    bool(p, 'fromLogin');
    return <HomeWidget />;
  }),
  route(
    'AutoFactpage',
    '/autofactpage',
    true,
    (p) => <AutoFactpageWidget fromRadar={bool(p, 'fromRadar')} firstFact={bool(p, 'firstFact')} />,
    factToShow,
  ),
  route('AutoRadarPageNext', '/autoradarnext', true, () => <AutoRadarPageNextWidget />, tourUnderWay),
  route('RadarLaunch', '/radarLaunch', true, () => <RadarLaunchWidget />, tourUnderWay),
  reshown(route('WelcomeNoAccount', '/welcomeNoAccount', false, () => <WelcomeNoAccountWidget />)),
  route('Suggestions', '/suggestions', true, () => <SuggestionsWidget />),
  route('SuggestionsChat', '/suggestionsChat', true, () => <SuggestionsChatWidget />),
];

/** The text id of each page's title, by route name (the root shows Home or the first welcome page). */
export const kRouteTitleIds: Readonly<Record<string, string>> = {
  Login: 'c3ylrl80',
  Signup: 'istumzy8',
  Preferences: 'vhehld6c',
  Vision: 'c34fo711',
  photoValidation: 'p74rj1gm',
  Answer: 'kio4gfem',
  SpeakingRecorder: 'yyqr6wg8',
  SpeakingProcessing: 'dcm6az0e',
  speakingAnswer: 'own7ru9u',
  passwordForgot: 'p19aszok',
  Welcome: 'pz4cpjz5',
  SpeakingHome: 'accej7yr',
  Setup: 'hiw4ps0o',
  Settings: 'r8wpgbrz',
  FAQ: 'aegfqyf0',
  Profile: 'lxdll3lc',
  Permissions: 'm0fc2yqq',
  emailVerification: 'b2zaf4ql',
  Surroundings: 'f93b61mf',
  ReportABug: 'oh6itidk',
  AppUpdate: 'v78l0etw',
  Home: 'cuvdjj7t',
  AutoFactpage: 's3xubara',
  AutoRadarPageNext: 'w7vyr0h5',
  RadarLaunch: 'loip3q4o',
  WelcomeNoAccount: 'pz4cpjz5',
  Suggestions: 'uuswkzcp',
  SuggestionsChat: 'psr2eefz',
};

export const kAppTitle = 'TOVIRA';

/** The app is starting: the opening animation shows until the sign-in state is known and 2 s passed. */
export function isStarting(): boolean {
  const n = AppStateNotifier.instance;
  return n.user === null || n.showSplashImage;
}

/**
 * The browser's title for a page of the stack: the app's name, a dash and the page's title in the
 * language in force; the name alone while the opening animation shows.
 */
export function pageTitle(entry: PageEntry): string {
  const n = AppStateNotifier.instance;
  if (isStarting()) return kAppTitle;
  const name = entry.route && entry.route.name !== '_initialize' ? entry.route.name : null;
  const shown = name ?? (n.loggedIn ? 'Home' : 'WelcomeNoAccount');
  const id = kRouteTitleIds[shown];
  const title = id ? LKLocalizations.of().getText(id) : '';
  return title ? `${kAppTitle} – ${title}` : kAppTitle;
}

export function createRouter(
  notifier: AppStateNotifier,
  initialLocation: string,
  history: HistoryPort | null = new BrowserHistory(),
): LKRouter {
  return new LKRouter(kRoutes, notifier, initialLocation, history, { emptyPageLocation: kEmptyPageLocation });
}

export const kOpeningAnimationAsset = 'assets/images/Background_Opening_Animation_V2.gif';

export function OpeningAnimation(): ReactElement {
  return (
    <div
      data-testid="opening-animation"
      style={{ height: '100%', display: 'flex', justifyContent: 'center', background: 'transparent' }}
    >
      <img
        src={`${import.meta.env.BASE_URL}${kOpeningAnimationAsset}`}
        alt=""
        style={{ height: '100%', objectFit: 'contain' }}
      />
    </div>
  );
}

/** The element of one page of the stack: the opening animation until the sign-in state is known. */
export function renderEntry(entry: PageEntry): ReactNode {
  if (isStarting()) return <OpeningAnimation />;
  const page = entry.route ? entry.route.builder(entry.params) : rootPage(entry.state.location);
  return <PushNotificationsHandler>{page}</PushNotificationsHandler>;
}
