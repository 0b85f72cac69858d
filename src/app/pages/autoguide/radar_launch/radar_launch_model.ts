import { login } from '@/actions/login';
import { fetchPlaces } from '@/actions/fetch_places';
import { factPlaceOf, generateFact, isReadyFact } from '@/actions/generate_fact';
import { quitAndNavigateHome } from '@/actions/quit_and_navigate_home';
import { asRadarPreparation, settlesWithin, storeNextFact } from '@/actions/reading_loop';
import { saveSpecificUser } from '@/actions/save_specific_user';
import { requestSpeech, speechAudioOf, synthesizingFact } from '@/actions/synthesizing_fact';
import { tourOf, type Tour } from '@/actions/tour';
import { LKAppState } from '@/app_state';
import type { ApiCallResponse } from '@/backend/api_requests/results';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { ErrorType } from '@/backend/schema/enums/enums';
import { FactDataStruct } from '@/backend/schema/structs/fact_data_struct';
import type { AddressDataStruct } from '@/backend/schema/structs/address_data_struct';
import type { DataStruct } from '@/backend/schema/structs/data_struct';
import { getAddressFromLatLng } from '@/custom_code/actions/geocoding';
import { logToConsole } from '@/custom_code/actions/log_to_console';
import { playSpeechWav, prepareSpeechWav } from '@/custom_code/actions/play_speech_wav';
import type { AnimationInfo } from '@/loomkit/animations/animations';
import { getCurrentUserLocation } from '@/loomkit/device_util';
import { LatLng } from '@/loomkit/lat_lng';
import { createModel, LoomkitModel, type ModelContext } from '@/loomkit/model/loomkit_model';
import { ParamType, serializeParam } from '@/loomkit/nav/serialization_util';
import { transitionExtra } from '@/loomkit/nav/transition_info';
import type { PageContext } from '@/loomkit/page_context';
import { isAbortError, pollUntil } from '@/loomkit/time';
import { print } from '@/platform/log';
import { BottomQuitModel } from '@/app/component/bottom_quit/bottom_quit_model';
import { showErrorPopUp } from '@/app/component/errors/error_pop_up/error_pop_up_widget';
import { showNotEnoughPlacesError } from '@/app/component/errors/not_enough_places_error/not_enough_places_error_widget';
import { HeaderAddressModel } from '@/app/component/header_address/header_address_model';
import { WaitingFactModel } from '@/app/component/waiting_fact/waiting_fact_model';
import { showLetsGoSnackBar } from './lets_go_snack_bar';
import { breathingAnimation } from './radar_scene';

const app = () => LKAppState.instance();
const bool = (v: boolean) => serializeParam(v, ParamType.bool) ?? String(v);

/** The fewest places a tour starts with. */
export const kMinTourPlaces = 2;

/**
 * How long the fact page waits, at most, for the player to have the first fact's speech loaded
 * once the greeting has ended. Loaded before the fact page draws, it plays as soon as the page reads it.
 */
export const kFirstSpeechLoadWaitMs = 1000;

/** What both radar pages show around their scene: the address header, the waiting fact and the quit bar. */
export abstract class RadarPageModel extends LoomkitModel {
  headerAddressModel!: HeaderAddressModel;
  waitingFactModel!: WaitingFactModel;
  bottomQuitModel!: BottomQuitModel;

  override initState(context: ModelContext): void {
    this.headerAddressModel = createModel(context, () => new HeaderAddressModel());
    this.waitingFactModel = createModel(context, () => new WaitingFactModel());
    this.bottomQuitModel = createModel(context, () => new BottomQuitModel());
  }

  override dispose(): void {
    this.headerAddressModel?.dispose();
    this.waitingFactModel?.dispose();
    this.bottomQuitModel?.dispose();
    super.dispose();
  }
}

/** Where a tour starts: locates the user, greets, makes sure of the places and prepares the first fact. */
export class RadarLaunchModel extends RadarPageModel {
  /** The device position read when the page loaded ((0, 0): none); both searches centre on it. */
  currentUserLocationValue = new LatLng(0, 0);
  radarAddress: AddressDataStruct | null = null;
  radarSpeechResponse: ApiCallResponse | null = null;
  nearPlaces: DataStruct[] | null = null;
  widePlaces: DataStruct[] | null = null;
  firstFactResult: FactDataStruct | null = null;
  nextFactResult: FactDataStruct | null = null;
  firstFactAudio: string | null = null;

  readonly bubbleAnimation: AnimationInfo = breathingAnimation(1000);
  readonly waveAnimation: AnimationInfo = breathingAnimation(1000);

  private loadStarted = false;
  /** Set once the fact page has been asked for: a greeting that comes later is not played over it. */
  private factPageOpened = false;

