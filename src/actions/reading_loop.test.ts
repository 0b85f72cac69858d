import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LKAppState } from '@/app_state';
import { FactDataStruct } from '@/backend/schema/structs/fact_data_struct';
import { LatLng } from '@/loomkit/lat_lng';
import { imageCache } from '@/platform/image_cache';
import { printedLines } from '@/platform/log';
import { quitAndNavigateHome } from './quit_and_navigate_home';
import {
  asRadarPreparation,
  firstFactReading,
  kRadarPreparationWaitMs,
  preloadNextFact,
  readNextFact,
  storeNextFact,
  storeNextFactAudio,
  timerLoop,
} from './reading_loop';
import {
  advance,
  factAnswer,
  GuideTestKit,
  placeOf,
  placesAnswer,
  speechAnswer,
  speechOf,
} from './testing/guide_test_kit';
import { currentTour } from './tour';

let kit: GuideTestKit;
const app = () => LKAppState.instance();

// The Eiffel Tower, and points about 50 m and 150 m north of it.
const HERE = new LatLng(48.8584, 2.2945);
const NORTH_50M = new LatLng(48.8584 + 0.00045, 2.2945);
const NORTH_150M = new LatLng(48.8584 + 0.00135, 2.2945);

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  kit = await GuideTestKit.create();
  kit.moveTo(HERE.lat, HERE.lng);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const fact = (title: string) => new FactDataStruct({ title, shortFact: `Short story of ${title}` });

/** A tour on its first fact (Louvre), as the radar page leaves it: four places, the next at index 1. */
function tourOnFirstFact() {
  const a = app();
  a.autofactOn = true;
  a.autofactPlaces = ['Louvre', 'Orsay', 'Pantheon', 'Sorbonne'].map((t) => placeOf(t));
  a.nextPlaceIndex = 1;
  a.lastLocation = HERE;
  a.currentFact = fact('Louvre');
  a.currentFactAudio = speechOf(3000);
}

/** Every value `secPassed` takes at a notification, in order (repeats dropped). */
function watchSecPassed(): number[] {
  const seen: number[] = [];
  app().addListener(() => {
    if (seen.at(-1) !== app().secPassed) seen.push(app().secPassed);
  });
  return seen;
}

function track(p: Promise<unknown>) {
  const s = { done: false };
  void p.then(() => (s.done = true));
  return s;
}

