import '@/testing/languages';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuideTestKit, placeOf, speechAnswer, speechOf } from '@/actions/testing/guide_test_kit';
import { LKAppState } from '@/app_state';
import { CoordinatesStruct } from '@/backend/schema/structs/coordinates_struct';
import { FactDataStruct } from '@/backend/schema/structs/fact_data_struct';
import { LKLocalizationsScope } from '@/loomkit/localization';
import { RouterView } from '@/loomkit/nav/router_view';
import { ParamType } from '@/loomkit/nav/serialization_util';
import { OverlayHost } from '@/loomkit/overlay/overlay_host';
import { AutoFactpageWidget } from './auto_factpage_widget';
import { advance, withFakeClock } from '@/testing/clock';

// Commits of the page, the fact card, the pager (which reads only the language), the bubble, the
// controls and the full map, each counted by a Profiler around the real component.
const { commits, profiled } = await vi.hoisted(async () => {
  const { Profiler, createElement } = await import('react');
  const commits = new Map<string, number>();
  const profiled =
    <P extends object>(id: string, Component: (props: P) => React.ReactNode) =>
    (props: P) =>
      createElement(
        Profiler,
        { id, onRender: () => commits.set(id, (commits.get(id) ?? 0) + 1) },
        createElement(Component, props),
      );
  return { commits, profiled };
});
vi.mock('@/app/component/fact_card/fact_card_widget', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/app/component/fact_card/fact_card_widget')>();
  return { ...real, FactCardWidget: profiled('card', real.FactCardWidget) };
});
vi.mock('./fact_pager', async (importOriginal) => {
  const real = await importOriginal<typeof import('./fact_pager')>();
  return { ...real, FactPager: profiled('pager', real.FactPager) };
});
vi.mock('./auto_factpage_widget', async (importOriginal) => {
  const real = await importOriginal<typeof import('./auto_factpage_widget')>();
  return { ...real, AutoFactpageWidget: profiled('page', real.AutoFactpageWidget) };
});
vi.mock('./speaking_bubble', async (importOriginal) => {
  const real = await importOriginal<typeof import('./speaking_bubble')>();
  return { ...real, SpeakingBubble: profiled('bubble', real.SpeakingBubble) };
});
vi.mock('@/app/component/map_wrapper/map_wrapper_widget', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/app/component/map_wrapper/map_wrapper_widget')>();
  return { ...real, MapWrapperWidget: profiled('map', real.MapWrapperWidget) };
});
vi.mock('./fact_controls', async (importOriginal) => {
  const real = await importOriginal<typeof import('./fact_controls')>();
  return { ...real, FactControls: profiled('controls', real.FactControls) };
});

let kit: GuideTestKit;
const app = () => LKAppState.instance();
const LOUVRE = { lat: 48.8606, lon: 2.3376 };

function fact(title: string, over: Record<string, unknown> = {}) {
  return new FactDataStruct({
    title,
    shortFact: `Short story of ${title}`,
    longFact: `Long story of ${title}`,
    imageURL: `http://pictures.test/${title}.jpg`,
    pageid: 11,
    language: 'en',
    coordinates: [new CoordinatesStruct(LOUVRE)],
    ...over,
  });
}

/** What the radar page leaves when it opens the fact page: the first fact and its speech, the next one prepared. */
function seedTour({ readingMs = 2000, next = true }: { readingMs?: number; next?: boolean } = {}) {
  const a = app();
  a.autofactOn = true;
  a.autofactPlaces = ['Louvre', 'Orsay', 'Pantheon', 'Sorbonne'].map((t) => placeOf(t));
  a.currentFact = fact('Louvre');
  a.currentFactAudio = speechOf(readingMs);
  if (next) a.nextFact = fact('Orsay');
  a.nextPlaceIndex = 2;
}

