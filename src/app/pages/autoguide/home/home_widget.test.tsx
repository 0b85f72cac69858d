import '@/testing/languages';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuideTestKit, placesAnswer, type Answer } from '@/actions/testing/guide_test_kit';
import { LKAppState } from '@/app_state';
import { FactDataStruct } from '@/backend/schema/structs/fact_data_struct';
import { LatLng } from '@/loomkit/lat_lng';
import { RootPageContext } from '@/loomkit/nav/root_page_context';
import { announce, announcements } from '@/loomkit/announcer/announcer';
import { closeAllOverlays } from '@/loomkit/overlay/overlay_host';
import { hideCurrentSnackBar } from '@/loomkit/snackbar/snackbar';
import { audioPlayer, type MemoryAudioPlayer } from '@/platform/audio_player';
import { auth } from '@/platform/auth';
import { documents, type MemoryDocuments } from '@/platform/documents';
import { locationService, type MemoryLocationService } from '@/platform/location';
import { mediaPicker, pickedBytes, type MemoryMediaPicker } from '@/platform/media_picker';
import { packageInfoService, type MemoryPackageInfo } from '@/platform/package_info';
import { storage, type MemoryStorage } from '@/platform/storage';
import { HomeWidget } from './home_widget';
import { renderPages } from './page_test_kit';
import { advance } from '@/testing/clock';
import { firstScreenSettled, resetFirstScreenForTest } from '@/loomkit/first_screen';
import { kBubbleAnimation, kHomePictures } from './home_assets';

let kit: GuideTestKit;
const app = () => LKAppState.instance();
const EIFFEL = new LatLng(48.8584, 2.2945);
const five = placesAnswer(['Louvre', 'Orsay', 'Pantheon', 'Sorbonne', 'Opera']);

/** Runs the timers due within `ms`, settling the promises on the way. */

/** Home as the app shows it; the first search answers with `first`. */
async function openHome(first: Answer = five, options: { language?: string; root?: boolean } = {}) {
  kit.script('places', first);
  const rendered = renderPages(
    '/home',
    { Home: () => (options.root ? RootPageContext.wrap(<HomeWidget />) : <HomeWidget />) },
    { language: options.language },
  );
  await advance();
  return rendered;
}

const label = () => screen.getByTestId('home-start').textContent;
const searches = () => kit.sent('places');
const tap = (testId: string) => act(() => fireEvent.click(screen.getByTestId(testId)));

beforeEach(async () => {
  vi.useFakeTimers();
  kit = await GuideTestKit.create();
});
afterEach(() => {
  act(() => {
    closeAllOverlays();
    hideCurrentSnackBar();
  });
  vi.useRealTimers();
});