describe('timerLoop', () => {
  it('without a stop counts 11 ticks of 1 s, then reads the next fact whose speech is ready', async () => {
    const a = app();
    a.autofactOn = true;
    a.nextFact = fact('Orsay');
    a.nextFactAudio = speechOf(2000);
    const seen = watchSecPassed();
    void timerLoop(kit.context());
    await advance(10_999);
    expect(a.secPassed).toBe(10);
    expect(a.timerOn).toBe(true);
    expect(a.currentFact.title).toBe('');
    await advance(1);
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 0]);
    expect(a.currentFact.title).toBe('Orsay');
    expect(a.isVoiceReading).toBe(true);
    expect(kit.navigations).toEqual([]);
    expect(kit.eventNames().filter((n) => n === 'timerLoop_incrementsecPassed')).toHaveLength(11);
  });

  it('running out with no next speech opens the next-fact radar page with a 100 ms fade', async () => {
    app().autofactOn = true;
    const loop = track(timerLoop(kit.context()));
    await advance(11_000);
    expect(loop.done).toBe(true);
    expect(kit.navigations).toEqual([
      { location: '/autoradarnext', kind: 'go', transition: { kind: 'fade', duration: 100, animated: true } },
    ]);
    expect(app().secPassed).toBe(0);
    expect(app().timerOn).toBe(false);
    expect(kit.eventNames().slice(-4)).toEqual([
      'timerLoop_update_app_state',
      'timerLoop_custom_action',
      'timerLoop_custom_action',
      'timerLoop_navigate_to',
    ]);
  });

  const stops: [string, () => void][] = [
    ['the fact card opens', () => (app().factcardOpen = true)],
    ['the map opens', () => (app().isMapExpanded = true)],
    ['timerOn is cleared', () => (app().timerOn = false)],
    ['the tour is switched off', () => (app().autofactOn = false)],
  ];
  // The fourth second, and the last one (the countdown shows 0, its final tick under way).
  it.each(stops.flatMap(([what, stop]) => [3500, 10_500].map((at) => [what, at, stop] as const)))(
    'stops within a second when %s at %i ms, and neither reads nor navigates',
    async (_, at, stop) => {
      const a = app();
      a.autofactOn = true;
      a.nextFact = fact('Orsay');
      a.nextFactAudio = speechOf(2000);
      const loop = track(timerLoop(kit.context()));
      await advance(at);
      stop();
      await advance(500);
      expect(loop.done).toBe(true);
      expect(a.secPassed).toBe(0);
      expect(a.timerOn).toBe(false);
      await advance(20_000);
      expect(a.currentFact.title).toBe('');
      expect(kit.requests).toEqual([]);
      expect(kit.navigations).toEqual([]);
    },
  );

  it('a countdown started while another runs replaces it: one count, from the newer start', async () => {
    app().autofactOn = true;
    const first = track(timerLoop(kit.context()));
    await advance(4500);
    expect(app().secPassed).toBe(4);
    const second = track(timerLoop(kit.context()));
    await advance(0);
    expect(first.done).toBe(true);
    expect(app().secPassed).toBe(0);
    await advance(10_000);
    expect(app().secPassed).toBe(10);
    expect(kit.navigations).toEqual([]);
    await advance(1000);
    expect(second.done).toBe(true);
    expect(kit.navigations.map((n) => n.location)).toEqual(['/autoradarnext']);
  });
});

describe('preloadNextFact', () => {
  it('with no move takes the place at nextPlaceIndex and moves the index on', async () => {
    tourOnFirstFact();
    kit.moveTo(NORTH_50M.lat, NORTH_50M.lng);
    const next = await preloadNextFact(kit.context(), false);
    expect(next?.title).toBe('Orsay');
    expect(next?.shortFact).toBe('Short story of Orsay');
    expect(app().nextPlaceIndex).toBe(2);
    expect(kit.sent('places')).toEqual([]);
  });

  it.each([
    ['the list is used up (index 4 of 4)', 4, HERE],
    ['the user moved 150 m since the last search', 1, NORTH_150M],
    ['the index lies far past the end of the list', 9, HERE],
  ])('searches again when %s, prepares the new first place and sets the index to 2', async (_, index, at) => {
    tourOnFirstFact();
    app().nextPlaceIndex = index;
    kit.moveTo(at.lat, at.lng);
    kit.script('places', placesAnswer(['Invalides', 'Rodin', 'Grand Palais']));
    const next = await preloadNextFact(kit.context(), false);
    expect(next?.title).toBe('Invalides');
    expect(app().nextPlaceIndex).toBe(2);
    expect(app().autofactPlaces.map((p) => p.title)).toEqual(['Invalides', 'Rodin', 'Grand Palais']);
    expect(app().lastLocation).toEqual(at);
    const body = kit.sent('places')[0]!.body!;
    expect([body.latitude, body.longitude, body.radius]).toEqual([at.lat, at.lng, 1200.0]);
  });

  it('a fact with an empty short text is not ready: nothing comes, the index stays', async () => {
    tourOnFirstFact();
    kit.script('generate', factAnswer(''));
    expect(await preloadNextFact(kit.context(), false)).toBeNull();
    expect(app().nextPlaceIndex).toBe(1);
  });

  it('a new search that finds no place gives nothing and generates nothing', async () => {
    tourOnFirstFact();
    app().nextPlaceIndex = 4;
    kit.script('places', placesAnswer([]));
    expect(await preloadNextFact(kit.context(), true)).toBeNull();
    expect(kit.sent('generate')).toEqual([]);
    expect(app().nextPlaceIndex).toBe(2);
    expect(kit.dialogs).toEqual([]);
  });

  it('no known position is no move: the list goes on', async () => {
    tourOnFirstFact();
    kit.moveTo(0, 0);
    expect((await preloadNextFact(kit.context(), false))?.title).toBe('Orsay');
    expect(kit.sent('places')).toEqual([]);
  });
});

