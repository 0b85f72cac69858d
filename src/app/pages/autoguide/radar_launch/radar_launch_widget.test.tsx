import '@/testing/languages';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { kRadarPreparationWaitMs } from '@/actions/reading_loop';
import {
  factAnswer,
  GuideTestKit,
  placeOf,
  placesAnswer,
  speechAnswer,
  type Answer,
} from '@/actions/testing/guide_test_kit';
import { LKAppState } from '@/app_state';
import { AddressDataStruct } from '@/backend/schema/structs/address_data_struct';
import { FactDataStruct } from '@/backend/schema/structs/fact_data_struct';
import { RouterView } from '@/loomkit/nav/router_view';
import { OverlayHost } from '@/loomkit/overlay/overlay_host';
import { SnackbarHost } from '@/loomkit/snackbar/snackbar';
import { authenticatedUserStream, resetAuthStreamsForTest } from '@/auth/firebase_auth/auth_util';
import { toviraFirebaseUserStream } from '@/auth/firebase_auth/firebase_user_provider';
import { MemoryAuth } from '@/platform/auth';
import { DocumentsError, MemoryDocuments } from '@/platform/documents';
import { geocoder, placemark, type MemoryGeocoder } from '@/platform/geocoder';
import { setPlatform } from '@/platform/registry';
import { AutoFactpageWidget } from '@/app/pages/autoguide/auto_factpage/auto_factpage_widget';
import { RadarLaunchWidget } from './radar_launch_widget';
import { kFirstSpeechLoadWaitMs } from './radar_launch_model';
import { advance, withFakeClock } from '@/testing/clock';

let kit: GuideTestKit;
const app = () => LKAppState.instance();
const GREETING =
  "Ok, I'm geolocating your position. Feel free to walk around and I'll give you fun fact along the way.";
const FACT_PAGE = '/autofactpage?fromRadar=true&firstFact=true';