describe('Home page load', () => {
  it('as a root page below another location it resets nothing, searches nothing and stays initializing', async () => {
    app().autofactOn = true;
    app().navbarView = 'map';
    await openHome(five, { root: true });
    await advance(5000);
    expect(searches()).toEqual([]);
    expect(app().autofactOn).toBe(true);
    expect(app().navbarView).toBe('map');
    expect(label()).toBe('Smart tour initializing...');
    expect(kit.eventNames()).toEqual(['screen_view']);
  });

  it('resets what is left of a tour and takes the language the app is shown in', async () => {
    const a = app();
    Object.assign(a, {
      autofactOn: true,
      secPassed: 7,
      currentFactAudio: 'UklGRg==',
      nextFactAudio: 'UklGRg==',
      timerOn: true,
      longFactRead: true,
      navbarView: 'settings',
      nextPlaceIndex: 3,
      isVoiceReading: true,
    });
    a.nextFact = new FactDataStruct({ shortFact: 'left over' });
    a.currentFact = new FactDataStruct({ shortFact: 'current' });
    await openHome({ ...five, delayMs: 100 }, { language: 'fr' });
    expect(a).toMatchObject({
      autofactOn: false,
      secPassed: 0,
      currentFactAudio: '',
      nextFactAudio: '',
      timerOn: false,
      longFactRead: false,
      navbarView: 'explorer',
      userLanguage: 'fr',
      autofactPlaces: [],
      surroundingsPlaces: [],
      nextPlaceIndex: 3,
      isVoiceReading: true,
    });
    expect(a.nextFact.equals(FactDataStruct.fromSerializableMap({ coordinates: '[]' }))).toBe(true);
    expect(a.currentFact.equals(new FactDataStruct())).toBe(true);
    expect(a.prefs.getString('lk_userLanguage')).toBe('fr');
  });

  it('searches 500 m around the position it read, then is ready with its own copies of the list', async () => {
    await openHome({ ...five, delayMs: 100 });
    expect(label()).toBe('Smart tour initializing...');
    expect(screen.getByTestId('home-bubble')).toHaveStyle({ opacity: '0.5' });
    await advance(100);
    expect(searches().map((r) => r.body)).toEqual([
      expect.objectContaining({ latitude: EIFFEL.lat, longitude: EIFFEL.lng, radius: 500.0 }),
    ]);
    expect(label()).toBe('Touch to begin smart tour');
    expect(screen.getByTestId('home-bubble')).toHaveStyle({ opacity: '1' });
    const { autofactPlaces, surroundingsPlaces } = app();
    expect(autofactPlaces.map((p) => p.title)).toEqual(['Louvre', 'Orsay', 'Pantheon', 'Sorbonne', 'Opera']);
    expect(surroundingsPlaces).toEqual(autofactPlaces);
    expect(surroundingsPlaces).not.toBe(autofactPlaces);
    expect(app().lastLocation).toEqual(EIFFEL);
  });

  it('a first search that fails is tried again, after 1 s and then twice as long up to 4 s, until it answers', async () => {
    const down: Answer = { status: 500, body: { detail: 'down' } };
    kit.script('places', down, down, down);
    const times: number[] = [];
    const start = Date.now();
    kit.defaults.places = () => {
      times.push(Date.now() - start);
      return placesAnswer(['Louvre', 'Orsay', 'Pantheon']);
    };
    await openHome({ status: 0, drop: true });
    expect(label()).toBe('Smart tour initializing...');
    await advance(1000 + 2000 + 4000 + 4000 - 1);
    expect(searches()).toHaveLength(4);
    expect(label()).toBe('Smart tour initializing...');
    await advance(1);
    expect(times).toEqual([11_000]);
    expect(label()).toBe('Touch to begin smart tour');
    await advance(1000);
    expect(kit.eventNames()).toContain('Home_firestore_query');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a first search that never answers is ended at the backend limit and tried again', async () => {
    await openHome({ status: 0, hang: true });
    kit.script('places', placesAnswer(['Louvre', 'Orsay', 'Pantheon']));
    await advance(30_000 - 1);
    expect(searches()).toHaveLength(1);
    expect(label()).toBe('Smart tour initializing...');
    // The limit ends the first search; the retry comes a second later and answers.
    await advance(1 + 1000);
    expect(searches()).toHaveLength(2);
    expect(label()).toBe('Touch to begin smart tour');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  const OFF = 'Location is turned off on this device. Turn it on to start the smart tour.';
  const REFUSED = 'TOVIRA may not use your location. Allow it to start the smart tour.';
  const noPosition: [string, (l: MemoryLocationService) => void, string][] = [
    ['the location service is off', (l) => (l.serviceEnabled = false), OFF],
    [
      'the permission is refused',
      (l) => {
        l.permission = 'denied';
        l.requestAnswer = 'denied';
      },
      REFUSED,
    ],
    ['the permission is refused for ever', (l) => (l.permission = 'deniedForever'), REFUSED],
  ];
  it.each(noPosition)(
    'when %s it says so, asks no more, and goes on once it is mended',
    async (_, refuse, message) => {
      const location = locationService() as MemoryLocationService;
      refuse(location);
      await openHome();
      await advance(5000);
      expect(label()).toBe(message);
      // Heard once, however long it waits.
      expect(announcements().at(-1)).toBe(message);
      expect(announcements().at(-2)).not.toBe(message);
      // Only a refused permission is mended on the Permissions page.
      expect(screen.queryByTestId('home-open-permissions') !== null).toBe(message === REFUSED);
      expect(searches()).toEqual([]);
      expect(location.positionQueries).toBe(0);
      expect(location.permissionRequests).toBeLessThanOrEqual(1);
      // The tour left over is reset all the same.
      expect(app().navbarView).toBe('explorer');
      location.serviceEnabled = true;
      location.permission = 'whileInUse';
      await advance(1000);
      expect(searches().map((r) => r.body)).toEqual([
        expect.objectContaining({ latitude: EIFFEL.lat, longitude: EIFFEL.lng, radius: 500.0 }),
      ]);
      expect(label()).toBe('Touch to begin smart tour');
      expect(screen.queryByTestId('home-open-permissions')).toBeNull();
      expect(announcements().slice(-2)).toEqual([message, 'Touch to begin smart tour']);
    },
  );

  it('with the permission refused, its control opens the Permissions page above Home', async () => {
    (locationService() as MemoryLocationService).permission = 'deniedForever';
    const { stack } = await openHome();
    await advance(1000);
    await tap('home-open-permissions');
    expect(stack()).toEqual(['/home', '/permissions']);
  });

  it('says so in the language shown', async () => {
    (locationService() as MemoryLocationService).permission = 'deniedForever';
    await openHome(five, { language: 'de' });
    await advance(1000);
    expect(label()).toBe(
      'TOVIRA darf Ihren Standort nicht verwenden. Erlauben Sie es, um die smarte Tour zu starten.',
    );
    expect(screen.getByTestId('home-open-permissions').textContent).toBe('Berechtigungen öffnen');
  });

  it('offline, says so while it searches again, and goes on once the network is back', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      let offline = true;
      kit.defaults.places = () => (offline ? { status: 0, drop: true } : placesAnswer(['Louvre', 'Orsay']));
      await openHome({ status: 0, drop: true });
      await advance(1000 + 2000);
      expect(searches()).toHaveLength(3);
      expect(label()).toBe('No internet connection. The smart tour starts as soon as you are back online.');
      offline = false;
      online.mockReturnValue(true);
      await advance(4000);
      expect(label()).toBe('Touch to begin smart tour');
    } finally {
      online.mockRestore();
    }
  });

  it('a device that knows no position yet is asked again instead of a search at (0, 0)', async () => {
    kit.moveTo(0, 0);
    await openHome();
    await advance(3000);
    expect(searches()).toEqual([]);
    expect(label()).toBe('Smart tour initializing...');
    kit.moveTo(EIFFEL.lat, EIFFEL.lng);
    await advance(1000);
    expect(searches()).toHaveLength(1);
    expect(label()).toBe('Touch to begin smart tour');
  });
});

