import { quitAndNavigateHome } from '@/actions/quit_and_navigate_home';
import { firstFactReading, readNextFact, timerLoop } from '@/actions/reading_loop';
import { synthesizingFact } from '@/actions/synthesizing_fact';
import { tourOf } from '@/actions/tour';
import { LKAppState } from '@/app_state';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import type { FactDataStruct } from '@/backend/schema/structs/fact_data_struct';
import { playSpeechWav } from '@/custom_code/actions/play_speech_wav';
import { LatLng } from '@/loomkit/lat_lng';
import { Completer, type LoomkitMapController } from '@/loomkit/map';
import { createModel, LoomkitModel, type ModelContext } from '@/loomkit/model/loomkit_model';
import type { PageContext } from '@/loomkit/page_context';
import { isAbortError, sleep } from '@/loomkit/time';
import { BottomQuitModel } from '@/app/component/bottom_quit/bottom_quit_model';
import { FactCardModel } from '@/app/component/fact_card/fact_card_model';
import { countdownWhenSilent, MapWrapperModel } from '@/app/component/map_wrapper/map_wrapper_model';
import { PagerController } from './pager';

const app = () => LKAppState.instance();

/** The fact's position: its first coordinate; a missing value or list gives 0. */
export function factPosition(fact: FactDataStruct): LatLng {
  const first = fact.coordinates[0];
  return new LatLng(first?.lat ?? 0, first?.lon ?? 0);
}

/** The countdown's number: 10 - `secPassed`, kept within 10 to 0. */
export function countdownNumber(secPassed: number): number {
  return Math.min(10, Math.max(0, 10 - secPassed));
}

/** "Next story" shows while the next speech is ready and the countdown shows 10 down to 2. */
export function nextStoryVisible(a: LKAppState): boolean {
  return a.nextFactAudio !== '' && a.secPassed < 9;
}

/** "Tell me more" offers the long text only while neither it nor a voice is under way. */
export function tellMeMoreEnabled(a: LKAppState): boolean {
  return !a.longFactRead && !a.isVoiceReading;
}

/** What a chain of the page needs of it. */
export interface FactPage {
  ctx: PageContext;
  /** Rebuilds the page while it is shown. */
  rebuild: () => void;
}

/** Model of `AutoFactpageWidget`. */
export class AutoFactpageModel extends LoomkitModel {
  pageViewImgOrMapController: PagerController | null = null;
  googleMapsCenter: LatLng | null = null;
  readonly googleMapsController = new Completer<LoomkitMapController>();
  factCardModel1!: FactCardModel;
  longFactSynth: string | null = null;
  bottomQuitModel!: BottomQuitModel;
  factCardModel2!: FactCardModel;
  mapWrapperModel!: MapWrapperModel;

  override initState(context: ModelContext): void {
    this.factCardModel1 = createModel(context, () => new FactCardModel());
    this.bottomQuitModel = createModel(context, () => new BottomQuitModel());
    this.factCardModel2 = createModel(context, () => new FactCardModel());
    this.mapWrapperModel = createModel(context, () => new MapWrapperModel());
  }

  override dispose(): void {
    this.factCardModel1?.dispose();
    this.bottomQuitModel?.dispose();
    this.factCardModel2?.dispose();
    this.mapWrapperModel?.dispose();
    super.dispose();
  }

  get pageViewImgOrMapCurrentIndex(): number {
    const page = this.pageViewImgOrMapController?.page;
    return page == null ? 0 : Math.round(page);
  }

  /** The pager's controller, made once: it opens on the map when the fact has no picture. */
  pagerController(): PagerController {
    return (this.pageViewImgOrMapController ??= new PagerController(
      app().currentFact.imageURL === '' ? 1 : 0,
    ));
  }

  /**
   * After the first frame: reads the first or the next fact when the tour opened the page (which
   * returns once its countdown was interrupted or the tour moved on), then sets `autofactOn` every
   * 200 ms while the page is shown and its tour runs.
   */
  async pageLoad(page: FactPage, fromRadar: boolean, firstFact: boolean): Promise<void> {
    const { ctx, rebuild } = page;
    const tour = tourOf(ctx);
    logFirebaseEvent('AUTO_FACTAutoFactpage_ON_INIT_STATE');
    if (fromRadar) {
      logFirebaseEvent('AutoFactpage_action_block');
      await (firstFact ? firstFactReading(ctx) : readNextFact(ctx));
      rebuild();
    }
    const signal = AbortSignal.any([this.signal, ctx.signal, tour.signal]);
    try {
      while (!signal.aborted) {
        logFirebaseEvent('AutoFactpage_update_app_state');
        app().autofactOn = true;
        rebuild();
        logFirebaseEvent('AutoFactpage_wait__delay');
        await sleep(200, signal);
      }
    } catch (e) {
      if (!isAbortError(e)) throw e;
    }
  }