  /**
   * The page-load chain, once per opening of the page. `rebuild` redraws the page; it is called only
   * while the page is shown. Leaving the page does not stop it: only the end of its tour does.
   */
  async onPageLoad(ctx: PageContext, rebuild: () => void): Promise<void> {
    if (this.loadStarted) return;
    this.loadStarted = true;
    const tour = tourOf(ctx);
    const refresh = () => {
      if (ctx.mounted) rebuild();
    };
    logFirebaseEvent('screen_view', { screen_name: 'RadarLaunch' });
    logFirebaseEvent('RADAR_LAUNCH_RadarLaunch_ON_INIT_STATE');
    try {
      this.currentUserLocationValue = await getCurrentUserLocation(new LatLng(0, 0));
      if (tour.ended) return;
      logFirebaseEvent('RadarLaunch_custom_action');
      this.radarAddress = await this.addressOf(this.currentUserLocationValue);
      if (tour.ended) return;
      logFirebaseEvent('RadarLaunch_UpdateUserAdress');
      // No address found: the header keeps the one it had.
      if (this.radarAddress) app().userLocationAddress = this.radarAddress;
      refresh();
      logFirebaseEvent('RadarLaunch_Savespecificuser');
      try {
        await saveSpecificUser();
      } catch (e) {
        // The user's record waits for the next tour; this one goes on.
        print('RadarLaunch: user not saved: ', e);
      }
      if (tour.ended) return;
      await Promise.all([this.greet(ctx, tour, refresh), this.startTour(ctx, tour, refresh)]);
    } catch (e) {
      if (!isAbortError(e)) throw e;
    }
  }

  /** The address of the position; none for no position, or when the geocoder fails or finds none. */
  private async addressOf(position: LatLng): Promise<AddressDataStruct | null> {
    if (position.lat === 0 && position.lng === 0) return null;
    try {
      return await getAddressFromLatLng(position);
    } catch (e) {
      print('RadarLaunch: no address: ', e);
      return null;
    }
  }

  /** Speaks the radar message of the display language; without speech, a snack bar instead. */
  private async greet(ctx: PageContext, tour: Tour, refresh: () => void): Promise<void> {
    const a = app();
    const language = ctx.languageCode;
    const text = a.radarMsg.find((m) => (m.language ?? '') === language)?.text ?? '';
    logFirebaseEvent('RadarLaunch_backend_call');
    const response = await requestSpeech(ctx, text);
    this.radarSpeechResponse = response;
    if (tour.ended) return;
    // An answer without audio greets no better than a failed one.
    const audio = speechAudioOf(response);
    if (!audio) {
      logFirebaseEvent('RadarLaunch_show_snack_bar');
      if (ctx.mounted) showLetsGoSnackBar();
      return;
    }
    // Too late: the first fact is being read on the fact page and must not be cut off.
    if (this.factPageOpened) return;
    logFirebaseEvent('RadarLaunch_isVoiceReadingtrue');
    a.isVoiceReading = true;
    refresh();
    logFirebaseEvent('RadarLaunch_custom_action');
    await playSpeechWav(audio);
    if (tour.ended) return;
    logFirebaseEvent('RadarLaunch_isVoiceReadingfalse');
    a.isVoiceReading = false;
    refresh();
  }

  /** At least two places, the first one's fact and speech; then the fact page and the next fact. */
  private async startTour(ctx: PageContext, tour: Tour, refresh: () => void): Promise<void> {
    const a = app();
    // A tour reads place 0 first and prepares place 1, whatever an earlier tour left behind.
    a.nextPlaceIndex = 1;
    storeNextFact(FactDataStruct.fromSerializableMap({ coordinates: '[]' }));
    if (a.autofactPlaces.length >= kMinTourPlaces) {
      void logToConsole('radarpage / conditional 1 : true');
    } else if (!(await this.searchPlaces(ctx, tour, refresh))) {
      return;
    }
    const first = a.autofactPlaces[0];
    if (!first) return;

    logFirebaseEvent('RadarLaunch_firstFactGenerate');
    this.firstFactResult = await generateFact(ctx, true, factPlaceOf(first, a.userLanguage));
    if (!this.firstFactResult || tour.ended) return;
    if (!isReadyFact(this.firstFactResult)) {
      logFirebaseEvent('RadarLaunch_alert_dialog');
      await showErrorPopUp(
        ctx,
        {
          errorCode: '31',
          errorMessage: 'call succeeded but short fact returned empty',
          errorType: ErrorType.factGeneration,
        },
        { barrierDismissible: true },
      );
      if (tour.ended) return;
      logFirebaseEvent('RadarLaunch_action_block');
      await login();
      return;
    }
    logFirebaseEvent('RadarLaunch_currentFactTextdata');
    a.currentFact = this.firstFactResult;
    await Promise.all([
      this.speakAndOpen(ctx, tour, this.firstFactResult),
      asRadarPreparation(tour, () => this.prepareNext(ctx, tour)),
    ]);
  }

