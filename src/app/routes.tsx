import type { ReactElement, ReactNode } from 'react';
import { AppStateNotifier } from '../loomkit/nav/app_state_notifier';
import {
  BrowserHistory,
  LKRouter,
  type HistoryPort,
  type LKParameters,
  type LKRoute,
  type PageEntry,
} from '../loomkit/nav/router';
import { ParamType } from '../loomkit/nav/serialization_util';
import { RootPageContext } from '../loomkit/nav/nav';
import { PushNotificationsHandler } from '../backend/push_notifications/push_notifications_handler';
import { HomeWidget } from './pages/autoguide/home/home_widget';
import { LoginWidget } from './pages/auth/login/login_widget';
import { SignupWidget } from './pages/auth/signup/signup_widget';
import { PreferencesWidget } from './pages/settings/preferences/preferences_widget';
import { VisionWidget } from './pages/camera_detection/vision/vision_widget';
import { PhotoValidationWidget } from './pages/camera_detection/photo_validation/photo_validation_widget';
import { AnswerWidget } from './pages/camera_detection/answer/answer_widget';
import { SpeakingRecorderWidget } from './pages/audio_speaking/speaking_recorder/speaking_recorder_widget';
import { SpeakingProcessingWidget } from './pages/audio_speaking/speaking_processing/speaking_processing_widget';
import { SpeakingAnswerWidget } from './pages/audio_speaking/speaking_answer/speaking_answer_widget';
import { PasswordForgotWidget } from './pages/auth/password_forgot/password_forgot_widget';
import { WelcomeWidget } from './pages/auth/welcome/welcome_widget';
import { SpeakingHomeWidget } from './pages/audio_speaking/speaking_home/speaking_home_widget';
import { SetupWidget } from './pages/auth/setup/setup_widget';
import { SettingsWidget } from './pages/settings/settings/settings_widget';
import { FaqWidget } from './pages/settings/faq/faq_widget';
import { ProfileWidget } from './pages/settings/profile/profile_widget';
import { PermissionsWidget } from './pages/settings/permissions/permissions_widget';
import { EmailVerificationWidget } from './pages/auth/email_verification/email_verification_widget';
import { SurroundingsWidget } from './pages/surroundings/surroundings_widget';
import { ReportABugWidget } from '../report_a_bug/report_a_bug_widget';
import { AppUpdateWidget } from '../app_update/app_update_widget';
import { AutoFactpageWidget } from './pages/autoguide/auto_factpage/auto_factpage_widget';
import { AutoRadarPageNextWidget } from './pages/autoguide/auto_radar_page_next/auto_radar_page_next_widget';
import { RadarLaunchWidget } from './pages/autoguide/radar_launch/radar_launch_widget';
import { WelcomeNoAccountWidget } from './pages/auth/welcome_no_account/welcome_no_account_widget';
import { SuggestionsWidget } from '../suggestions/suggestions/suggestions_widget';
import { SuggestionsChatWidget } from '../suggestions/suggestions_chat/suggestions_chat_widget';

const str = (p: LKParameters, name: string) => (p.getParam(name, ParamType.String) as string | null) ?? null;
const bool = (p: LKParameters, name: string) => (p.getParam(name, ParamType.bool) as boolean | null) ?? false;

function route(
  name: string,
  path: string,
  requireAuth: boolean,
  builder: (p: LKParameters) => ReactElement,
): LKRoute {
  return { name, path, requireAuth, asyncParams: {}, builder, routes: [] };
}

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
  route('Preferences', '/preferences', true, () => <PreferencesWidget />),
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
  route('Welcome', '/welcome', false, (p) => (
    <WelcomeWidget sessionHasExpired={bool(p, 'sessionHasExpired')} />
  )),
  route('SpeakingHome', '/speakingHome', true, () => <SpeakingHomeWidget />),
  route('Setup', '/setup', true, () => <SetupWidget />),
  route('Settings', '/settings', true, () => <SettingsWidget />),
  route('FAQ', '/faq', true, () => <FaqWidget />),
  route('Profile', '/profile', true, () => <ProfileWidget />),
  route('Permissions', '/permissions', true, () => <PermissionsWidget />),
  route('emailVerification', '/emailVerification', false, () => <EmailVerificationWidget />),
  route('Surroundings', '/surroundings', true, () => <SurroundingsWidget />),
  route('ReportABug', '/reportABug', true, () => <ReportABugWidget />),
  route('AppUpdate', '/appUpdate', true, () => <AppUpdateWidget />),
  // "fromLogin" is read and not handed to the page.
  route('Home', '/home', true, (p) => {
    bool(p, 'fromLogin');
    return <HomeWidget />;
  }),
  route('AutoFactpage', '/autofactpage', true, (p) => (
    <AutoFactpageWidget fromRadar={bool(p, 'fromRadar')} firstFact={bool(p, 'firstFact')} />
  )),
  route('AutoRadarPageNext', '/autoradarnext', true, () => <AutoRadarPageNextWidget />),
  route('RadarLaunch', '/radarLaunch', true, () => <RadarLaunchWidget />),
  route('WelcomeNoAccount', '/welcomeNoAccount', false, () => <WelcomeNoAccountWidget />),
  route('Suggestions', '/suggestions', true, () => <SuggestionsWidget />),
  route('SuggestionsChat', '/suggestionsChat', true, () => <SuggestionsChatWidget />),
];

export function createRouter(
  notifier: AppStateNotifier,
  initialLocation: string,
  history: HistoryPort | null = new BrowserHistory(),
): LKRouter {
  return new LKRouter(kRoutes, notifier, initialLocation, history);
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
  const n = AppStateNotifier.instance;
  if (n.user === null || n.showSplashImage) return <OpeningAnimation />;
  const page = entry.route ? entry.route.builder(entry.params) : rootPage(entry.state.location);
  return <PushNotificationsHandler>{page}</PushNotificationsHandler>;
}
