import { fetchPlaces } from '@/actions/fetch_places';
import {
  kHomeScanPickerRequest,
  pickAndUploadMedia,
  PickAndUploadOutcome,
  uploadingPage,
} from '@/actions/pick_and_upload_media';
import { startNewTour, tourOf } from '@/actions/tour';
import { LKAppState } from '@/app_state';
import { queryVersionUpdateRecordOnce } from '@/backend/backend';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { FactDataStruct } from '@/backend/schema/structs/fact_data_struct';
import type { DataStruct } from '@/backend/schema/structs/data_struct';
import { packageInfo } from '@/custom_code/actions/package_info';
import { AnimationInfo, AnimationTrigger, setupAnimations } from '@/loomkit/animations/animations';
import { MoveEffect } from '@/loomkit/animations/effects';
import { userMoved } from '@/loomkit/custom_functions';
import { deviceOffline, getCurrentUserLocation } from '@/loomkit/device_util';
import { LatLng } from '@/loomkit/lat_lng';
import { ParamType, serializeParam } from '@/loomkit/nav/serialization_util';
import { transitionExtra } from '@/loomkit/nav/transition_info';
import type { PageContext } from '@/loomkit/page_context';
import { isAbortError, sleep } from '@/loomkit/time';
import { locationService } from '@/platform/location';
import { print } from '@/platform/log';
import type { HomeModel, HomeWaitReason } from './home_model';
import { warmUpSpeech } from '@/custom_code/actions/play_speech_wav';
import { holdFirstScreen } from '@/loomkit/first_screen';

/** The refresh loop's wait between two tests. */
export const kRefreshTestMs = 1000;
/** After a search that leaves the list used up, the wait doubles up to this. */
export const kRefreshMaxWaitMs = 60_000;
/** After a search that failed (no network, say), the wait before the next try doubles up to this. */
export const kRetryMaxWaitMs = 4000;

export const kHomeSearchRadius = 500;

/** What the page state needs of the element it serves. */
export interface HomeHost {
  readonly ctx: PageContext;
  /** Redraws the page, only while it is shown. */
  rebuild(): void;
}

/** The page stops here: it has gone. */
class PageGone extends Error {}

/** (0, 0) is what the device gives when it knows no position. */
const isPosition = (p: LatLng) => p.lat !== 0 || p.lng !== 0;

/**
 * What keeps the device from giving a position; null when nothing does. Asks nothing of the user:
 * the permission is only read.
 */
async function locationProblem(): Promise<HomeWaitReason | null> {
  const service = locationService();
  if (!(await service.isLocationServiceEnabled())) return 'locationOff';
  const permission = await service.checkPermission();
  if (permission === 'denied' || permission === 'deniedForever') return 'locationRefused';
  return null;
}

