import { LKAppState } from '@/app_state';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { FactDataStruct } from '@/backend/schema/structs/fact_data_struct';
import { logToConsole } from '@/custom_code/actions/log_to_console';
import { playSpeechWav, prepareSpeechWav } from '@/custom_code/actions/play_speech_wav';
import { userMoved } from '@/loomkit/custom_functions';
import { getCurrentUserLocation } from '@/loomkit/device_util';
import { LatLng } from '@/loomkit/lat_lng';
import { transitionExtra } from '@/loomkit/nav/transition_info';
import type { PageContext } from '@/loomkit/page_context';
import { isAbortError, pollUntil, sleep } from '@/loomkit/time';
import { downlinkIdle } from '@/platform/image_cache';
import { fetchAndSavePlacesAutofact } from './fetch_places';
import { factPlaceOf, generateFact, isReadyFact } from './generate_fact';
import { synthesizingFact } from './synthesizing_fact';
import { claimCountdown, takeOverTour, tourOf, type Tour, type Turn } from './tour';
import { announceCountdown, announceNextStoryReady, announceReading } from './tour_announcements';

// The tour's reading loop: read a fact while the next one is prepared, count down, go on with the
// next fact, or open the waiting page when its speech is not ready. The chains of a tour that has
// ended, and a reading chain that a newer reading or the waiting page has taken over from, stop at
// their next step without writing anything.

const app = () => LKAppState.instance();

/** The fact `nextFact` holds while nothing is prepared. */
const emptyFact = () => FactDataStruct.fromSerializableMap({ coordinates: '[]' });

/** The place of the list at the index; none when the index lies outside the list (a used-up list). */
function placeAt(index: number) {
  const places = app().autofactPlaces;
  return Number.isInteger(index) && index >= 0 && index < places.length ? places[index]! : null;
}

/** Runs a chain of the tour; an aborted wait (the tour ended, or a newer chain took over) ends it quietly. */
async function quietly(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (e) {
    if (!isAbortError(e)) throw e;
  }
}

/**
 * Makes `fact` the prepared next fact. Speech made for the fact it replaces goes with that fact, so
 * prepared speech is never paired with another fact.
 */
export function storeNextFact(fact: FactDataStruct): void {
  const a = app();
  if (a.nextFact === fact) return;
  a.nextFact = fact;
  a.nextFactAudio = '';
}

/**
 * Stores the speech of `fact` as the next fact's speech, only while `fact` is still the prepared
 * one. Gives whether it was stored.
 */
export function storeNextFactAudio(fact: FactDataStruct, audio: string): boolean {
  const a = app();
  if (a.nextFact !== fact) return false;
  a.nextFactAudio = audio;
  // Loaded into the player while the countdown runs, so that it starts as soon as it is read.
  if (audio) void prepareSpeechWav(audio);
  return true;
}

// The radar page's preparation of the next fact, while it is under way. The first reading waits
// for it instead of preparing the same place a second time.
let radarPreparation: { tour: Tour; done: Promise<void> } | null = null;
const noop = () => {};

/**
 * How long the first reading waits for the radar page's preparation before it asks for the place
 * itself: past the backend's own limit on a request, so that only a preparation that hangs meets it.
 */
export const kRadarPreparationWaitMs = 45_000;

/** Whether `done` settles within `ms`; false once `ms` have passed or the signal aborts. */
export async function settlesWithin(done: Promise<void>, ms: number, signal: AbortSignal): Promise<boolean> {
  const stop = new AbortController();
  const bound = sleep(ms, AbortSignal.any([signal, stop.signal])).then(
    () => false,
    () => false,
  );
  try {
    return await Promise.race([done.then(() => true), bound]);
  } finally {
    stop.abort();
  }
}

/** Runs the radar page's preparation of the next fact of the tour, known to the first reading. */
export async function asRadarPreparation(tour: Tour, run: () => Promise<void>): Promise<void> {
  const done = run();
  const entry = { tour, done: done.then(noop, noop) };
  radarPreparation = entry;
  try {
    await done;
  } finally {
    if (radarPreparation === entry) radarPreparation = null;
  }
}