describe('what the loop logs', () => {
  it('a stopped countdown prints why it stopped', async () => {
    app().autofactOn = true;
    void timerLoop(kit.context());
    await advance(1500);
    app().factcardOpen = true;
    await advance(1000);
    expect(printedLines()).toEqual([
      'entering timerloop',
      'inside timerloop : 0',
      'inside timerloop : 1',
      'exit loop //timerOn :true//autofactOn :true//factcardOpen :true// isMapExpanded : false',
    ]);
    expect(kit.eventNames().slice(-2)).toEqual(['timerLoop_custom_action', 'timerLoop_update_app_state']);
  });

  it.each([
    [
      'the same list',
      1,
      [
        'preloadNextFact_custom_action',
        'preloadNextFact_action_block',
        'preloadNextFact_custom_action',
        'preloadNextFact_update_app_state',
      ],
      [
        'preload next (not moved / not list index finished) // list index = 1 // num of item =4',
        'next fact generated',
      ],
    ],
    [
      'a new search',
      4,
      [
        'preloadNextFact_update_app_state',
        'preloadNextFact_action_block',
        'preloadNextFact_action_block',
        'preloadNextFact_custom_action',
      ],
      ['next fact generated'],
    ],
  ])('preparing from %s logs its steps', async (_, index, events, lines) => {
    tourOnFirstFact();
    app().nextPlaceIndex = index;
    await preloadNextFact(kit.context(), false);
    expect(kit.eventNames().filter((n) => n.startsWith('preloadNextFact_'))).toEqual(events);
    expect(printedLines()).toEqual(lines);
  });
});