describe('the start control', () => {
  it('does nothing before the first search has finished', async () => {
    const page = await openHome({ ...five, delayMs: 1000 });
    await tap('home-start');
    expect(page.stack()).toEqual(['/home']);
    expect(app().autofactOn).toBe(false);
    expect(kit.eventNames().filter((e) => e.includes('Container-main'))).toEqual([
      'HOME_PAGE_Container-main_ON_TAP',
    ]);
  });

  it('once ready opens the radar page in place of Home, with a 500 ms fade and the tour on', async () => {
    const page = await openHome();
    await tap('home-start');
    expect(page.stack()).toEqual(['/radarLaunch']);
    expect(page.router.top.transition).toMatchObject({
      hasTransition: true,
      transitionType: 'fade',
      duration: 500,
    });
    expect(app().autofactOn).toBe(true);
    // The tap readies the speech player for the greeting.
    expect((audioPlayer() as MemoryAudioPlayer).warmedUp).toBe(true);
  });

  it('after leaving by the start control no search is made and the tour keeps its list', async () => {
    await openHome();
    await tap('home-start');
    const list = app().autofactPlaces;
    app().nextPlaceIndex = 9;
    await advance(10_000);
    expect(searches()).toHaveLength(1);
    expect(app().autofactPlaces).toBe(list);
  });
});