/** Reads the current fact (the first of the tour) while the next one is prepared, then counts down. */
export async function firstFactReading(ctx: PageContext): Promise<void> {
  const tour = tourOf(ctx);
  if (tour.ended) return;
  const turn = takeOverTour(tour);
  const superseded = () => !turn.current;
  logFirebaseEvent('FirstFactReading_SilenceVoice');
  await playSpeechWav();
  if (superseded()) return;

  const reading = async () => {
    logFirebaseEvent('FirstFactReading_isVoiceReading');
    app().update(() => {
      app().timerOn = false;
      app().isVoiceReading = true;
    });
    logFirebaseEvent('FirstFactReading_ReadCurrentFact');
    announceReading(app().currentFact.title);
    await playSpeechWav(app().currentFactAudio, app().currentFact.title);
    if (superseded()) return;
    logFirebaseEvent('FirstFactReading_isVoiceReadingfalse');
    app().update(() => (app().isVoiceReading = false));
  };

  const preparing = async () => {
    const underway = radarPreparation?.tour === tour ? radarPreparation.done : null;
    // The radar page's preparation, when it is still under way past the bound.
    let late: Promise<void> | null = null;
    if (underway && !isReadyFact(app().nextFact)) {
      if (!(await settlesWithin(underway, kRadarPreparationWaitMs, turn.signal))) late = underway;
      if (superseded()) return;
    }
    if (app().nextFact.shortFact === '') {
      const place = placeAt(app().nextPlaceIndex);
      if (!place) return;
      logFirebaseEvent('FirstFactReading_non-blocking');
      // Beside a late preparation of the same place, the first of the two facts to come is the
      // next one; the other is dropped, so that the place is told once and the list moves on once.
      let waiting = true;
      const own = generateFact(ctx, false, factPlaceOf(place, app().userLanguage)).then((fact) => {
        if (!waiting || superseded() || !isReadyFact(fact) || isReadyFact(app().nextFact)) return;
        logFirebaseEvent('FirstFactReading_nextFactTextnextFactSta');
        app().update(() => {
          storeNextFact(fact);
          app().nextPlaceIndex += 1;
        });
      });
      const lateCame = late?.then(() => (isReadyFact(app().nextFact) ? undefined : own));
      await (lateCame ? Promise.race([own, lateCame]) : own);
      waiting = false;
      if (superseded() || !isReadyFact(app().nextFact)) return;
    }
    const next = app().nextFact;
    logFirebaseEvent('FirstFactReading_action_block');
    const audio = await synthesizingFact(ctx, false, next.shortFact);
    if (superseded()) return;
    logFirebaseEvent('FirstFactReading_nextFactStatenextFactAu');
    app().update(() => storeNextFactAudio(next, audio ?? ''));
    if (audio && app().nextFact === next) announceNextStoryReady();
  };

  await Promise.all([reading(), preparing()]);
  if (superseded()) return;
  logFirebaseEvent('FirstFactReading_action_block');
  await timerLoop(ctx);
}