describe('the reading chain', () => {
  it('reads the first fact while it prepares the next, then goes on fact after fact', async () => {
    tourOnFirstFact();
    const titles: string[] = [];
    app().addListener(() => {
      if (titles.at(-1) !== app().currentFact.title) titles.push(app().currentFact.title);
    });
    void firstFactReading(kit.context());
    await advance(100);
    expect(app().isVoiceReading).toBe(true);
    expect(app().nextFact.title).toBe('Orsay');
    expect(app().nextFactAudio).not.toBe('');
    expect(app().nextPlaceIndex).toBe(2);
    // Each round: 3 s of speech and an 11 s countdown.
    await advance(5 * 14_000);
    expect(titles).toEqual(['Louvre', 'Orsay', 'Pantheon', 'Sorbonne', 'Louvre', 'Pantheon']);
    expect(kit.sent('places')).toHaveLength(1);
    expect(kit.navigations).toEqual([]);
    expect(kit.dialogs).toEqual([]);
  });

  it.each([
    ['paused by the system', undefined],
    ['failing mid-play', new Error('Source error 2')],
  ])('a reading %s ends the reading: the countdown follows', async (_, error) => {
    tourOnFirstFact();
    app().currentFactAudio = speechOf(60_000);
    void firstFactReading(kit.context());
    await advance(1000);
    expect(app().isVoiceReading).toBe(true);
    kit.player.interrupt(error);
    await advance(0);
    expect(app().isVoiceReading).toBe(false);
    expect(app().timerOn).toBe(true);
    await advance(11_000);
    expect(app().currentFact.title).toBe('Orsay');
  });

  it('has the next speech loaded into the player during the countdown, so that it plays without a load', async () => {
    tourOnFirstFact();
    void firstFactReading(kit.context());
    await advance(3000 + 1000);
    expect(app().timerOn).toBe(true);
    expect(kit.player.events.filter((e) => e.startsWith('prepare '))).toHaveLength(1);
    await advance(11_000);
    expect(app().currentFact.title).toBe('Orsay');
    expect(kit.player.events.filter((e) => e.startsWith('load ')).at(-1)).toMatch(/ \(prepared\)$/);
  });

  it('lets the picture cache open its index once the countdown starts, not while the fact is read and the next prepared', async () => {
    const idle = vi.spyOn(imageCache(), 'downlinkIdle');
    tourOnFirstFact();
    void firstFactReading(kit.context());
    await advance(2900);
    expect(app().nextFactAudio).not.toBe('');
    expect(idle).not.toHaveBeenCalled();
    await advance(100);
    expect(app().timerOn).toBe(true);
    expect(idle).toHaveBeenCalled();
  });

  it('plays each fact with the speech made for it', async () => {
    tourOnFirstFact();
    const lengths: Record<string, number> = { 'Short story of Orsay': 1000, 'Short story of Pantheon': 1500 };
    kit.defaults.speech = (body) => speechAnswer(lengths[String(body?.input?.text)] ?? 9000);
    void firstFactReading(kit.context());
    await advance(3000 + 11_000 + 100);
    expect(app().currentFact.title).toBe('Orsay');
    expect(app().currentFactAudio).toBe(speechOf(1000));
    expect(app().nextFact.title).toBe('Pantheon');
    expect(app().nextFactAudio).toBe(speechOf(1500));
    await advance(1000 + 11_000);
    expect(app().currentFact.title).toBe('Pantheon');
    expect(app().currentFactAudio).toBe(speechOf(1500));
  });

  it('with nothing left to prepare the countdown runs out to the next-fact radar page', async () => {
    tourOnFirstFact();
    app().nextPlaceIndex = 4;
    void firstFactReading(kit.context());
    await advance(3000 + 11_000);
    expect(kit.sent('generate')).toEqual([]);
    expect(app().nextFact.shortFact).toBe('');
    expect(kit.navigations.map((n) => n.location)).toEqual(['/autoradarnext']);
  });

  it('a fact prepared by the radar page is only synthesised', async () => {
    tourOnFirstFact();
    app().nextFact = fact('Orsay');
    app().nextPlaceIndex = 2;
    void firstFactReading(kit.context());
    await advance(100);
    expect(kit.sent('generate')).toEqual([]);
    expect(kit.sent('speech')).toHaveLength(1);
    expect(app().nextFactAudio).not.toBe('');
  });

  it('a failed synthesis leaves the next speech empty, so the countdown opens the waiting page', async () => {
    tourOnFirstFact();
    kit.script('speech', { status: 500 }, { status: 500 }, { status: 500 });
    void firstFactReading(kit.context());
    await advance(3000 + 11_000);
    expect(app().nextFact.title).toBe('Orsay');
    expect(app().nextFactAudio).toBe('');
    expect(kit.navigations.map((n) => n.location)).toEqual(['/autoradarnext']);
    expect(kit.dialogs).toEqual([]);
  });

  it('speech made for a fact that another chain replaced meanwhile is dropped', async () => {
    tourOnFirstFact();
    kit.script('speech', { ...speechAnswer(1000), delayMs: 2000 });
    void firstFactReading(kit.context());
    await advance(1000);
    expect(app().nextFact.title).toBe('Orsay');
    const late = fact('Orsay, again');
    storeNextFact(late);
    await advance(1500);
    expect(app().nextFact).toBe(late);
    expect(app().nextFactAudio).toBe('');
  });

  it('readNextFact promotes the prepared fact, clears it, reads it and prepares the next', async () => {
    tourOnFirstFact();
    app().nextPlaceIndex = 2;
    const orsay = fact('Orsay');
    app().nextFact = orsay;
    app().nextFactAudio = speechOf(2000);
    app().longFactRead = true;
    void readNextFact(kit.context());
    await advance(100);
    const a = app();
    expect(a.currentFact).toBe(orsay);
    expect(a.currentFactAudio).toBe(speechOf(2000));
    expect(a.longFactRead).toBe(false);
    expect(a.isVoiceReading).toBe(true);
    expect(a.nextFact.title).toBe('Pantheon');
    expect(a.nextFactAudio).not.toBe('');
    await advance(2000);
    expect(a.isVoiceReading).toBe(false);
    expect(a.timerOn).toBe(true);
  });
});

