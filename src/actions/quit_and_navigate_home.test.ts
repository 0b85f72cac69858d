/*
 * Checks how a tour is brought to its end: the voice stops, the tour's fields go back to their
 * starting values, Home is opened and the tour object is marked as ended. The first test fills the
 * app state as in a running tour and compares it field by field after the quit, including what
 * must survive. The other two look at the tour object, which ties a page context to one tour and
 * so keeps a late quit from touching the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LKAppState } from '@/app_state';
import { FactDataStruct } from '@/backend/schema/structs/fact_data_struct';
import { playSpeechWav } from '@/custom_code/actions/play_speech_wav';
import { LatLng } from '@/loomkit/lat_lng';
import { quitAndNavigateHome } from './quit_and_navigate_home';
import { GuideTestKit, placeOf, speechOf } from './testing/guide_test_kit';
import { currentTour, tourOf } from './tour';
import { advance, withFakeClock } from '@/testing/clock';

let kit: GuideTestKit;
const app = () => LKAppState.instance();

withFakeClock();
beforeEach(async () => {
  kit = await GuideTestKit.create();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Gives the fields values that differ from those expected after a quit, so a field that is not
 * reset shows up. The places, the last location, the open card and the expanded map are set
 * because they must stay.
 */
function midTour() {
  const a = app();
  a.autofactOn = true;
  a.secPassed = 6;
  a.timerOn = true;
  a.isVoiceReading = true;
  a.longFactRead = true;
  a.nextPlaceIndex = 3;
  a.navbarView = 'map';
  a.currentFact = new FactDataStruct({ title: 'Louvre', shortFact: 'A palace' });
  a.currentFactAudio = speechOf(500);
  a.nextFact = new FactDataStruct({ title: 'Orsay', shortFact: 'A station' });
  a.nextFactAudio = speechOf(500);
  a.autofactPlaces = [placeOf('Louvre'), placeOf('Orsay')];
  a.lastLocation = new LatLng(48.86, 2.33);
  a.factcardOpen = true;
  a.isMapExpanded = true;
}

describe('quitAndNavigateHome', () => {
  it('stops the voice, resets the tour fields in one notification and opens Home with no animation', async () => {
    midTour();
    // Not awaited, since the speech is far longer than the 100 ms the clock moves; it can end in
    // this test only by being stopped.
    const speaking = playSpeechWav(speechOf(60_000));
    await advance(100);
    expect(kit.player.playing).toBe(true);
    let notified = 0;
    // Added after midTour and the start of the speech, so the count covers the quit alone.
    app().addListener(() => notified++);
    await quitAndNavigateHome(kit.context());
    // The stopped speech must also settle its promise, or a caller awaiting it would hang, as this
    // test would.
    await speaking;
    expect(kit.player.playing).toBe(false);
    expect(notified).toBe(1);
    const a = app();
    // The place index returns to 1, not 0.
    expect({
      autofactOn: a.autofactOn,
      secPassed: a.secPassed,
      timerOn: a.timerOn,
      isVoiceReading: a.isVoiceReading,
      longFactRead: a.longFactRead,
      nextPlaceIndex: a.nextPlaceIndex,
      navbarView: a.navbarView,
      currentFactAudio: a.currentFactAudio,
      nextFactAudio: a.nextFactAudio,
    }).toEqual({
      autofactOn: false,
      secPassed: 0,
      timerOn: false,
      isVoiceReading: false,
      longFactRead: false,
      nextPlaceIndex: 1,
      navbarView: 'explorer',
      currentFactAudio: '',
      nextFactAudio: '',
    });
    // The empty fact between tours, and the empty prepared fact with its empty coordinates list.
    expect(a.currentFact.toMap()).toEqual({});
    expect(a.nextFact.toMap()).toEqual({ coordinates: [] });
    // What the Home page's move test and the pages need stays.
    expect(a.autofactPlaces.map((p) => p.title)).toEqual(['Louvre', 'Orsay']);
    expect(a.lastLocation).toEqual(new LatLng(48.86, 2.33));
    expect([a.factcardOpen, a.isMapExpanded]).toEqual([true, true]);
    // One entry in all, with a fade of duration 0, which is how the change happens without visible
    // animation.
    expect(kit.navigations).toEqual([
      {
        location: '/home?fromLogin=false',
        kind: 'go',
        transition: { kind: 'fade', duration: 0, animated: true },
      },
    ]);
    expect(kit.eventNames()).toEqual([
      'quitAndNavigateHome_custom_action',
      'quitAndNavigateHome_update_app_state',
      'quitAndNavigateHome_navigate_to',
    ]);
  });

  it('ends the tour, so that the next one starts fresh', async () => {
    const ctx = kit.context();
    // Taken before the quit, because afterwards currentTour() gives a different object.
    const tour = tourOf(ctx);
    await quitAndNavigateHome(ctx);
    expect(tour.ended).toBe(true);
    expect(currentTour()).not.toBe(tour);
    expect(currentTour().ended).toBe(false);
  });

  // The context still belongs to the ended tour. Switching autofactOn on stands for the next tour
  // being under way: a second reset would turn it off, and a second navigation would make the list
  // two long.
  it('a second quit of the same tour changes nothing and cannot end the next tour', async () => {
    const page = kit.context();
    await quitAndNavigateHome(page);
    const next = currentTour();
    app().update(() => (app().autofactOn = true));
    await quitAndNavigateHome(page);
    expect(next.ended).toBe(false);
    expect(app().autofactOn).toBe(true);
    expect(kit.navigations).toHaveLength(1);
  });
});