/** Promotes the prepared fact and its speech, reads it while the following one is prepared, then counts down. */
export async function readNextFact(ctx: PageContext): Promise<void> {
  const tour = tourOf(ctx);
  if (tour.ended) return;
  // A reading under way (the next story was asked for) is cut short by this one and ends silently.
  const turn = takeOverTour(tour);
  const superseded = () => !turn.current;
  await quietly(async () => {
    const a = app();
    logFirebaseEvent('ReadNextFact_custom_action');
    void logToConsole('entering readNextFact');
    logFirebaseEvent('ReadNextFact_nextFactcurrentFact');
    a.update(() => {
      a.currentFactAudio = a.nextFactAudio;
      a.currentFact = a.nextFact;
    });
    logFirebaseEvent('ReadNextFact_ClearNextFactData');
    a.update(() => {
      a.nextFact = emptyFact();
      a.nextFactAudio = '';
    });
    logFirebaseEvent('ReadNextFact_Config');
    a.update(() => {
      a.timerOn = false;
      a.longFactRead = false;
    });
    logFirebaseEvent('ReadNextFact_custom_action');
    void logToConsole('before conditional autofactOn');

    const reading = async () => {
      logFirebaseEvent('ReadNextFact_voiceReadingtrue');
      a.update(() => (a.isVoiceReading = true));
      logFirebaseEvent('ReadNextFact_custom_action');
      announceReading(a.currentFact.title);
      await playSpeechWav(a.currentFactAudio, a.currentFact.title);
      if (superseded()) return;
      logFirebaseEvent('ReadNextFact_voiceReadingfalse');
      a.update(() => (a.isVoiceReading = false));
    };

    const preparing = async () => {
      logFirebaseEvent('ReadNextFact_preloadNextnon-blocking');
      const fact = await prepareNextFact(ctx, false, turn);
      if (superseded()) return;
      logFirebaseEvent('ReadNextFact_custom_action');
      void logToConsole(`out of readnext / preloadnextfactoutput : ${fact ? fact.shortFact : 'null'}`);
      if (!fact) return;
      logFirebaseEvent('ReadNextFact_update_app_state');
      storeNextFact(fact);
      if (fact.shortFact === '') return;
      logFirebaseEvent('ReadNextFact_custom_action');
      void logToConsole('before synth next');
      logFirebaseEvent('ReadNextFact_synthNextFactnon-blocking');
      const audio = await synthesizingFact(ctx, false, fact.shortFact);
      if (superseded()) return;
      logFirebaseEvent('ReadNextFact_custom_action');
      void logToConsole(`ouput synth :${audio ? 'audio synth OK' : 'null'}`);
      if (!audio) return;
      logFirebaseEvent('ReadNextFact_nextfactAudio');
      storeNextFactAudio(fact, audio);
      if (a.nextFact === fact) announceNextStoryReady();
    };

    await Promise.all([reading(), preparing()]);
    if (superseded()) return;
    await pollUntil(
      () => !a.isVoiceReading,
      100,
      turn.signal,
      () => logFirebaseEvent('ReadNextFact_wait__delay'),
    );
    logFirebaseEvent('ReadNextFact_action_block');
    await timerLoop(ctx);
  });
}

function stopRequested(): boolean {
  const a = app();
  return !a.timerOn || !a.autofactOn || a.factcardOpen || a.isMapExpanded;
}

/**
 * The countdown between two facts: 11 ticks of 1 s, stopped at the next test (before each tick,
 * and after the last) by `timerOn` or `autofactOn` false or an open card or map. Running out reads
 * the next fact when its speech is ready, else opens the waiting page. A newer countdown replaces
 * this one, which then ends silently.
 */
export async function timerLoop(ctx: PageContext): Promise<void> {
  const tour = tourOf(ctx);
  if (tour.ended) return;
  const turn = claimCountdown(tour);
  try {
    let ranOut = false;
    await quietly(async () => {
      const a = app();
      logFirebaseEvent('timerLoop_timerOntrue');
      a.update(() => {
        a.timerOn = true;
        a.secPassed = 0;
        a.isVoiceReading = false;
        a.autofactOn = true;
      });
      // The fact read and the next one prepared with its speech: the tour needs nothing from the
      // network until the countdown ends, so the picture cache may load its index now.
      downlinkIdle();
      logFirebaseEvent('timerLoop_custom_action');
      void logToConsole('entering timerloop');
      // The stop test also follows the last tick: a stop asked for while the countdown shows 0
      // ends it there instead of reading on.
      for (;;) {
        if (!turn.current) return;
        if (stopRequested()) {
          logFirebaseEvent('timerLoop_custom_action');
          void logToConsole(
            `exit loop //timerOn :${a.timerOn}//autofactOn :${a.autofactOn}//factcardOpen :${a.factcardOpen}// isMapExpanded : ${a.isMapExpanded}`,
          );
          logFirebaseEvent('timerLoop_update_app_state');
          a.update(() => {
            a.secPassed = 0;
            a.timerOn = false;
          });
          return;
        }
        if (a.secPassed > 10) break;
        announceCountdown(a.secPassed);
        logFirebaseEvent('timerLoop_wait__delay');
        await sleep(1000, turn.signal);
        logFirebaseEvent('timerLoop_custom_action');
        void logToConsole(`inside timerloop : ${a.secPassed}`);
        logFirebaseEvent('timerLoop_incrementsecPassed');
        a.update(() => (a.secPassed += 1));
      }
      logFirebaseEvent('timerLoop_update_app_state');
      a.update(() => {
        a.secPassed = 0;
        a.timerOn = false;
      });
      logFirebaseEvent('timerLoop_custom_action');
      void logToConsole('exit timerloop');
      ranOut = true;
    });
    turn.release();
    if (!ranOut || tour.ended) return;
    logFirebaseEvent('timerLoop_custom_action');
    if (app().nextFactAudio !== '') {
      void logToConsole('Conditional true (beforeReadNextFact)');
      logFirebaseEvent('timerLoop_action_block');
      await readNextFact(ctx);
    } else {
      void logToConsole('Conditional False: before Radar');
      logFirebaseEvent('timerLoop_navigate_to');
      // The waiting page prepares the next fact: a reading chain still preparing one ends here.
      takeOverTour(tour);
      ctx.router.goNamed('AutoRadarPageNext', { extra: transitionExtra('fade', 100) });
    }
  } finally {
    turn.release();
  }
}