describe('the refresh loop', () => {
  it('with 5 places and index 1 it only waits, a second at a time', async () => {
    await openHome();
    await advance(10_000);
    expect(searches()).toHaveLength(1);
    expect(kit.eventNames().filter((e) => e === 'Home_wait__delay').length).toBeGreaterThanOrEqual(10);
  });

  it('back with index 7 and 5 places it searches once at once, sets index 2, then only waits', async () => {
    app().nextPlaceIndex = 7;
    kit.script('places', five, five);
    await openHome();
    expect(searches()).toHaveLength(2);
    expect(app().nextPlaceIndex).toBe(2);
    await advance(10_000);
    expect(searches()).toHaveLength(2);
    expect(label()).toBe('Touch to begin smart tour');
  });

  it('turns initializing during each refresh search and ready after it', async () => {
    app().nextPlaceIndex = 7;
    await openHome();
    kit.script('places', { ...five, delayMs: 300 });
    app().nextPlaceIndex = 5;
    await advance(1000);
    expect(label()).toBe('Smart tour initializing...');
    expect(app().autofactPlaces).toEqual([]);
    await advance(300);
    expect(label()).toBe('Touch to begin smart tour');
    expect(app().autofactPlaces).toHaveLength(5);
  });

  it('after a move of more than 100 m from the last search it searches again around the page position', async () => {
    await openHome();
    app().lastLocation = new LatLng(EIFFEL.lat + 0.0015, EIFFEL.lng);
    await advance(1000);
    expect(searches()).toHaveLength(2);
    expect(searches()[1]!.body).toMatchObject({ latitude: EIFFEL.lat, longitude: EIFFEL.lng, radius: 500.0 });
    expect(app().lastLocation).toEqual(EIFFEL);
  });

  it('with too few places it backs off, doubling the wait up to a minute', async () => {
    const times: number[] = [];
    kit.defaults.places = () => {
      times.push(Date.now());
      return placesAnswer(['Louvre']);
    };
    const start = Date.now();
    await openHome(placesAnswer([]));
    await advance(6 * 60_000);
    const gaps = times.map((t, i) => t - (i === 0 ? start : times[i - 1]!));
    expect(gaps.slice(0, 9)).toEqual([0, 1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]);
    expect(label()).toBe('Touch to begin smart tour');
  });

  it('a refresh search that fails is tried again until the places come back', async () => {
    app().nextPlaceIndex = 7;
    kit.script('places', five, { status: 500 }, { status: 0, drop: true });
    await openHome();
    await advance(1000 + 2000 - 1);
    expect(searches()).toHaveLength(3);
    expect(app().autofactPlaces).toEqual([]);
    expect(label()).toBe('Smart tour initializing...');
    await advance(1);
    expect(searches()).toHaveLength(4);
    expect(app().autofactPlaces).toHaveLength(5);
    expect(label()).toBe('Touch to begin smart tour');
  });

  it('a move of more than 100 m ends the back-off: the next search is made within a second where the user is', async () => {
    kit.defaults.places = () => placesAnswer(['Louvre']);
    await openHome(placesAnswer([]));
    // The first search, then refresh searches at 0, 1, 3, 7 and 15 s; the wait is now 16 s.
    await advance(15_000 + 5000);
    expect(searches()).toHaveLength(6);
    const walked = new LatLng(EIFFEL.lat + 0.0015, EIFFEL.lng);
    kit.moveTo(walked.lat, walked.lng);
    await advance(1000);
    expect(searches()).toHaveLength(7);
    expect(searches()[6]!.body).toMatchObject({ latitude: walked.lat, longitude: walked.lng, radius: 500.0 });
    expect(app().lastLocation).toEqual(walked);
    // The back-off starts again from 1 s.
    await advance(1000);
    expect(searches()).toHaveLength(8);
  });

  it('an answer that arrives after the page has gone writes nothing', async () => {
    const page = await openHome();
    kit.script('places', { ...placesAnswer(['Late']), delayMs: 500 });
    app().nextPlaceIndex = 5;
    await advance(1000);
    act(() => page.router.go('/surroundings'));
    app().autofactPlaces = [];
    await advance(10_000);
    expect(searches()).toHaveLength(2);
    expect(app().autofactPlaces).toEqual([]);
    expect(app().surroundingsPlaces).toEqual([]);
  });
});