  /** The compact card: opens the card and stops the countdown at once. */
  openCard(): void {
    logFirebaseEvent('AUTO_FACTContainer_y4xgx45k_ON_TAP');
    logFirebaseEvent('FactCard_update_app_state');
    const a = app();
    a.update(() => {
      a.factcardOpen = true;
      a.timerOn = false;
      a.secPassed = 0;
    });
  }

  /** The card has closed: the main view again, and a fresh countdown once the voice is silent. */
  async closeCard(page: FactPage, firstEvent: string): Promise<void> {
    logFirebaseEvent(firstEvent);
    logFirebaseEvent('FactCard_update_app_state');
    app().factcardOpen = false;
    page.rebuild();
    await countdownWhenSilent(page.ctx, 'FactCard_wait__delay', 'FactCard_action_block');
    page.rebuild();
  }

  openMap(page: FactPage): void {
    logFirebaseEvent('AUTO_FACTPAGE_PAGE_ContainerMap_ON_TAP');
    logFirebaseEvent('ContainerMap_update_app_state');
    app().isMapExpanded = true;
    page.rebuild();
  }

  /**
   * Reads the current fact's long text, then counts down again. The chain belongs to the fact it
   * was asked for: when the tour ends, the page goes or another fact is read meanwhile (the next
   * story), it stops without playing, writing or counting.
   */
  async tellMeMore(page: FactPage): Promise<void> {
    const { ctx, rebuild } = page;
    const tour = tourOf(ctx);
    const a = app();
    const fact = a.currentFact;
    const stale = () => tour.ended || !ctx.mounted || this.disposed || a.currentFact !== fact;
    logFirebaseEvent('AUTO_FACTButton-tellMeMore_ON_TAP');
    logFirebaseEvent('Button-tellMeMore_update_app_state');
    a.update(() => {
      a.timerOn = false;
      a.longFactRead = true;
    });
    logFirebaseEvent('Button-tellMeMore_longFactSynthblocking');
    const speech = await synthesizingFact(ctx, true, fact.longFact);
    if (stale()) return;
    this.longFactSynth = speech;
    logFirebaseEvent('Button-tellMeMore_isVoiceReadingtrue');
    a.isVoiceReading = true;
    rebuild();
    logFirebaseEvent('Button-tellMeMore_custom_action');
    await playSpeechWav(this.longFactSynth, fact.title);
    if (stale()) return;
    logFirebaseEvent('Button-tellMeMore_isVoiceReadingfalse');
    a.isVoiceReading = false;
    rebuild();
    logFirebaseEvent('Button-tellMeMore_action_block');
    await timerLoop(ctx);
    rebuild();
  }

  async nextStory(page: FactPage): Promise<void> {
    logFirebaseEvent('AUTO_FACTColumn_58xjd3ow_ON_TAP');
    logFirebaseEvent('Column_action_block');
    await readNextFact(page.ctx);
    page.rebuild();
  }

  async quit(page: FactPage): Promise<void> {
    logFirebaseEvent('AUTO_FACTContainer_eunze46c_ON_TAP');
    logFirebaseEvent('bottomQuit_action_block');
    await quitAndNavigateHome(page.ctx);
  }

  /** The picture and map icons: the pager moves to the page unless it shows it already. */
  async showPagerPage(index: 0 | 1): Promise<void> {
    logFirebaseEvent(index === 0 ? 'AUTO_FACTContainer-imgicon_ON_TAP' : 'AUTO_FACTContainer-mapicon_ON_TAP');
    if (this.pageViewImgOrMapCurrentIndex === index) return;
    logFirebaseEvent(index === 0 ? 'Container-imgicon_page_view' : 'Container-mapicon_page_view');
    await this.pageViewImgOrMapController?.animateToPage(index, 500);
  }

  /** A dot of the page indicator. */
  async dotTapped(index: number, page: FactPage): Promise<void> {
    await this.pageViewImgOrMapController?.animateToPage(index, 500);
    page.rebuild();
  }
}