/** (0, 0) is what the device gives when it knows no position. */
const isPosition = (p: LatLng) => p.lat !== 0 || p.lng !== 0;

async function generateReady(ctx: PageContext, showError: boolean, stale: () => boolean, index: number) {
  const place = placeAt(index);
  if (!place) return null;
  const fact = await generateFact(ctx, showError, factPlaceOf(place, app().userLanguage));
  return stale() || !isReadyFact(fact) ? null : fact;
}

/**
 * The next fact of the tour, ready to be read, or null. It comes from the next place of the list,
 * or, when the user has moved more than 100 m since the last search or the list is used up, from
 * the first place of a new search around the device (the next preparation then takes the third).
 */
export function preloadNextFact(ctx: PageContext, showError: boolean): Promise<FactDataStruct | null> {
  return prepareNextFact(ctx, showError, null);
}

/** `preloadNextFact` for a reading chain: once another chain has taken over, it changes nothing more. */
async function prepareNextFact(
  ctx: PageContext,
  showError: boolean,
  turn: Turn | null,
): Promise<FactDataStruct | null> {
  const tour = tourOf(ctx);
  const stale = () => tour.ended || (turn !== null && !turn.current);
  if (stale()) return null;
  const here = await getCurrentUserLocation(new LatLng(0, 0));
  if (stale()) return null;
  const a = app();
  const index = a.nextPlaceIndex;

  if (placeAt(index) && !userMoved(isPosition(here) ? here : null, a.lastLocation)) {
    logFirebaseEvent('preloadNextFact_custom_action');
    void logToConsole(
      `preload next (not moved / not list index finished) // list index = ${index} // num of item =${a.autofactPlaces.length}`,
    );
    logFirebaseEvent('preloadNextFact_action_block');
    const fact = await generateReady(ctx, showError, stale, index);
    if (!fact) return null;
    logFirebaseEvent('preloadNextFact_custom_action');
    void logToConsole('next fact generated');
    logFirebaseEvent('preloadNextFact_update_app_state');
    a.update(() => (a.nextPlaceIndex += 1));
    return fact;
  }

  logFirebaseEvent('preloadNextFact_update_app_state');
  a.lastLocation = here;
  a.nextPlaceIndex = 2;
  logFirebaseEvent('preloadNextFact_action_block');
  if (!(await fetchAndSavePlacesAutofact(ctx, () => !stale())) || stale()) return null;
  if (a.autofactPlaces.length === 0) return null;
  logFirebaseEvent('preloadNextFact_action_block');
  const fact = await generateReady(ctx, showError, stale, 0);
  if (stale()) return null;
  logFirebaseEvent('preloadNextFact_custom_action');
  void logToConsole('next fact generated');
  return fact;
}