describe('what start-up fetches ahead for Home', () => {
  it('is every picture and animation the page draws', async () => {
    await openHome();
    const page = screen.getByTestId('page-Home');
    const pictures = new Set<string>();
    for (const img of page.querySelectorAll('img')) pictures.add(img.getAttribute('src')!);
    for (const el of page.querySelectorAll<HTMLElement>('[style*="background-image"]')) {
      for (const m of el.style.backgroundImage.matchAll(/url\("?([^")]+)"?\)/g)) pictures.add(m[1]!);
    }
    expect([...pictures].sort()).toEqual(kHomePictures.map((p) => `/${p}`).sort());
    const animations = [...page.querySelectorAll('[data-animation$=".json"]')].map((a) => a.getAttribute('data-animation'));
    expect(animations).toEqual([kBubbleAnimation]);
  });
});

describe("the app's later downloads", () => {
  /** Whether the later downloads may go on, read after the promises due have settled. */
  function released(): () => boolean {
    let done = false;
    void firstScreenSettled().then(() => (done = true));
    return () => done;
  }
  beforeEach(() => resetFirstScreenForTest());

  it.each([
    ['places', five],
    ['a failure', { status: 500, body: { detail: 'down' } }],
  ])('wait for the first search to answer, also with %s', async (_, answer) => {
    await openHome({ ...answer, delayMs: 400 });
    const done = released();
    await advance(399);
    expect(done()).toBe(false);
    await advance(1);
    expect(done()).toBe(true);
  });

  it('wait for nothing on a root page below another location', async () => {
    await openHome({ ...five, hang: true }, { root: true });
    const done = released();
    await advance();
    expect(done()).toBe(true);
  });

  it('wait no more once the page has gone', async () => {
    const page = await openHome({ ...five, hang: true });
    const done = released();
    await advance();
    expect(done()).toBe(false);
    act(() => page.router.go('/surroundings'));
    await advance();
    expect(done()).toBe(true);
  });
});

describe('the version check', () => {
  // Published past the rules, which let no client write it; the check reads it signed in.
  const publish = async (builds: (number | null)[]) => {
    const docs = documents() as MemoryDocuments;
    for (const [i, b] of builds.entries()) {
      docs.seed(`version-update/v${i}`, b === null ? { forceUpdate: false } : { latest_build: b });
    }
    await auth().signInAnonymously();
  };

  it('stores the package and the newest published build', async () => {
    (packageInfoService() as MemoryPackageInfo).info = {
      ...(packageInfoService() as MemoryPackageInfo).info,
      buildNumber: '12',
    };
    await publish([3, 9, 5, 1]);
    await openHome();
    await advance();
    expect(app().latestBuild).toBe(9);
    expect(app().prefs.getInt('lk_latestBuild')).toBe(9);
    expect(app().packageInfo.buildNumber).toBe('12');
  });

  it.each([
    ['no document above build 1', [1, 0, null]],
    ['no document at all', []],
  ])('with %s the latest build keeps its value', async (_, builds) => {
    app().latestBuild = 4;
    await publish(builds);
    await openHome();
    await advance();
    expect(app().latestBuild).toBe(4);
  });

  it('a failing package query ends the check quietly; the refresh loop goes on', async () => {
    app().latestBuild = 4;
    await publish([9]);
    (packageInfoService() as MemoryPackageInfo).failWith = new Error('no package');
    await openHome();
    await advance(3000);
    expect(app().latestBuild).toBe(4);
    expect(kit.eventNames()).toContain('Home_wait__delay');
  });
});