describe("the radar page's preparation of the next fact", () => {
  const generatedTitles = () => kit.sent('generate').map((r) => r.body?.title as string);

  /** A preparation under way for the tour, as the radar page runs it; `finish` stores its fact. */
  function radarPreparing() {
    const orsay = fact('Orsay');
    let finish = () => {};
    void asRadarPreparation(
      currentTour(),
      () =>
        new Promise<void>((resolve) => {
          finish = () => {
            storeNextFact(orsay);
            app().nextPlaceIndex += 1;
            resolve();
          };
        }),
    );
    return { orsay, finish: () => finish() };
  }

  it('is awaited by the first reading, which then only makes its speech', async () => {
    tourOnFirstFact();
    const radar = radarPreparing();
    void firstFactReading(kit.context());
    await advance(5000);
    expect(app().timerOn).toBe(false);
    radar.finish();
    await advance(100);
    expect(generatedTitles()).toEqual([]);
    expect(app().nextFact).toBe(radar.orsay);
    expect(app().nextFactAudio).not.toBe('');
    expect(app().timerOn).toBe(true);
  });

  it('that hangs holds the first reading only so long: the place is then asked for here, once, and told', async () => {
    tourOnFirstFact();
    radarPreparing();
    void firstFactReading(kit.context());
    await advance(kRadarPreparationWaitMs - 1);
    expect(generatedTitles()).toEqual([]);
    expect(app().timerOn).toBe(false);
    await advance(1 + 100);
    expect(generatedTitles()).toEqual(['Orsay']);
    expect(app().nextFact.title).toBe('Orsay');
    expect(app().nextPlaceIndex).toBe(2);
    expect(app().timerOn).toBe(true);
    await advance(11_000);
    expect(app().currentFact.title).toBe('Orsay');
    expect(generatedTitles()).toEqual(['Orsay', 'Pantheon']);
  });

  it('that answers late, while the place is asked for here, gives the next fact; the other answer is dropped', async () => {
    tourOnFirstFact();
    const radar = radarPreparing();
    kit.script('generate', { ...factAnswer('Short story of Orsay, asked again'), delayMs: 10_000 });
    void firstFactReading(kit.context());
    await advance(kRadarPreparationWaitMs + 1000);
    expect(generatedTitles()).toEqual(['Orsay']);
    radar.finish();
    await advance(100);
    // The tour goes on at once, without the answer still to come.
    expect(app().nextFact).toBe(radar.orsay);
    expect(app().nextFactAudio).not.toBe('');
    expect(app().timerOn).toBe(true);
    await advance(9000);
    expect(app().nextFact).toBe(radar.orsay);
    expect(app().nextPlaceIndex).toBe(2);
    await advance(3000);
    expect(app().currentFact).toBe(radar.orsay);
    expect(generatedTitles()).toEqual(['Orsay', 'Pantheon']);
  });
});

describe('the prepared pair', () => {
  it('speech is stored only for the fact still prepared, and a new fact drops the old speech', () => {
    const a = fact('A');
    const b = fact('B');
    storeNextFact(a);
    expect(storeNextFactAudio(a, 'audio-a')).toBe(true);
    expect(app().nextFactAudio).toBe('audio-a');
    storeNextFact(a);
    expect(app().nextFactAudio).toBe('audio-a');
    storeNextFact(b);
    expect(app().nextFactAudio).toBe('');
    expect(storeNextFactAudio(a, 'audio-a')).toBe(false);
    expect(app().nextFactAudio).toBe('');
  });
});