withFakeClock();
beforeEach(async () => {
  kit = await GuideTestKit.create();
  kit.moveTo(48.8606, 2.3376);
  (geocoder() as MemoryGeocoder).placemarks = [
    placemark({
      subThoroughfare: '99',
      thoroughfare: 'Rue de Rivoli',
      locality: 'Paris',
      isoCountryCode: 'FR',
    }),
  ];
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * What the Home page leaves: the tour switched on; then the radar page opens. With `withFactPage`
 * the fact page it opens is the real one, which reads the first fact.
 */
async function openRadar({ withFactPage = false } = {}) {
  app().autofactOn = true;
  render(
    <>
      <RouterView
        router={kit.router}
        renderEntry={(e) =>
          e.route?.name === 'RadarLaunch' ? (
            <RadarLaunchWidget />
          ) : withFactPage && e.route?.name === 'AutoFactpage' ? (
            <AutoFactpageWidget fromRadar firstFact />
          ) : (
            e.route!.builder(e.params)
          )
        }
      />
      <OverlayHost />
      <SnackbarHost />
    </>,
  );
  act(() => kit.router.goNamed('RadarLaunch'));
  await advance(0);
}

const locations = () => kit.navigations.map((n) => n.location);
const generatedTitles = () => kit.sent('generate').map((r) => r.body?.title as string);
const spokenTexts = () => kit.sent('speech').map((r) => r.body?.input?.text as string);
const placeRadii = () => kit.sent('places').map((r) => r.body?.radius as number);

/** The greeting first (it is asked for first), then the first fact's speech. */
function speech(greeting: Answer, firstFact: Answer = speechAnswer(2000)) {
  kit.script('speech', greeting, firstFact);
}

describe('RadarLaunchWidget: places', () => {
  it('with three places held it searches nothing, reads place 0 and prepares place 1', async () => {
    app().autofactPlaces = ['Louvre', 'Orsay', 'Pantheon'].map((t) => placeOf(t));
    speech(speechAnswer(1000));
    await openRadar();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Starting the tour');
    await advance(10_000);
    expect(kit.sent('places')).toEqual([]);
    expect(generatedTitles()).toEqual(['Louvre', 'Orsay']);
    expect(app().currentFact.title).toBe('Louvre');
    expect(app().nextFact.shortFact).toBe('Short story of Orsay');
    expect(app().nextPlaceIndex).toBe(2);
    expect(locations()).toEqual(['/radarLaunch', FACT_PAGE]);
    expect(kit.navigations.at(-1)!.transition).toMatchObject({ kind: 'fade', duration: 0 });
  });

  it('with one place at 1000 m and two at 5000 m the tour takes the 5000 m list', async () => {
    kit.script('places', placesAnswer(['Near']), placesAnswer(['Wide A', 'Wide B']));
    speech(speechAnswer(500));
    await openRadar();
    await advance(10_000);
    expect(placeRadii()).toEqual([1000, 5000]);
    expect(app().autofactPlaces.map((p) => p.title)).toEqual(['Wide A', 'Wide B']);
    expect(generatedTitles()).toEqual(['Wide A', 'Wide B']);
    expect(locations().at(-1)).toBe(FACT_PAGE);
  });

  /** A success whose places all have a field of the wrong kind. */
  const malformed: Answer = { status: 200, body: { data: [{ title: 'Louvre', pageid: 'many' }] } };
  const oneGoodOneMalformed: Answer = {
    status: 200,
    body: { data: [{ title: 'Near' }, { title: 7, url: 'https://wiki.test/7' }] },
  };
  it.each([
    ['one place at 1000 m and one at 5000 m', placesAnswer(['Near']), placesAnswer(['Still alone'])],
    ['only places of wrong kinds at both radii', malformed, malformed],
    ['one good place beside one of wrong kinds at both radii', oneGoodOneMalformed, oneGoodOneMalformed],
  ])('with %s it shows the not-enough-places dialog, then Home', async (_, near, wide) => {
    kit.script('places', near, wide);
    speech(speechAnswer(500));
    await openRadar();
    await advance(5000);
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Are you lost?');
    expect(locations()).toEqual(['/radarLaunch']);
    act(() => fireEvent.click(within(dialog).getByRole('button', { name: 'OK' })));
    await advance(1000);
    expect(locations()).toEqual(['/radarLaunch', '/home?fromLogin=false']);
    expect(kit.sent('generate')).toEqual([]);
    expect(app().autofactOn).toBe(false);
  });

  it('a search answered 200 with a body that is no object shows the place-search error, then Home', async () => {
    kit.script('places', { status: 200, body: [{ title: 'Louvre' }, { title: 'Orsay' }] });
    speech(speechAnswer(500));
    await openRadar();
    await advance(3000);
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Problem fetching places');
    expect(dialog).toHaveTextContent('200');
    act(() => fireEvent.click(within(dialog).getByRole('button', { name: 'OK' })));
    await advance(1000);
    expect(locations()).toEqual(['/radarLaunch', '/home?fromLogin=false']);
    expect(placeRadii()).toEqual([1000]);
    expect(kit.sent('generate')).toEqual([]);
  });

  it('two places at 1000 m are enough: no wider search', async () => {
    kit.script('places', placesAnswer(['A', 'B']));
    speech(speechAnswer(500));
    await openRadar();
    await advance(10_000);
    expect(placeRadii()).toEqual([1000]);
    expect(locations().at(-1)).toBe(FACT_PAGE);
  });

  it('a tour starts on place 0 and prepares place 1 whatever an earlier tour left', async () => {
    const a = app();
    a.autofactPlaces = ['Louvre', 'Orsay', 'Pantheon', 'Sorbonne'].map((t) => placeOf(t));
    a.nextPlaceIndex = 3;
    a.nextFact = new FactDataStruct({ title: 'Old', shortFact: 'A story of the last tour' });
    speech(speechAnswer(500));
    await openRadar();
    await advance(10_000);
    expect(generatedTitles()).toEqual(['Louvre', 'Orsay']);
    expect(a.nextFact.title).toBe('Orsay');
    expect(a.nextPlaceIndex).toBe(2);
  });

  it('the searches centre on the position read when the page opened and send its country', async () => {
    kit.script('places', placesAnswer(['A', 'B']));
    speech(speechAnswer(500));
    await openRadar();
    await advance(10_000);
    expect(kit.sent('places')[0]!.body).toMatchObject({
      latitude: 48.8606,
      longitude: 2.3376,
      country_code: 'FR',
    });
  });
});

describe('RadarLaunchWidget: greeting and opening', () => {
  it('speaks the greeting while the first fact is prepared, with the wave shown; the fact page opens once it has ended', async () => {
    app().autofactPlaces = ['Louvre', 'Orsay'].map((t) => placeOf(t));
    speech(speechAnswer(4500), speechAnswer(2000));
    await openRadar();
    await advance(100);
    expect(spokenTexts()[0]).toBe(GREETING);
    expect(app().isVoiceReading).toBe(true);
    expect(screen.getByTestId('radar-wave')).toBeInTheDocument();
    await advance(4000);
    expect(app().currentFactAudio).not.toBe('');
    expect(locations()).toEqual(['/radarLaunch']);
    await advance(1500);
    expect(app().isVoiceReading).toBe(false);
    expect(locations()).toEqual(['/radarLaunch', FACT_PAGE]);
  });

  it("readies the first fact's speech in the player while the greeting plays; the fact page plays it without loading it again", async () => {
    app().autofactPlaces = ['Louvre', 'Orsay'].map((t) => placeOf(t));
    speech(speechAnswer(4500), speechAnswer(2000));
    await openRadar({ withFactPage: true });
    await advance(4000);
    expect(kit.player.playing).toBe(true);
    const prepared = kit.player.events.filter((e) => e.startsWith('prepare '));
    expect(prepared).toHaveLength(1);
    const file = prepared[0]!.slice('prepare '.length);
    await advance(1500);
    expect(locations().at(-1)).toBe(FACT_PAGE);
    expect(kit.player.events.filter((e) => e.startsWith('load ')).at(-1)).toBe(`load ${file} (prepared)`);
    expect(kit.player.playing).toBe(true);
  });

  it('opens the fact page once the player has the first speech loaded', async () => {
    app().autofactPlaces = ['Louvre', 'Orsay'].map((t) => placeOf(t));
    speech({ status: 500, body: {} }, { ...speechAnswer(2000), delayMs: 300 });
    const prepare = kit.player.prepare.bind(kit.player);
    let release = () => {};
    vi.spyOn(kit.player, 'prepare').mockImplementationOnce(async (path) => {
      await new Promise<void>((r) => (release = r));
      await prepare(path);
    });
    await openRadar();
    await advance(400);
    expect(app().currentFactAudio).not.toBe('');
    expect(locations()).toEqual(['/radarLaunch']);
    act(() => release());
    await advance(0);
    expect(locations().at(-1)).toBe(FACT_PAGE);
  });

  it('opens the fact page a second after the first speech came when the player cannot load it', async () => {
    app().autofactPlaces = ['Louvre', 'Orsay'].map((t) => placeOf(t));
    speech({ status: 500, body: {} }, { ...speechAnswer(2000), delayMs: 300 });
    vi.spyOn(kit.player, 'prepare').mockImplementationOnce(() => new Promise<void>(() => {}));
    await openRadar();
    await advance(400);
    expect(app().currentFactAudio).not.toBe('');
    await advance(kFirstSpeechLoadWaitMs - 200);
    expect(locations()).toEqual(['/radarLaunch']);
    await advance(200);
    expect(locations().at(-1)).toBe(FACT_PAGE);
  });

  it.each([
    ['a failed greeting', { status: 500, body: { error: 'down' } }],
    ['a greeting answered without audio', { status: 200, body: {} }],
  ])(
    '%s shows "Let\'s go ! " for 2 s and the fact page opens as soon as the first speech is ready',
    async (_what, greeting) => {
      app().autofactPlaces = ['Louvre', 'Orsay'].map((t) => placeOf(t));
      speech(greeting, { ...speechAnswer(2000), delayMs: 300 });
      await openRadar();
      await advance(100);
      expect(screen.getByTestId('snackbar')).toHaveTextContent("Let's go !");
      expect(locations()).toEqual(['/radarLaunch']);
      await advance(300);
      expect(locations()).toEqual(['/radarLaunch', FACT_PAGE]);
      expect(app().isVoiceReading).toBe(false);
      await advance(1700);
      expect(screen.queryByTestId('snackbar')).toBeNull();
      // One request only: the greeting is not tried again.
      expect(spokenTexts().filter((t) => t === GREETING)).toHaveLength(1);
    },
  );

  it('a quit during the greeting opens no fact page and writes nothing afterwards', async () => {
    app().autofactPlaces = ['Louvre', 'Orsay'].map((t) => placeOf(t));
    speech(speechAnswer(6000), { ...speechAnswer(2000), delayMs: 1500 });
    kit.script(
      'generate',
      { ...factAnswer('Short story of Louvre'), delayMs: 1000 },
      { ...factAnswer('Next'), delayMs: 3000 },
    );
    await openRadar();
    await advance(500);
    expect(app().isVoiceReading).toBe(true);
    act(() => fireEvent.click(screen.getByTestId('radar-quit')));
    await advance(0);
    expect(locations()).toEqual(['/radarLaunch', '/home?fromLogin=false']);
    const a = app();
    const after = () => ({
      isVoiceReading: a.isVoiceReading,
      currentFact: a.currentFact.title,
      currentFactAudio: a.currentFactAudio,
      nextFact: a.nextFact.title,
      nextPlaceIndex: a.nextPlaceIndex,
      playing: kit.player.playing,
    });
    const atQuit = after();
    expect(atQuit).toMatchObject({
      isVoiceReading: false,
      currentFactAudio: '',
      nextPlaceIndex: 1,
      playing: false,
    });
    await advance(30_000);
    expect(after()).toEqual(atQuit);
    expect(locations()).toEqual(['/radarLaunch', '/home?fromLogin=false']);
  });

  it('a greeting that arrives after the fact page has opened is not played over the first fact', async () => {
    app().autofactPlaces = ['Louvre', 'Orsay'].map((t) => placeOf(t));
    speech({ ...speechAnswer(3000), delayMs: 8000 }, speechAnswer(2000));
    await openRadar();
    await advance(1000);
    expect(locations().at(-1)).toBe(FACT_PAGE);
    const played = kit.player.events.filter((e) => e === 'play').length;
    await advance(10_000);
    expect(kit.player.events.filter((e) => e === 'play')).toHaveLength(played);
    expect(app().isVoiceReading).toBe(false);
  });

  it('with the tour switched off meanwhile, no fact page opens', async () => {
    app().autofactPlaces = ['Louvre', 'Orsay'].map((t) => placeOf(t));
    speech(speechAnswer(500));
    await openRadar();
    app().autofactOn = false;
    await advance(10_000);
    expect(locations()).toEqual(['/radarLaunch']);
  });
});

/** A signed-in user with a user document; gives the document store and the user's id. */
async function signIn(): Promise<{ docs: MemoryDocuments; uid: string }> {
  resetAuthStreamsForTest();
  const auth = new MemoryAuth();
  const docs = new MemoryDocuments();
  setPlatform({ auth, documents: docs });
  const subs = [toviraFirebaseUserStream().subscribe(), authenticatedUserStream().subscribe()];
  onTestFinished(() => subs.forEach((s) => s.unsubscribe()));
  const { user } = await auth.createUserWithEmailAndPassword('ana@example.com', 'secret-1');
  await docs.set(`users/${user!.uid}`, { email: 'ana@example.com', last_city: 'Roma' } as never);
  await advance(0);
  return { docs, uid: user!.uid };
}

describe('RadarLaunchWidget: address and user', () => {
  it("writes the user's city to the user's record", async () => {
    const { docs, uid } = await signIn();
    app().autofactPlaces = ['Louvre', 'Orsay'].map((t) => placeOf(t));
    speech(speechAnswer(500));
    await openRadar();
    await advance(10_000);
    expect((await docs.get(`users/${uid}`)).data()).toMatchObject({ last_city: 'Paris' });
    expect(locations().at(-1)).toBe(FACT_PAGE);
  });

  it("when the user's record cannot be written the tour goes on", async () => {
    const { docs } = await signIn();
    docs.fail('update', new DocumentsError('unavailable'), 5);
    app().autofactPlaces = ['Louvre', 'Orsay'].map((t) => placeOf(t));
    speech(speechAnswer(500));
    await openRadar();
    await advance(10_000);
    expect(locations().at(-1)).toBe(FACT_PAGE);
  });

  it('shows the geocoded address in the header and stores it', async () => {
    app().autofactPlaces = ['Louvre', 'Orsay'].map((t) => placeOf(t));
    speech(speechAnswer(500));
    await openRadar();
    await advance(10);
    expect(screen.getByTestId('header-address')).toHaveTextContent('99 Rue de Rivoli, Paris FR');
    expect(app().userLocationAddress.cityName).toBe('Paris');
  });

  it.each([
    ['the geocoder fails', () => ((geocoder() as MemoryGeocoder).failWith = new Error('geocoder down'))],
    ['the geocoder finds nothing', () => ((geocoder() as MemoryGeocoder).placemarks = [])],
  ])('when %s the tour goes on with the address it had', async (_case, arrange) => {
    arrange();
    app().userLocationAddress = new AddressDataStruct({ cityName: 'Lisboa', countryCode: 'PT' });
    app().autofactPlaces = ['Louvre', 'Orsay'].map((t) => placeOf(t));
    speech(speechAnswer(500));
    await openRadar();
    await advance(10);
    expect(screen.getByTestId('header-address')).toHaveTextContent('Lisboa PT');
    await advance(10_000);
    expect(app().userLocationAddress.cityName).toBe('Lisboa');
    expect(locations().at(-1)).toBe(FACT_PAGE);
  });

  it('without a position it takes no address for (0, 0), and the tour still goes on', async () => {
    kit.moveTo(0, 0);
    app().userLocationAddress = new AddressDataStruct({ cityName: 'Lisboa', countryCode: 'PT' });
    app().autofactPlaces = ['Louvre', 'Orsay'].map((t) => placeOf(t));
    speech(speechAnswer(500));
    await openRadar();
    await advance(10_000);
    expect(app().userLocationAddress.cityName).toBe('Lisboa');
    expect(locations().at(-1)).toBe(FACT_PAGE);
  });
});

describe('RadarLaunchWidget: failures of the first and next facts', () => {
  it('a first fact with an empty short text shows error 31, logs in again when closed, and the page stays', async () => {
    app().autofactPlaces = ['Louvre', 'Orsay'].map((t) => placeOf(t));
    kit.script('generate', factAnswer(''));
    speech(speechAnswer(500));
    await openRadar();
    await advance(2000);
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('31');
    expect(dialog).toHaveTextContent('Story generation error');
    expect(kit.eventNames()).not.toContain('login_backend_call');
    act(() => fireEvent.click(within(dialog).getByRole('button', { name: 'OK' })));
    await advance(10_000);
    expect(kit.eventNames()).toContain('login_backend_call');
    expect(locations()).toEqual(['/radarLaunch']);
    expect(screen.getByTestId('page-RadarLaunch')).toBeInTheDocument();
    expect(kit.sent('speech').map((r) => r.body?.input?.text)).toEqual([GREETING]);
  });

  it('a next fact that fails shows nothing and the fact page still opens', async () => {
    app().autofactPlaces = ['Louvre', 'Orsay'].map((t) => placeOf(t));
    kit.script(
      'generate',
      factAnswer('Short story of Louvre'),
      { status: 500 },
      { status: 500 },
      { status: 500 },
    );
    speech(speechAnswer(500));
    await openRadar();
    await advance(10_000);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(locations().at(-1)).toBe(FACT_PAGE);
    expect(app().nextFact.shortFact).toBe('');
    expect(app().nextPlaceIndex).toBe(1);
  });

  it('a next fact prepared meanwhile by the fact page stays, with its speech', async () => {
    app().autofactPlaces = ['Louvre', 'Orsay', 'Pantheon'].map((t) => placeOf(t));
    kit.script('generate', factAnswer('Short story of Louvre'), {
      ...factAnswer('Late Orsay'),
      delayMs: 5000,
    });
    speech(speechAnswer(500));
    await openRadar();
    await advance(2000);
    const prepared = new FactDataStruct({ title: 'Orsay', shortFact: 'Prepared on the fact page' });
    app().nextFact = prepared;
    app().nextFactAudio = 'speech-of-prepared';
    app().nextPlaceIndex = 2;
    await advance(5000);
    expect(app().nextFact).toBe(prepared);
    expect(app().nextFactAudio).toBe('speech-of-prepared');
    expect(app().nextPlaceIndex).toBe(2);
  });

  it.each([
    ['still under way when the fact page opens', 4000],
    ['done before the fact page opens', 0],
  ])(
    "with the radar page's next fact %s, each place is asked for once and told in order",
    async (_, nextFactDelayMs) => {
      app().autofactPlaces = ['Louvre', 'Orsay', 'Pantheon', 'Sorbonne'].map((t) => placeOf(t));
      kit.script('generate', factAnswer('Short story of Louvre'), {
        ...factAnswer('Short story of Orsay'),
        delayMs: nextFactDelayMs,
      });
      speech(speechAnswer(500), speechAnswer(1000));
      await openRadar({ withFactPage: true });
      await advance(2500);
      expect(locations().at(-1)).toBe(FACT_PAGE);
      await advance(6000);
      expect(generatedTitles()).toEqual(['Louvre', 'Orsay']);
      expect(app().nextFact.title).toBe('Orsay');
      expect(app().nextPlaceIndex).toBe(2);
      expect(spokenTexts().slice(1)).toEqual(['Short story of Louvre', 'Short story of Orsay']);
      expect(app().nextFactAudio).not.toBe('');
      // The countdown runs out: Orsay is read, Pantheon prepared.
      await advance(12_000);
      expect(app().currentFact.title).toBe('Orsay');
      expect(generatedTitles()).toEqual(['Louvre', 'Orsay', 'Pantheon']);
    },
  );

  it('a next fact that answers after the fact page went on without it is dropped: no place is told twice or skipped', async () => {
    app().autofactPlaces = ['Louvre', 'Orsay', 'Pantheon', 'Sorbonne'].map((t) => placeOf(t));
    // The radar page's first two tries for Orsay end at the request limit (30 s each); its third
    // answers at about 65 s.
    kit.script(
      'generate',
      factAnswer('Short story of Louvre'),
      { status: 0, hang: true },
      { status: 0, hang: true },
      factAnswer('Short story of Orsay'),
      { ...factAnswer('Short story of Pantheon'), delayMs: 20_000 },
      { ...factAnswer('Late Orsay'), delayMs: 5000 },
    );
    speech(speechAnswer(500), speechAnswer(1000));
    await openRadar({ withFactPage: true });
    // The first reading gives up waiting and prepares Orsay; its countdown reads it and asks for
    // Pantheon, whose answer is still to come when the late Orsay arrives.
    await advance(kRadarPreparationWaitMs + 25_000);
    expect(generatedTitles()).toEqual(['Louvre', 'Orsay', 'Orsay', 'Orsay', 'Pantheon', 'Orsay']);
    expect(app().currentFact.shortFact).toBe('Short story of Orsay');
    expect(app().nextFact.shortFact).toBe('');
    expect(app().nextPlaceIndex).toBe(2);
  });

  it.each([
    ['the first fact cannot be generated', 'generate', 'Story generation error'],
    ['the first speech cannot be made', 'speech', 'Audio Synthesizing Error'],
    ['the first speech comes back without audio', 'silence', 'Audio Synthesizing Error'],
  ] as const)('when %s its dialog shows and Home follows', async (_case, route, heading) => {
    app().autofactPlaces = ['Louvre', 'Orsay'].map((t) => placeOf(t));
    if (route === 'generate') {
      kit.script('generate', { status: 500 }, { status: 500 }, { status: 500 });
      speech(speechAnswer(500));
    } else {
      const failed = route === 'speech' ? { status: 500 } : { status: 200, body: {} };
      speech(speechAnswer(500), failed);
      kit.script('speech', failed, failed);
    }
    await openRadar();
    await advance(3000);
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent(heading);
    act(() => fireEvent.click(within(dialog).getByRole('button', { name: 'OK' })));
    await advance(1000);
    expect(locations()).toEqual(['/radarLaunch', '/home?fromLogin=false']);
  });
});

describe('RadarLaunchWidget: analytics', () => {
  it('logs the page and its steps in order', async () => {
    kit.script('places', placesAnswer(['A', 'B']));
    speech(speechAnswer(500));
    await openRadar();
    await advance(10_000);
    const names = kit
      .eventNames()
      .filter((n) => n === 'screen_view' || n.startsWith('RadarLaunch_') || n.startsWith('RADAR_LAUNCH_'));
    expect(names.slice(0, 6)).toEqual([
      'screen_view',
      'RADAR_LAUNCH_RadarLaunch_ON_INIT_STATE',
      'RadarLaunch_custom_action',
      'RadarLaunch_UpdateUserAdress',
      'RadarLaunch_Savespecificuser',
      'RadarLaunch_backend_call',
    ]);
    expect(names).toEqual(
      expect.arrayContaining([
        'RadarLaunch_radius1000',
        'RadarLaunch_autofactPlaces',
        'RadarLaunch_firstFactGenerate',
        'RadarLaunch_currentFactTextdata',
        'RadarLaunch_synthCurrentFact',
        'RadarLaunch_currentFactAudio',
        'RadarLaunch_navigate_to',
        'RadarLaunch_nextFactGenerate',
        'RadarLaunch_nextFactTextData',
      ]),
    );
    expect(kit.analytics.named('screen_view')[0]!.params).toMatchObject({ screen_name: 'RadarLaunch' });
  });
});