withFakeClock();
beforeEach(async () => {
  kit = await GuideTestKit.create();
  kit.moveTo(48.8584, 2.2945);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

async function openFactPage(query: { fromRadar?: boolean; firstFact?: boolean } = {}, language = 'en') {
  render(
    <LKLocalizationsScope locale={{ languageCode: language }}>
      <RouterView
        router={kit.router}
        renderEntry={(e) =>
          e.route?.name === 'AutoFactpage' ? (
            <AutoFactpageWidget
              fromRadar={e.params.getParam('fromRadar', ParamType.bool) === true}
              firstFact={e.params.getParam('firstFact', ParamType.bool) === true}
            />
          ) : (
            e.route!.builder(e.params)
          )
        }
      />
      <OverlayHost />
    </LKLocalizationsScope>,
  );
  const queryParameters: Record<string, string> = {};
  if (query.fromRadar) queryParameters.fromRadar = 'true';
  if (query.firstFact) queryParameters.firstFact = 'true';
  act(() => kit.router.goNamed('AutoFactpage', { queryParameters }));
  await advance(0);
}

const countdown = () => screen.queryByTestId('fact-page-countdown-number')?.textContent ?? null;
const nextStory = () => screen.queryByTestId('fact-page-next-story');
const tellMeMore = () => screen.getByTestId('fact-page-tell-me-more');
const spoken = () => kit.sent('speech').map((r) => r.body?.input?.text as string);
const locations = () => kit.navigations.map((n) => n.location);
const tap = (testId: string) => act(() => fireEvent.click(screen.getByTestId(testId)));
const tapTellMeMore = () => act(() => fireEvent.click(screen.getByRole('button', { name: 'Tell me more' })));

/** The countdown numbers seen at each second from now, for `seconds` seconds. */
async function countdownSeen(seconds: number): Promise<(string | null)[]> {
  const seen: (string | null)[] = [];
  for (let i = 0; i < seconds; i++) {
    seen.push(countdown());
    await advance(1000);
  }
  return seen;
}

describe('AutoFactpageWidget: views', () => {
  it('shows only a progress indicator until the position is known', async () => {
    const location = (await import('@/platform/location')).locationService();
    let answer!: (p: { latitude: number; longitude: number }) => void;
    vi.spyOn(location, 'getCurrentPosition').mockReturnValue(new Promise((r) => (answer = r)));
    app().currentFact = fact('Louvre');
    await openFactPage();
    expect(screen.getByTestId('fact-page-loading')).toBeInTheDocument();
    await act(async () => answer({ latitude: 48.85, longitude: 2.29 }));
    expect(screen.getByTestId('fact-page-main')).toBeInTheDocument();
  });

  it.each([
    ['http://pictures.test/Louvre.jpg', '0'],
    ['', '1'],
  ])('a fact with the picture "%s" opens the pager on page %s', async (imageURL, page) => {
    app().currentFact = fact('Louvre', { imageURL });
    await openFactPage();
    expect(screen.getByTestId('fact-pager')).toHaveAttribute('data-page', page);
    const picture = screen.getByTestId('fact-page-picture').querySelector('img')!;
    if (imageURL === '') expect(picture.getAttribute('src')).toMatch(/assets\/images\/error_image\.jpg$/);
    else expect(picture).toHaveAttribute('src', imageURL);
    expect(
      screen.getByTestId(page === '0' ? 'fact-page-picture-icon' : 'fact-page-map-icon'),
    ).toHaveAttribute('aria-pressed', 'true');
  });

  it.each([
    ['en', 'Picture', 'Map', 'Open the map'],
    ['fr', 'Photo', 'Carte', 'Ouvrir la carte'],
    ['de', 'Bild', 'Karte', 'Karte öffnen'],
    ['es', 'Imagen', 'Mapa', 'Abrir el mapa'],
    ['it', 'Immagine', 'Mappa', 'Apri la mappa'],
    ['pt', 'Imagem', 'Mapa', 'Abrir o mapa'],
  ])(
    'in "%s" the dots and icons are named "%s" and "%s", the small map "%s"',
    async (language, picture, map, open) => {
      app().currentFact = fact('Louvre');
      await openFactPage({}, language);
      const name = (testId: string) => screen.getByTestId(testId).getAttribute('aria-label');
      expect(['fact-page-dot-0', 'fact-page-dot-1'].map(name)).toEqual([picture, map]);
      expect(['fact-page-picture-icon', 'fact-page-map-icon'].map(name)).toEqual([picture, map]);
      expect(name('fact-page-small-map')).toBe(open);
    },
  );

  it.each([
    ['beside the controls', 'fact-page-countdown-slot', false],
    ['on another control', 'fact-page-compact-card', true],
  ])('a tap %s (%s): the focused control keeps the focus %s', async (_, target, kept) => {
    app().currentFact = fact('Louvre');
    await openFactPage();
    const focused = screen.getByTestId('fact-page-picture-icon');
    act(() => focused.focus());
    act(() => void fireEvent.pointerDown(screen.getByTestId(target)));
    expect(document.activeElement === focused).toBe(kept);
  });

  it('only the page shown can take the focus; turning the pager swaps which page is inert', async () => {
    app().currentFact = fact('Louvre');
    await openFactPage();
    const inert = () => [0, 1].map((i) => screen.getByTestId(`fact-pager-page-${i}`).hasAttribute('inert'));
    expect(inert()).toEqual([false, true]);
    expect(screen.getByTestId('fact-page-dot-0')).toHaveAttribute('aria-current', 'true');
    tap('fact-page-dot-1');
    await advance(500);
    expect(inert()).toEqual([true, false]);
    expect(screen.getByTestId('fact-page-dot-1')).toHaveAttribute('aria-current', 'true');
    expect(screen.getByTestId('fact-page-map-icon')).toHaveAttribute('aria-pressed', 'true');
  });

  it('the picture and map icons turn the pager; a tap on the small map opens the full map, its close brings the page back', async () => {
    app().currentFact = fact('Louvre');
    await openFactPage();
    tap('fact-page-map-icon');
    await advance(500);
    expect(screen.getByTestId('fact-pager')).toHaveAttribute('data-page', '1');
    expect(screen.getByTestId('fact-page-map-icon')).toHaveAttribute('aria-pressed', 'true');
    tap('fact-page-small-map');
    expect(screen.getByTestId('fact-page-map')).toBeInTheDocument();
    await advance(0);
    tap('map-wrapper-close');
    expect(screen.getByTestId('fact-page-main')).toBeInTheDocument();
    // The pager kept its page.
    expect(screen.getByTestId('fact-pager')).toHaveAttribute('data-page', '1');
    tap('fact-page-picture-icon');
    await advance(500);
    expect(screen.getByTestId('fact-pager')).toHaveAttribute('data-page', '0');
  });

  it.each([
    [true, false, 'fact-page-open-card'],
    [false, true, 'fact-page-map'],
    [true, true, 'fact-page-open-card'],
    [false, false, 'fact-page-main'],
  ])('factcardOpen %s and isMapExpanded %s show %s', async (factcardOpen, isMapExpanded, view) => {
    app().currentFact = fact('Louvre');
    app().factcardOpen = factcardOpen;
    app().isMapExpanded = isMapExpanded;
    await openFactPage();
    for (const id of ['fact-page-open-card', 'fact-page-map', 'fact-page-main']) {
      expect(screen.queryByTestId(id) !== null).toBe(id === view);
    }
  });

  it.each([
    // timerOn, secPassed, nextFactAudio -> countdown number shown, "Next story" shown
    [true, 0, 'ready', '10', true],
    [true, 8, 'ready', '2', true],
    [true, 9, 'ready', '1', false],
    [true, 10, 'ready', '0', false],
    [true, 11, 'ready', '0', false],
    [true, 3, '', '7', false],
    [false, 0, 'ready', null, true],
    [false, 0, '', null, false],
  ])(
    'timerOn %s, secPassed %i, next speech "%s": countdown %s, Next story %s',
    async (timerOn, secPassed, audio, shown, next) => {
      app().currentFact = fact('Louvre');
      await openFactPage();
      act(() =>
        app().update(() => {
          app().timerOn = timerOn;
          app().secPassed = secPassed;
          app().nextFactAudio = audio;
        }),
      );
      expect(countdown()).toBe(shown);
      expect(nextStory() !== null).toBe(next);
    },
  );

  it.each([
    [false, false, 'true'],
    [true, false, 'false'],
    [false, true, 'false'],
  ])(
    'longFactRead %s and isVoiceReading %s: Tell me more enabled %s',
    async (longFactRead, reading, enabled) => {
      app().currentFact = fact('Louvre');
      app().longFactRead = longFactRead;
      app().isVoiceReading = reading;
      await openFactPage();
      expect(tellMeMore()).toHaveAttribute('data-enabled', enabled);
      expect(screen.queryByTestId('fact-page-wave') !== null).toBe(reading);
      if (enabled === 'false') {
        tapTellMeMore();
        await advance(100);
        expect(kit.sent('speech')).toEqual([]);
      }
    },
  );
});

describe('AutoFactpageWidget: the tour', () => {
  it('reads the first fact, prepares the next, counts 10 down to 0 and goes on with the next fact', async () => {
    seedTour({ readingMs: 2000 });
    await openFactPage({ fromRadar: true, firstFact: true });
    expect(app().isVoiceReading).toBe(true);
    expect(screen.getByTestId('fact-page-wave')).toBeInTheDocument();
    expect(countdown()).toBeNull();
    await advance(2000);
    expect(spoken()).toEqual(['Short story of Orsay']);
    expect(await countdownSeen(11)).toEqual(['10', '9', '8', '7', '6', '5', '4', '3', '2', '1', '0']);
    await advance(0);
    expect(app().currentFact.title).toBe('Orsay');
    expect(screen.getByTestId('fact-card-title')).toHaveTextContent('Orsay');
    expect(app().isVoiceReading).toBe(true);
    expect(countdown()).toBeNull();
  });

  it('opened without fromRadar reads nothing and counts nothing, but keeps the tour switched on while shown', async () => {
    app().currentFact = fact('Louvre');
    app().currentFactAudio = speechOf(1000);
    await openFactPage();
    await advance(1000);
    expect(kit.player.events).toEqual([]);
    app().autofactOn = false;
    await advance(200);
    expect(app().autofactOn).toBe(true);
    expect(app().timerOn).toBe(false);
    // Leaving the page ends the loop.
    act(() => kit.router.goNamed('Home'));
    await advance(0);
    app().autofactOn = false;
    await advance(1000);
    expect(app().autofactOn).toBe(false);
  });

  it('"Tell me more" during the countdown hides it, reads the long text, then counts from 10 and stays dimmed', async () => {
    seedTour({ readingMs: 1000 });
    kit.script('speech', speechAnswer(500), { ...speechAnswer(3000), delayMs: 400 });
    await openFactPage({ fromRadar: true, firstFact: true });
    await advance(1000 + 3000);
    expect(countdown()).toBe('7');
    tapTellMeMore();
    expect(countdown()).toBeNull();
    expect(tellMeMore()).toHaveAttribute('data-enabled', 'false');
    await advance(400);
    expect(spoken().at(-1)).toBe('Long story of Louvre');
    expect(app().isVoiceReading).toBe(true);
    expect(countdown()).toBeNull();
    await advance(3000);
    expect(await countdownSeen(3)).toEqual(['10', '9', '8']);
    expect(tellMeMore()).toHaveAttribute('data-enabled', 'false');
    // The next fact enables it again.
    await advance(9000);
    expect(app().currentFact.title).toBe('Orsay');
    await advance(5000);
    expect(tellMeMore()).toHaveAttribute('data-enabled', 'true');
  });

  it('"Tell me more" on a fact without a long text reads nothing, asks no speech and counts from 10 again', async () => {
    seedTour({ readingMs: 1000 });
    app().currentFact = fact('Louvre', { longFact: '' });
    await openFactPage({ fromRadar: true, firstFact: true });
    await advance(1000 + 3000);
    expect(countdown()).toBe('7');
    const requests = kit.sent('speech').length;
    tapTellMeMore();
    await advance(0);
    expect(kit.sent('speech')).toHaveLength(requests);
    expect(spoken()).not.toContain('');
    expect(kit.dialogs).toEqual([]);
    expect(tellMeMore()).toHaveAttribute('data-enabled', 'false');
    expect(await countdownSeen(3)).toEqual(['10', '9', '8']);
    expect(app().currentFact.title).toBe('Louvre');
  });

  it('the card opened during the first reading: no countdown when it ends; closing counts from 10 once silent', async () => {
    seedTour({ readingMs: 3000 });
    await openFactPage({ fromRadar: true, firstFact: true });
    await advance(500);
    tap('fact-page-compact-card');
    expect(screen.getByTestId('fact-page-open-card')).toBeInTheDocument();
    await advance(5000);
    expect(app().isVoiceReading).toBe(false);
    expect(app().timerOn).toBe(false);
    expect(locations()).toEqual(['/autofactpage?fromRadar=true&firstFact=true']);
    tap('fact-card-close');
    expect(screen.getByTestId('fact-page-main')).toBeInTheDocument();
    await advance(900);
    expect(countdown()).toBeNull();
    await advance(100);
    expect(await countdownSeen(2)).toEqual(['10', '9']);
  });

  it('the card closed while the voice reads: one countdown from the end of the reading, not restarted', async () => {
    seedTour({ readingMs: 4000 });
    await openFactPage({ fromRadar: true, firstFact: true });
    tap('fact-page-compact-card');
    await advance(500);
    tap('fact-card-close');
    await advance(3000);
    expect(countdown()).toBeNull();
    // The reading ends at 4 s with the card closed, so its own countdown runs; the close chain's
    // check at 4.5 s leaves it alone.
    await advance(500);
    expect(await countdownSeen(3)).toEqual(['10', '9', '8']);
  });

  it('opening the card during the countdown stops it at once and neither reads nor navigates', async () => {
    seedTour({ readingMs: 1000 });
    await openFactPage({ fromRadar: true, firstFact: true });
    await advance(1000 + 4000);
    expect(countdown()).toBe('6');
    tap('fact-page-compact-card');
    expect(app().timerOn).toBe(false);
    expect(app().secPassed).toBe(0);
    await advance(20_000);
    expect(app().currentFact.title).toBe('Louvre');
    expect(locations()).toHaveLength(1);
  });

  it.each([
    ['"Tell me more"', () => tapTellMeMore(), () => {}],
    ['opening the card', () => tap('fact-page-compact-card'), () => tap('fact-card-close')],
    ['opening the map', () => tap('fact-page-small-map'), () => tap('map-wrapper-close')],
  ])(
    '%s while the countdown shows 0 stops it: the fact stays and the countdown starts from 10 again',
    async (what, open, close) => {
      seedTour({ readingMs: 1000 });
      kit.script('speech', speechAnswer(500), speechAnswer(2000));
      await openFactPage({ fromRadar: true, firstFact: true });
      await advance(1000 + 10_000 + 500);
      expect(countdown()).toBe('0');
      if (what === 'opening the map') {
        // The small map is the pager's second page.
        app().currentFact.imageURL = '';
        tap('fact-page-map-icon');
      }
      open();
      await advance(1500);
      expect(countdown()).toBeNull();
      expect(app().currentFact.title).toBe('Louvre');
      expect(locations()).toHaveLength(1);
      if (what === '"Tell me more"') expect(spoken().at(-1)).toBe('Long story of Louvre');
      close();
      let first: string | null = null;
      for (let t = 0; t < 5000 && first === null; t += 100) {
        first = countdown();
        await advance(100);
      }
      expect(first).toBe('10');
      expect(app().currentFact.title).toBe('Louvre');
    },
  );

  it('"Next story" reads the prepared fact at once', async () => {
    seedTour({ readingMs: 1000 });
    await openFactPage({ fromRadar: true, firstFact: true });
    await advance(2000);
    expect(countdown()).toBe('9');
    act(() => fireEvent.click(nextStory()!));
    await advance(0);
    expect(app().currentFact.title).toBe('Orsay');
    expect(app().isVoiceReading).toBe(true);
    expect(countdown()).toBeNull();
  });

  it('a countdown that runs out with no next speech opens the waiting page, which ends the page', async () => {
    seedTour({ readingMs: 1000 });
    kit.script('speech', { status: 500 }, { status: 500 }, { status: 500 });
    await openFactPage({ fromRadar: true, firstFact: true });
    await advance(1000 + 11_000);
    expect(locations().at(-1)).toBe('/autoradarnext');
    expect(screen.queryByTestId('fact-page')).toBeNull();
    app().autofactOn = false;
    await advance(1000);
    expect(app().autofactOn).toBe(false);
  });

  it('the quit control stops the voice and opens Home', async () => {
    seedTour({ readingMs: 5000 });
    await openFactPage({ fromRadar: true, firstFact: true });
    await advance(500);
    expect(kit.player.playing).toBe(true);
    tap('fact-page-quit');
    await advance(0);
    expect(kit.player.playing).toBe(false);
    expect(locations().at(-1)).toBe('/home?fromLogin=false');
    expect([app().autofactOn, app().isVoiceReading, app().timerOn]).toEqual([false, false, false]);
  });
});

describe('AutoFactpageWidget: the open card and the full map from the keyboard', () => {
  const escape = () =>
    act(() => void fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }));
  const press = (testId: string) => {
    const control = screen.getByTestId(testId);
    act(() => control.focus());
    act(() => void fireEvent.click(control));
  };

  it.each([
    ['the card', 'fact-page-compact-card', 'Louvre', 'fact-card-close'],
    ['the full map', 'fact-page-small-map', 'Map', 'map-wrapper-close'],
  ])(
    '%s takes the focus; Escape, like its close control, gives it back and counts down once silent',
    async (_, opener, name, close) => {
      seedTour({ readingMs: 1000 });
      await openFactPage({ fromRadar: true, firstFact: true });
      if (opener === 'fact-page-small-map') {
        tap('fact-page-map-icon');
        await advance(500);
      }
      for (const closeBy of ['Escape', 'control'] as const) {
        press(opener);
        await advance(0);
        const view = screen.getByRole('dialog', { name });
        expect(document.activeElement).toBe(view);
        if (closeBy === 'Escape') escape();
        else tap(close);
        expect(screen.getByTestId('fact-page-main')).toBeInTheDocument();
        expect(document.activeElement).toBe(screen.getByTestId(opener));
        await advance(2000);
        expect(countdown()).not.toBeNull();
      }
    },
  );

  it('Escape in a dialog open over the card leaves the card open', async () => {
    app().currentFact = fact('Louvre');
    app().factcardOpen = true;
    await openFactPage();
    await advance(0);
    tap('fact-card-expanded-picture');
    expect(screen.getByRole('dialog', { name: 'Picture' })).toBeInTheDocument();
    escape();
    expect(screen.getByTestId('fact-page-open-card')).toBeInTheDocument();
  });

  it('the page is one main region with its heading, and the dimmed "Tell me more" says it is unavailable', async () => {
    app().currentFact = fact('Louvre');
    app().isVoiceReading = true;
    await openFactPage();
    expect(screen.getByRole('main')).toBe(screen.getByTestId('fact-page'));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Story');
    expect(screen.getByRole('button', { name: 'Tell me more' })).toHaveAttribute('aria-disabled', 'true');
  });
});