describe('quitting ends every chain of the tour', () => {
  /** Quits with the page's quit control, then watches 15 s of fake time. */
  async function quitAndWatch() {
    const quitControl = kit.context();
    const places = app().autofactPlaces;
    const last = app().lastLocation;
    const dialogs = kit.dialogs.length;
    let notified = 0;
    app().addListener(() => notified++);
    await quitAndNavigateHome(quitControl);
    await advance(15_000);
    // The quit's own reset is the one notification.
    expect(notified).toBe(1);
    expect(app().autofactPlaces).toBe(places);
    expect(app().lastLocation).toBe(last);
    expect(kit.dialogs).toHaveLength(dialogs);
    expect(kit.navigations.map((n) => n.location)).toEqual(['/home?fromLogin=false']);
    const a = app();
    expect([a.autofactOn, a.timerOn, a.secPassed, a.isVoiceReading, a.nextPlaceIndex]).toEqual([
      false,
      false,
      0,
      false,
      1,
    ]);
    expect([a.currentFactAudio, a.nextFactAudio, a.nextFact.title, a.currentFact.title]).toEqual([
      '',
      '',
      '',
      '',
    ]);
  }

  it('during the speech: the voice stops at once and nothing follows', async () => {
    tourOnFirstFact();
    const page = kit.context();
    const chain = track(firstFactReading(page));
    await advance(1500);
    expect(kit.player.playing).toBe(true);
    await quitAndWatch();
    expect(kit.player.playing).toBe(false);
    expect(chain.done).toBe(true);
  });

  it('during the countdown: it stops at once, secPassed is 0, and it neither reads nor navigates', async () => {
    tourOnFirstFact();
    const page = kit.context();
    const chain = track(firstFactReading(page));
    await advance(3000 + 4500);
    expect(app().secPassed).toBe(4);
    await quitAndWatch();
    expect(chain.done).toBe(true);
  });

  it('during a search: the answer changes nothing and shows no dialog', async () => {
    tourOnFirstFact();
    app().nextPlaceIndex = 4;
    app().nextFact = fact('Sorbonne');
    app().nextFactAudio = speechOf(2000);
    kit.script('places', { status: 500, delayMs: 5000 });
    const page = kit.context();
    void readNextFact(page);
    await advance(1000);
    expect(kit.sent('places')).toHaveLength(1);
    await quitAndWatch();
  });

  it('while the next fact is generated: the fact is never stored', async () => {
    tourOnFirstFact();
    kit.script('generate', { ...factAnswer('Late'), delayMs: 4000 });
    const page = kit.context();
    void firstFactReading(page);
    await advance(1000);
    await quitAndWatch();
    expect(kit.sent('speech')).toEqual([]);
  });

  it('a page left over from the quit tour starts no countdown in the next one', async () => {
    tourOnFirstFact();
    const oldPage = kit.context();
    void firstFactReading(oldPage);
    await advance(1000);
    await quitAndNavigateHome(oldPage);
    // The next tour starts; the old page's card closes and runs its countdown.
    app().autofactOn = true;
    const loop = track(timerLoop(oldPage));
    await advance(0);
    expect(loop.done).toBe(true);
    expect(app().timerOn).toBe(false);
    await advance(15_000);
    expect(kit.navigations.map((n) => n.location)).toEqual(['/home?fromLogin=false']);
  });
});