  /** The 1000 m search, then the 5000 m one; false when the chain must end. */
  private async searchPlaces(ctx: PageContext, tour: Tour, refresh: () => void): Promise<boolean> {
    const a = app();
    const { lat, lng } = this.currentUserLocationValue;
    logFirebaseEvent('RadarLaunch_radius1000');
    this.nearPlaces = await fetchPlaces(ctx, true, lat, lng, 1000);
    if (this.nearPlaces === null || tour.ended) return false;
    if (this.nearPlaces.length >= kMinTourPlaces) {
      logFirebaseEvent('RadarLaunch_update_app_state');
      a.autofactPlaces = [...this.nearPlaces];
      refresh();
      logFirebaseEvent('RadarLaunch_autofactPlaces');
    } else {
      logFirebaseEvent('RadarLaunch_bigradius');
      this.widePlaces = await fetchPlaces(ctx, true, lat, lng, 5000);
      if (this.widePlaces === null || tour.ended) return false;
      if (this.widePlaces.length < kMinTourPlaces) {
        logFirebaseEvent('RadarLaunch_alert_dialog');
        await showNotEnoughPlacesError(ctx, { barrierDismissible: true });
        if (tour.ended) return false;
        logFirebaseEvent('RadarLaunch_action_block');
        await quitAndNavigateHome(ctx);
        refresh();
        return false;
      }
      logFirebaseEvent('RadarLaunch_update_app_state');
      a.autofactPlaces = [...this.widePlaces];
      refresh();
      logFirebaseEvent('RadarLaunch_custom_action');
      void logToConsole('radarpage conditional 3 true');
    }
    logFirebaseEvent('RadarLaunch_custom_action');
    void logToConsole('radarpage conditional 2 true');
    return true;
  }

  /** The first fact's speech; once the greeting has been spoken, the fact page. */
  private async speakAndOpen(ctx: PageContext, tour: Tour, fact: FactDataStruct): Promise<void> {
    const a = app();
    logFirebaseEvent('RadarLaunch_synthCurrentFact');
    this.firstFactAudio = await synthesizingFact(ctx, true, fact.shortFact);
    if (!this.firstFactAudio || tour.ended) return;
    logFirebaseEvent('RadarLaunch_currentFactAudio');
    a.currentFactAudio = this.firstFactAudio;
    // Written and loaded into the player beside the greeting, so that the fact page's reading
    // starts it at once, as the next facts' speeches are readied during the countdown.
    const loaded = prepareSpeechWav(this.firstFactAudio);
    await pollUntil(
      () => !a.isVoiceReading,
      1000,
      tour.signal,
      () => logFirebaseEvent('RadarLaunch_wait__delay'),
    );
    await settlesWithin(loaded, kFirstSpeechLoadWaitMs, tour.signal);
    if (tour.ended || !a.autofactOn) return;
    this.factPageOpened = true;
    logFirebaseEvent('RadarLaunch_navigate_to');
    ctx.router.goNamed('AutoFactpage', {
      queryParameters: { fromRadar: bool(true), firstFact: bool(true) },
      extra: transitionExtra('fade', 0),
    });
  }

  /**
   * The fact of the place at `nextPlaceIndex`, stored as the next fact when it is ready. The fact
   * page's first reading waits for it rather than asking for the same place again.
   */
  private async prepareNext(ctx: PageContext, tour: Tour): Promise<void> {
    const a = app();
    const index = a.nextPlaceIndex;
    const place = index < a.autofactPlaces.length ? a.autofactPlaces[index] : undefined;
    // Past the end: the reading loop reaches the next-fact radar page, which searches again.
    if (!place) return;
    logFirebaseEvent('RadarLaunch_nextFactGenerate');
    this.nextFactResult = await generateFact(ctx, false, factPlaceOf(place, a.userLanguage));
    if (tour.ended) return;
    logFirebaseEvent('RadarLaunch_custom_action');
    void logToConsole(
      `(radar) nextFactGenerated // nextplaceIndex = ${a.nextPlaceIndex}// title : ${place.title}// output : ${this.nextFactResult?.shortFact ?? 'null'}`,
    );
    // The fact page's first reading may have prepared one meanwhile (or this very place, and the
    // tour has gone on past it): that one stays, with its speech.
    if (!isReadyFact(this.nextFactResult) || isReadyFact(a.nextFact) || a.nextPlaceIndex !== index) return;
    logFirebaseEvent('RadarLaunch_nextFactTextData');
    storeNextFact(this.nextFactResult);
    a.nextPlaceIndex += 1;
  }
}