/** The state of one Home page: its position at load, its animation and its chains. */
export class HomePageState {
  /** The device position read once as the page loads; every search of the page is made there. */
  pageLoadLocation = new LatLng(0, 0);
  headerAnimationTriggered = false;
  /** A scan chain is under way (camera open, or the photo uploading). */
  private scanning = false;
  readonly animations = {
    headerOnActionTriggerAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onActionTrigger,
      applyInitialState: false,
      effectsBuilder: () => [
        new MoveEffect({
          curve: 'easeInOut',
          delay: 0,
          duration: 200,
          begin: { x: 0, y: 0 },
          end: { x: 0, y: -30 },
        }),
      ],
    }),
  };

  /**
   * The app's later downloads wait for the page's first search to answer, which then has the
   * downlink to itself; given back at that answer, or once the page waits for nothing of the network.
   */
  private readonly releaseFirstScreen = holdFirstScreen();

  constructor(
    readonly model: HomeModel,
    private readonly host: HomeHost,
  ) {
    setupAnimations(Object.values(this.animations), model);
    model.signal.addEventListener('abort', this.releaseFirstScreen, { once: true });
  }

  private get signal(): AbortSignal {
    return this.model.signal;
  }

  /** Throws once the page has gone, so that a chain writes nothing after it. */
  private alive(): void {
    if (this.signal.aborted) throw new PageGone();
  }

  private async guarded(chain: () => Promise<void>): Promise<void> {
    try {
      await chain();
    } catch (e) {
      this.releaseFirstScreen();
      // A chain of the page has nobody to report to: its failure is only printed.
      if (!(e instanceof PageGone) && !isAbortError(e)) print('Home: ', e);
    }
  }

  /** The page-load chain, after the first frame; nothing at all on an inactive root page. */
  pageLoad(inactiveRootPage: boolean): Promise<void> {
    if (inactiveRootPage) {
      this.releaseFirstScreen();
      return Promise.resolve();
    }
    return this.guarded(async () => {
      const app = LKAppState.instance();
      logFirebaseEvent('HOME_PAGE_Home_ON_INIT_STATE');
      this.pageLoadLocation = await getCurrentUserLocation(new LatLng(0, 0));
      this.alive();
      logFirebaseEvent('Home_update_app_state');
      // A tour left over from before belongs to no one now: its chains stop, a fresh one begins.
      startNewTour();
      app.update(() => {
        app.autofactOn = false;
        app.secPassed = 0;
        app.currentFactAudio = '';
        app.nextFact = FactDataStruct.fromSerializableMap({ coordinates: '[]' });
        app.nextFactAudio = '';
        app.timerOn = false;
        app.longFactRead = false;
        app.userLanguage = this.host.ctx.languageCode;
        app.currentFact = new FactDataStruct();
        app.autofactPlaces = [];
        app.surroundingsPlaces = [];
        app.navbarView = 'explorer';
      });
      // A search at no position finds nothing: the page waits for one, saying what stands in the way.
      if (!isPosition(this.pageLoadLocation)) this.pageLoadLocation = await this.waitForPosition();
      logFirebaseEvent('Home_placesFetched-start');
      const places = await this.searchUntilFound((found) => {
        this.model.placesFetched = found;
        this.releaseFirstScreen();
      });
      if (places === null) return;
      logFirebaseEvent('Home_updateplacesFetched-start');
      app.autofactPlaces = [...places];
      app.surroundingsPlaces = [...places];
      app.lastLocation = this.pageLoadLocation;
      logFirebaseEvent('Home_pacesFetchedOktrue');
      this.model.placesFetchedOk = true;
      this.host.rebuild();
      await Promise.all([this.versionCheck(), this.refreshLoop()]);
    });
  }

  /**
   * The places around the page's position. A search that fails (no network, a refusal) is tried
   * again, 1 s later and then at twice the wait up to 4 s, so that the page recovers by itself once
   * the network is back. Null only when the page's tour has ended meanwhile (the token could not be
   * renewed, so the Welcome page has taken over).
   */
  private async searchUntilFound(keep: (places: DataStruct[] | null) => void): Promise<DataStruct[] | null> {
    const ctx = this.host.ctx;
    let wait = kRefreshTestMs;
    for (;;) {
      const at = this.pageLoadLocation;
      const places = await fetchPlaces(ctx, false, at.lat, at.lng, kHomeSearchRadius);
      this.alive();
      keep(places);
      this.showWaitReason(places === null && deviceOffline() ? 'offline' : null);
      if (places !== null) return places;
      if (tourOf(ctx).ended) return null;
      await sleep(wait, this.signal);
      wait = Math.min(wait * 2, kRetryMaxWaitMs);
    }
  }

  /**
   * Once a second until the device gives a position: while the location service is off or its
   * permission refused, the start control tells so in place of "initializing"; once that is mended,
   * the position is read again.
   */
  private async waitForPosition(): Promise<LatLng> {
    // Waiting on the device, the page asks nothing of the network.
    this.releaseFirstScreen();
    for (;;) {
      const problem = await locationProblem();
      this.alive();
      if (problem === null) {
        const here = await getCurrentUserLocation(new LatLng(0, 0));
        this.alive();
        if (isPosition(here)) {
          this.showWaitReason(null);
          return here;
        }
      }
      this.showWaitReason(problem);
      await sleep(kRefreshTestMs, this.signal);
    }
  }

  private showWaitReason(reason: HomeWaitReason | null): void {
    if (this.model.waitReason === reason) return;
    this.model.waitReason = reason;
    this.host.rebuild();
  }

  /**
   * Waits `ms` before the next search of a used-up list, testing once a second whether the device
   * has moved more than 100 m from the page's position. A move ends the wait: the page's position
   * becomes the new one, where the next search is made. Gives whether the device moved.
   */
  private async waitUnlessMoved(ms: number): Promise<boolean> {
    for (let waited = 0; waited < ms; waited += kRefreshTestMs) {
      await sleep(Math.min(kRefreshTestMs, ms - waited), this.signal);
      const here = await getCurrentUserLocation(new LatLng(0, 0));
      this.alive();
      if (isPosition(here) && userMoved(here, this.pageLoadLocation)) {
        this.pageLoadLocation = here;
        return true;
      }
    }
    return false;
  }

  /** Stores the installed package and the newest published build; shows nothing. */
  versionCheck(): Promise<void> {
    return this.guarded(async () => {
      const app = LKAppState.instance();
      try {
        logFirebaseEvent('Home_custom_action');
        this.model.packageInfoResult = await packageInfo();
        this.alive();
        logFirebaseEvent('Home_update_app_state');
        app.packageInfo = this.model.packageInfoResult;
        logFirebaseEvent('Home_firestore_query');
        // The newest build first: the first of an unordered range need not be the latest.
        this.model.versionUpdates = await queryVersionUpdateRecordOnce({
          queryBuilder: (q) => q.where('latest_build', '>', 1).orderBy('latest_build', { descending: true }),
        });
      } catch (e) {
        if (e instanceof PageGone) throw e;
        print('Version check: ', e);
        return;
      }
      this.alive();
      const [latest] = this.model.versionUpdates;
      if (!latest) return;
      logFirebaseEvent('Home_update_app_state');
      app.latestBuild = latest.latestBuild;
      this.host.rebuild();
    });
  }

  /**
   * While the page is shown: searches again when the user has moved from the last search or the
   * list is used up. A search that leaves the list used up again doubles the wait before the next
   * one (up to a minute), so that a place with few sights is not searched every second; a move of
   * more than 100 m meanwhile ends that wait, and the next search is made where the user now is.
   */
  refreshLoop(): Promise<void> {
    return this.guarded(async () => {
      const app = LKAppState.instance();
      let wait = kRefreshTestMs;
      for (;;) {
        this.alive();
        const moved = userMoved(this.pageLoadLocation, app.lastLocation);
        const usedUp = app.nextPlaceIndex >= app.autofactPlaces.length;
        if (!moved && !usedUp) {
          wait = kRefreshTestMs;
          logFirebaseEvent('Home_wait__delay');
          await sleep(kRefreshTestMs, this.signal);
          continue;
        }
        logFirebaseEvent('Home_update_page_state');
        this.model.placesFetchedOk = false;
        this.host.rebuild();
        logFirebaseEvent('Home_update_app_state');
        app.surroundingsPlaces = [];
        app.autofactPlaces = [];
        app.nextPlaceIndex = 2;
        logFirebaseEvent('Home_action_block');
        const places = await this.searchUntilFound((found) => (this.model.refreshedPlaces = found));
        if (places === null) return;
        logFirebaseEvent('Home_update_app_state');
        app.autofactPlaces = [...places];
        app.surroundingsPlaces = [...places];
        app.lastLocation = this.pageLoadLocation;
        logFirebaseEvent('Home_update_page_state');
        this.model.placesFetchedOk = true;
        this.host.rebuild();
        if (app.nextPlaceIndex < places.length) {
          wait = kRefreshTestMs;
          await sleep(kRefreshTestMs, this.signal);
        } else {
          const moved = await this.waitUnlessMoved(wait);
          wait = moved ? kRefreshTestMs : Math.min(wait * 2, kRefreshMaxWaitMs);
        }
      }
    });
  }

  /** The start control: with places ready, switches the tour on and opens the radar page. */
  onStart(): void {
    logFirebaseEvent('HOME_PAGE_Container-main_ON_TAP');
    if (!this.model.placesFetchedOk) return;
    // The greeting follows within a second: the player gets ready during this tap.
    warmUpSpeech();
    const app = LKAppState.instance();
    logFirebaseEvent('Container-main_update_app_state');
    app.autofactOn = true;
    this.host.rebuild();
    logFirebaseEvent('Container-main_widget_animation');
    this.headerAnimationTriggered = true;
    this.host.rebuild();
    requestAnimationFrame(() => {
      const c = this.animations.headerOnActionTriggerAnimation.controller;
      if (!c.disposed) void c.forward(0);
    });
    logFirebaseEvent('Container-main_placesfetchedready');
    this.host.ctx.router.goNamed('RadarLaunch', { extra: transitionExtra('fade', 500) });
  }

  /** The control beside a refused location permission: the Permissions page, above Home. */
  onOpenPermissions(): void {
    this.host.ctx.router.pushNamed('Permissions');
  }

  /** The ask control: the spoken question's first page, above Home. */
  onAsk(): void {
    logFirebaseEvent('HOME_PAGE_Container-question_ON_TAP');
    logFirebaseEvent('Container-question_navigate_to');
    this.host.ctx.router.pushNamed('SpeakingHome');
  }

  /**
   * The scan control: a camera photo, uploaded, then checked on the photo page. One chain at a
   * time: taps while the camera is open or the photo uploads do nothing.
   */
  async onScan(): Promise<void> {
    if (this.scanning) return;
    this.scanning = true;
    try {
      const ctx = this.host.ctx;
      logFirebaseEvent('HOME_PAGE_Container-scan_ON_TAP');
      logFirebaseEvent('Container-scan_upload_media_to_firebase');
      const page = uploadingPage(
        ctx,
        () => this.host.rebuild(),
        (url) => (this.model.uploadedPhotoUrl = url),
      );
      const outcome = await pickAndUploadMedia(page, kHomeScanPickerRequest, false);
      if (outcome === PickAndUploadOutcome.stopped || !ctx.mounted) return;
      // Opening Home anew would take the message bar that tells why away with the page.
      if (outcome === PickAndUploadOutcome.refused) return;
      logFirebaseEvent('Container-scan_navigate_to');
      if (this.model.uploadedPhotoUrl !== '') {
        ctx.router.goNamed('photoValidation', {
          queryParameters: { photo: serializeParam(this.model.uploadedPhotoUrl, ParamType.String)! },
        });
      } else {
        ctx.router.goNamed('Home');
      }
    } finally {
      this.scanning = false;
    }
  }
}