describe('the ask and scan controls', () => {
  const picker = () => mediaPicker() as MemoryMediaPicker;

  it('ask pushes the spoken question above Home, whose loop goes on', async () => {
    const page = await openHome();
    await tap('home-ask');
    expect(page.stack()).toEqual(['/home', '/speakingHome']);
    announce('asking');
    kit.script('places', { ...five, delayMs: 300 });
    app().nextPlaceIndex = 5;
    await advance(1000);
    expect(label()).toBe('Smart tour initializing...');
    await advance(300);
    expect(label()).toBe('Touch to begin smart tour');
    expect(searches()).toHaveLength(2);
    // Ready again beneath the question, it says nothing over the page shown.
    expect(announcements().at(-1)).toBe('asking');
  });

  it('scan takes a camera photo, uploads it and opens the photo check with its address', async () => {
    await auth().signInAnonymously();
    picker().queue.push(pickedBytes('shot.jpg', new Uint8Array([0xff, 0xd8, 1, 2]), 'image/jpeg'));
    const page = await openHome();
    await tap('home-scan');
    await advance();
    expect(picker().picks).toEqual([
      { kind: 'image', source: 'camera', limits: { maxWidth: 900, maxHeight: 1600, imageQuality: 100 } },
    ]);
    const [path] = [...(storage() as MemoryStorage).files.keys()];
    expect(path).toMatch(new RegExp(`^users/${auth().currentUser!.uid}/uploads/\\d+\\.jpg$`));
    const [location] = page.stack();
    expect(new URL(location!, 'http://x').pathname).toBe('/photoValidation');
    expect(new URL(location!, 'http://x').searchParams.get('photo')).toMatch(/^memory:\/\/storage\/users\//);
  });

  it('when the camera is closed without a photo it goes to Home again', async () => {
    const page = await openHome();
    const first = page.router.top.key;
    await tap('home-scan');
    await advance();
    expect(page.stack()).toEqual(['/home']);
    expect(page.router.top.key).not.toBe(first);
    expect((storage() as MemoryStorage).files.size).toBe(0);
  });

  it('taps while the camera is open start no second camera: one photo, one upload, one check page', async () => {
    await auth().signInAnonymously();
    let answer!: (m: ReturnType<typeof pickedBytes>) => void;
    const pick = vi
      .spyOn(picker(), 'pickImage')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const page = await openHome();
    await tap('home-scan');
    await tap('home-scan');
    await advance();
    await tap('home-scan');
    expect(pick).toHaveBeenCalledTimes(1);
    await act(async () => answer(pickedBytes('shot.jpg', new Uint8Array([0xff, 0xd8, 1]), 'image/jpeg')));
    await advance();
    expect((storage() as MemoryStorage).files.size).toBe(1);
    expect(page.stack()).toHaveLength(1);
    expect(new URL(page.stack()[0]!, 'http://x').pathname).toBe('/photoValidation');
    expect(kit.eventNames().filter((e) => e === 'HOME_PAGE_Container-scan_ON_TAP')).toHaveLength(1);
  });

  it('a photo taken after Home has gone is not uploaded, and nothing opens', async () => {
    await auth().signInAnonymously();
    let answer!: (m: ReturnType<typeof pickedBytes>) => void;
    vi.spyOn(picker(), 'pickImage').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const page = await openHome();
    await tap('home-scan');
    act(() => page.router.go('/settings'));
    await act(async () => answer(pickedBytes('shot.jpg', new Uint8Array([0xff, 0xd8, 1]), 'image/jpeg')));
    await advance();
    expect((storage() as MemoryStorage).files.size).toBe(0);
    expect(page.stack()).toEqual(['/settings']);
  });

  it.each([
    ['shot.bmp', 'image/bmp'],
    ['notes.txt', 'text/plain'],
  ])('%s is refused in a message bar, and Home stays as it is', async (name, type) => {
    picker().queue.push(pickedBytes(name, new Uint8Array([1])));
    const page = await openHome();
    const first = page.router.top.key;
    await tap('home-scan');
    await advance();
    expect(screen.getByText(`Invalid file format: ${type}`)).toBeVisible();
    expect([page.stack(), page.router.top.key]).toEqual([['/home'], first]);
  });

  it('an upload that fails leaves the page as it is, without a message', async () => {
    await auth().signInAnonymously();
    picker().queue.push(pickedBytes('shot.jpg', new Uint8Array([0xff, 0xd8]), 'image/jpeg'));
    (storage() as MemoryStorage).failNext('putData');
    const page = await openHome();
    const first = page.router.top.key;
    await tap('home-scan');
    await advance();
    expect(page.stack()).toEqual(['/home']);
    expect(page.router.top.key).toBe(first);
    expect(screen.getByTestId('snackbar-host')).toBeEmptyDOMElement();
  });
});