describe('AutoFactpageWidget: chains of an ended tour or an old fact', () => {
  it('a quit while the long text is being prepared plays nothing and counts nothing afterwards', async () => {
    seedTour({ readingMs: 1000 });
    kit.script('speech', speechAnswer(500), { ...speechAnswer(3000), delayMs: 1000 });
    await openFactPage({ fromRadar: true, firstFact: true });
    await advance(2000);
    tapTellMeMore();
    await advance(300);
    tap('fact-page-quit');
    await advance(0);
    const playsAtQuit = kit.player.events.filter((e) => e === 'play').length;
    await advance(20_000);
    expect(kit.player.events.filter((e) => e === 'play').length).toBe(playsAtQuit);
    expect([app().autofactOn, app().timerOn, app().isVoiceReading]).toEqual([false, false, false]);
    expect(locations().at(-1)).toBe('/home?fromLogin=false');
  });

  it('a quit while a closed card waits for silence starts no countdown', async () => {
    seedTour({ readingMs: 3000 });
    await openFactPage({ fromRadar: true, firstFact: true });
    tap('fact-page-compact-card');
    await advance(500);
    tap('fact-card-close');
    await advance(500);
    tap('fact-page-quit');
    await advance(20_000);
    expect([app().autofactOn, app().timerOn, app().secPassed]).toEqual([false, false, 0]);
    expect(locations()).toEqual(['/autofactpage?fromRadar=true&firstFact=true', '/home?fromLogin=false']);
  });

  it("the next story read while the long text is prepared is not talked over by the old fact's long text", async () => {
    seedTour({ readingMs: 1000 });
    kit.script('speech', speechAnswer(5000), { ...speechAnswer(3000), delayMs: 1500 });
    await openFactPage({ fromRadar: true, firstFact: true });
    await advance(2000);
    tapTellMeMore();
    await advance(0);
    // The countdown has stopped, so the prepared story is offered.
    act(() => fireEvent.click(nextStory()!));
    await advance(100);
    expect(app().currentFact.title).toBe('Orsay');
    const playsBefore = kit.player.events.filter((e) => e === 'play').length;
    await advance(2000);
    // Orsay's speech (5 s) plays on; the old long text never started.
    expect(kit.player.events.filter((e) => e === 'play').length).toBe(playsBefore);
    expect(kit.player.playing).toBe(true);
    expect(app().longFactRead).toBe(false);
  });

  it('"Tell me more" and a closed card meanwhile count down once, not twice', async () => {
    seedTour({ readingMs: 1000 });
    kit.script('speech', speechAnswer(500), speechAnswer(3000));
    await openFactPage({ fromRadar: true, firstFact: true });
    await advance(2000);
    tapTellMeMore();
    await advance(500);
    tap('fact-page-compact-card');
    await advance(200);
    tap('fact-card-close');
    await advance(4000);
    const start = app().secPassed;
    await advance(3000);
    expect(app().secPassed - start).toBe(3);
  });
});