describe('a newer chain carries the tour on', () => {
  /** The tour reading `current` (6 s of speech), whose next fact `next` gets 20 s of speech. */
  const readings = [
    {
      name: 'the first reading',
      current: 'Louvre',
      next: 'Orsay',
      start: (page: ReturnType<GuideTestKit['context']>) => {
        tourOnFirstFact();
        app().currentFactAudio = speechOf(6000);
        return firstFactReading(page);
      },
    },
    {
      name: 'a later reading',
      current: 'Orsay',
      next: 'Pantheon',
      start: (page: ReturnType<GuideTestKit['context']>) => {
        tourOnFirstFact();
        app().nextPlaceIndex = 2;
        app().nextFact = fact('Orsay');
        app().nextFactAudio = speechOf(6000);
        return readNextFact(page);
      },
    },
  ];

  it.each(readings)(
    '"Next story" during $name: the cut reading writes nothing and counts nothing while the next is read',
    async ({ current, next, start }) => {
      kit.defaults.speech = (body) =>
        speechAnswer(body?.input?.text === `Short story of ${next}` ? 20_000 : 3000);
      const page = kit.context();
      const titles: string[] = [];
      app().addListener(() => {
        if (titles.at(-1) !== app().currentFact.title) titles.push(app().currentFact.title);
      });
      void start(page);
      await advance(2000);
      expect(app().currentFact.title).toBe(current);
      expect(app().nextFactAudio).not.toBe('');
      void readNextFact(page);
      // Through the 20 s of the next reading: the voice reads, and no countdown runs or runs out.
      for (const step of [0, 100, 5000, 5000, 5000, 4800]) {
        await advance(step);
        const a = app();
        expect([a.currentFact.title, a.isVoiceReading, a.timerOn, a.secPassed]).toEqual([
          next,
          true,
          false,
          0,
        ]);
      }
      await advance(100);
      expect([app().isVoiceReading, app().timerOn]).toEqual([false, true]);
      await advance(11_000);
      expect(titles).toEqual([current, next, titles[2]]);
      expect(titles[2]).not.toBe(next);
      expect(kit.navigations).toEqual([]);
    },
  );

  it.each(readings)(
    '$name still preparing when the countdown opens the waiting page ends silently: its place is prepared once',
    async ({ current, next, start }) => {
      app().autofactOn = true;
      // The reading's preparation of `next` answers only after 15 s.
      kit.script('generate', { ...factAnswer(`Short story of ${next}`), delayMs: 15_000 });
      const page = kit.context();
      void start(page);
      const index = app().nextPlaceIndex;
      expect(app().currentFact.title).toBe(current);
      // The reading ends (3 s); the card closes and the page's countdown runs out before the next
      // speech is ready.
      await advance(3000);
      void timerLoop(page);
      await advance(11_000);
      expect(kit.navigations.map((n) => n.location)).toEqual(['/autoradarnext']);
      // The waiting page prepares the place itself.
      const waitingPage = kit.context();
      const prepared = await preloadNextFact(waitingPage, true);
      expect(prepared?.title).toBe(next);
      storeNextFact(prepared!);
      expect(app().nextPlaceIndex).toBe(index + 1);
      // The old chain's answer comes, and time goes on.
      await advance(30_000);
      const a = app();
      expect(a.nextPlaceIndex).toBe(index + 1);
      expect(a.nextFact).toBe(prepared);
      expect([a.timerOn, a.secPassed]).toEqual([false, 0]);
      expect(kit.sent('speech').map((r) => r.body?.input?.text)).not.toContain(`Short story of ${next}`);
      expect(kit.navigations.map((n) => n.location)).toEqual(['/autoradarnext']);
    },
  );

  it("a reading whose new search answers after the waiting page took over leaves that page's list alone", async () => {
    tourOnFirstFact();
    app().nextFact = fact('Orsay');
    app().nextFactAudio = speechOf(3000);
    // The list is used up after Orsay: the reading searches again, and its answer is slow.
    app().nextPlaceIndex = 4;
    kit.script(
      'places',
      { ...placesAnswer(['Old A', 'Old B']), delayMs: 20_000 },
      placesAnswer(['Invalides', 'Rodin']),
    );
    const page = kit.context();
    void readNextFact(page);
    // The reading ends; the page's countdown runs out before the next speech is ready.
    await advance(3000);
    void timerLoop(page);
    await advance(11_000);
    expect(kit.navigations.map((n) => n.location)).toEqual(['/autoradarnext']);
    // The user has walked on: the waiting page searches there, answered at once.
    kit.moveTo(NORTH_150M.lat, NORTH_150M.lng);
    const prepared = await preloadNextFact(kit.context(), true);
    expect(prepared?.title).toBe('Invalides');
    await advance(30_000);
    expect(kit.sent('places')).toHaveLength(2);
    expect(app().autofactPlaces.map((p) => p.title)).toEqual(['Invalides', 'Rodin']);
    expect(app().nextPlaceIndex).toBe(2);
  });
});