describe('AutoFactpageWidget: redraws', () => {
  it('a countdown tick redraws the countdown alone: not the page, its card or its pager', async () => {
    seedTour({ readingMs: 1000 });
    await openFactPage({ fromRadar: true, firstFact: true });
    await advance(1000);
    expect(countdown()).toBe('10');
    commits.clear();
    expect(await countdownSeen(10)).toEqual(['10', '9', '8', '7', '6', '5', '4', '3', '2', '1']);
    expect(countdown()).toBe('0');
    expect(commits.get('controls')).toBeGreaterThanOrEqual(10);
    expect(commits.get('pager') ?? 0).toBe(0);
    expect(commits.get('card') ?? 0).toBe(0);
  });

  const parts = ['card', 'pager', 'bubble', 'controls', 'map'] as const;
  const redrawn = () => parts.filter((id) => (commits.get(id) ?? 0) > 0);

  it('the 200 ms refresh redraws the page alone, in each view: not its card, pager, bubble, controls or map', async () => {
    app().currentFact = fact('Louvre');
    await openFactPage();
    for (const open of [null, 'fact-page-compact-card', 'fact-page-small-map'] as const) {
      if (open) {
        if (open === 'fact-page-small-map') tap('fact-card-close');
        await advance(0);
        tap(open);
      }
      await advance(200);
      commits.clear();
      for (let i = 0; i < 5; i++) await advance(200);
      expect(commits.get('page')).toBeGreaterThanOrEqual(5);
      expect(redrawn()).toEqual([]);
    }
    expect(screen.getByTestId('fact-page-map')).toBeInTheDocument();
  });

  it('a new fact or the card opened redraws the parts that show them', async () => {
    app().currentFact = fact('Louvre');
    await openFactPage();
    await advance(200);
    commits.clear();
    act(() => app().update(() => (app().currentFact = fact('Orsay'))));
    expect(redrawn()).toEqual(['card', 'pager']);
    expect(screen.getByTestId('fact-card-title')).toHaveTextContent('Orsay');
    commits.clear();
    tap('fact-page-compact-card');
    await advance(0);
    expect(redrawn()).toEqual(['card']);
    expect(screen.getByTestId('fact-card-open')).toBeInTheDocument();
  });

  it.each([
    ['a new fact', () => (app().currentFact = fact('Orsay')), ['card', 'pager']],
    ['the voice reading', () => (app().isVoiceReading = true), ['bubble', 'controls']],
    ['the next speech ready', () => (app().nextFactAudio = 'ready'), ['controls']],
  ])('%s, written without a notification, is shown by the next refresh', async (_, write, parts) => {
    app().currentFact = fact('Louvre');
    await openFactPage();
    await advance(200);
    commits.clear();
    write();
    await advance(200);
    expect(redrawn()).toEqual(parts);
    expect(screen.getByTestId('fact-card-title')).toHaveTextContent(app().currentFact.title);
    expect(screen.queryByTestId('fact-page-wave') !== null).toBe(app().isVoiceReading);
    expect(tellMeMore()).toHaveAttribute('data-enabled', String(!app().isVoiceReading));
    expect(nextStory() !== null).toBe(app().nextFactAudio !== '');
  });
});
