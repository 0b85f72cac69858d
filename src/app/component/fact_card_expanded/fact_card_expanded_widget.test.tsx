import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuideTestKit, speechAnswer, speechOf } from '@/actions/testing/guide_test_kit';
import { LKAppState } from '@/app_state';
import { FactDataStruct } from '@/backend/schema/structs/fact_data_struct';
import { LatLng } from '@/loomkit/lat_lng';
import { LKLocalizationsScope } from '@/loomkit/localization';
import { wrapWithModel } from '@/loomkit/model/loomkit_model';
import { RouterView } from '@/loomkit/nav/router_view';
import { FactCardWidget } from '@/app/component/fact_card/fact_card_widget';
import { FactCardExpandedModel } from './fact_card_expanded_model';
import { FactCardExpandedWidget, type FactCardExpandedWidgetProps } from './fact_card_expanded_widget';
import { advance, withFakeClock } from '@/testing/clock';

let kit: GuideTestKit;
const app = () => LKAppState.instance();
const SHORT = 'Short story of the Louvre';
const LONG = 'Long story of the Louvre';

withFakeClock();
beforeEach(async () => {
  kit = await GuideTestKit.create();
  // What a place card leaves before it opens its sheet: the fact shown, in the user's language.
  app().mapViewCurrentFact = new FactDataStruct({
    pageid: 7,
    language: 'en',
    shortFact: SHORT,
    longFact: LONG,
  });
  app().selectedPlaceImage = 'http://pictures.test/louvre.jpg';
});
afterEach(() => {
  vi.unstubAllGlobals();
});

function props(over: Partial<FactCardExpandedWidgetProps> = {}): FactCardExpandedWidgetProps {
  return { shortFact: SHORT, longFact: LONG, showAudioControls: true, title: 'Louvre', pageid: 7, ...over };
}

/** The open part as a card shows it; `hide()` takes it off the screen, as closing the sheet does. */
async function show(p: FactCardExpandedWidgetProps = props(), language = 'en') {
  const model = new FactCardExpandedModel();
  const cardRebuild = vi.fn();
  let shown = true;
  const ui = () => (
    <LKLocalizationsScope locale={{ languageCode: language }}>
      <RouterView
        router={kit.router}
        renderEntry={() =>
          shown ? wrapWithModel(model, <FactCardExpandedWidget {...p} />, cardRebuild) : null
        }
      />
    </LKLocalizationsScope>
  );
  const { rerender } = render(ui());
  await advance(0);
  return {
    model,
    cardRebuild,
    hide: () => {
      shown = false;
      rerender(ui());
    },
  };
}

const spoken = () => kit.sent('speech').map((r) => r.body?.input?.text as string);
const slotAnimation = () =>
  screen
    .getByTestId('fact-card-reading-slot')
    .querySelector('[data-animation]')
    ?.getAttribute('data-animation');
const plays = () => kit.player.events.filter((e) => e === 'play').length;
const tap = (testId: string) => act(() => fireEvent.click(screen.getByTestId(testId)));
async function moreInfos() {
  act(() => fireEvent.click(screen.getByRole('button', { name: /More infos|See less/ })));
  await advance(0);
}

describe('FactCardExpandedWidget: reading', () => {
  it('speech is asked once per version: short, short, long, long make two requests', async () => {
    kit.script('speech', speechAnswer(1000), speechAnswer(1500));
    await show();
    for (const expected of [[SHORT], [SHORT]]) {
      tap('fact-card-read');
      await advance(3000);
      expect(spoken()).toEqual(expected);
    }
    await moreInfos();
    for (let i = 0; i < 2; i++) {
      tap('fact-card-read');
      await advance(3000);
      expect(spoken()).toEqual([SHORT, LONG]);
    }
    expect(plays()).toBe(4);
    expect(app().mapViewCurrentFact.shortFactAudio).toBe(speechOf(1000));
    expect(app().mapViewCurrentFact.longFactAudio).toBe(speechOf(1500));
  });

  it('goes idle, loading, reading, idle; the voice and language follow the user', async () => {
    app().userLanguage = 'de';
    app().userVoiceGenderChoice = 'male';
    kit.script('speech', { ...speechAnswer(2000), delayMs: 500 });
    await show(props(), 'de');
    tap('fact-card-read');
    expect(app().loadingFact).toBe(true);
    expect(screen.getByTestId('fact-card-stop')).toBeInTheDocument();
    expect(slotAnimation()).toBe('assets/jsons/Animation_-_loading-dots.json');
    await advance(600);
    expect(app().loadingFact).toBe(false);
    expect(app().isVoiceReading).toBe(true);
    expect(slotAnimation()).toBe('assets/jsons/Animation_-_1712990070668.json');
    await advance(2000);
    expect(app().isVoiceReading).toBe(false);
    expect(screen.getByTestId('fact-card-read')).toBeInTheDocument();
    const body = kit.sent('speech')[0]!.body!;
    expect(body.voice.languageCode).toBe('de-DE');
    expect(body.voice.name).toBe(
      app().voiceChoice.find((v) => v.languageCode === 'de' && v.gender === 'male')!.voiceCode,
    );
    expect(body.audioConfig.speakingRate).toBe(1.15);
  });

  it('one failed request is retried; two leave the card idle with nothing read', async () => {
    kit.script('speech', { status: 500 }, speechAnswer(1000), { status: 500 }, { status: 503 });
    await show();
    tap('fact-card-read');
    await advance(2000);
    expect(spoken()).toEqual([SHORT, SHORT]);
    expect(plays()).toBe(1);
    expect(app().mapViewCurrentFact.shortFactAudio).toBe(speechOf(1000));

    await moreInfos();
    tap('fact-card-read');
    await advance(2000);
    expect(spoken()).toEqual([SHORT, SHORT, LONG, LONG]);
    expect(plays()).toBe(1);
    expect(app().loadingFact).toBe(false);
    expect(app().isVoiceReading).toBe(false);
    expect(app().mapViewCurrentFact.longFactAudio).toBe('');
    expect(screen.getByTestId('fact-card-read')).toBeInTheDocument();
  });

  it.each([
    ['the first answer', [{ ...speechAnswer(1000), delayMs: 500 }]],
    ['the retry', [{ status: 500 }, { ...speechAnswer(1000), delayMs: 500 }]],
  ])(
    'speech stored from %s belongs to the version asked for, not the one shown when it came',
    async (_, answers) => {
      kit.script('speech', ...answers);
      await show();
      tap('fact-card-read');
      await moreInfos();
      await advance(3000);
      expect(spoken().every((t) => t === SHORT)).toBe(true);
      expect(app().mapViewCurrentFact.shortFactAudio).toBe(speechOf(1000));
      expect(app().mapViewCurrentFact.longFactAudio).toBe('');
      expect(screen.getByTestId('fact-card-text')).toHaveTextContent(LONG);
    },
  );

  it('a fact without a long text reads nothing for it and sends no request', async () => {
    await show(props({ longFact: '' }));
    await moreInfos();
    tap('fact-card-read');
    await advance(1000);
    expect(spoken()).toEqual([]);
    expect(plays()).toBe(0);
    expect([app().loadingFact, app().isVoiceReading]).toEqual([false, false]);
    expect(screen.getByTestId('fact-card-read')).toBeInTheDocument();
  });

  it('stopping while the speech is prepared hides the loading at once and reads nothing when it arrives', async () => {
    kit.script('speech', { ...speechAnswer(1000), delayMs: 800 });
    const { cardRebuild } = await show();
    tap('fact-card-read');
    cardRebuild.mockClear();
    tap('fact-card-stop');
    expect(app().loadingFact).toBe(false);
    expect(cardRebuild).toHaveBeenCalled();
    expect(screen.getByTestId('fact-card-read')).toBeInTheDocument();
    await advance(2000);
    expect(plays()).toBe(0);
    expect(app().isVoiceReading).toBe(false);
  });

  it('stopping while reading stops the voice at once', async () => {
    kit.script('speech', speechAnswer(5000));
    await show();
    tap('fact-card-read');
    await advance(100);
    expect(kit.player.playing).toBe(true);
    tap('fact-card-stop');
    await advance(0);
    expect(kit.player.playing).toBe(false);
    expect(app().isVoiceReading).toBe(false);
    expect(screen.getByTestId('fact-card-read')).toBeInTheDocument();
  });

  it('a card closed while its speech is prepared plays nothing and stores nothing afterwards', async () => {
    kit.script('speech', { ...speechAnswer(1000), delayMs: 800 });
    // As in a place card's sheet: the card makes its own model and disposes it when the sheet closes.
    let open = true;
    const sheet = () => (
      <RouterView
        router={kit.router}
        renderEntry={() =>
          open ? (
            <FactCardWidget
              imageUrl=""
              title="Louvre"
              shortFact={SHORT}
              longFact={LONG}
              placeLatLng={new LatLng(48.86, 2.33)}
              isExpanded
              fromAutofact={false}
              pageid={7}
              closeAction={() => {}}
            />
          ) : null
        }
      />
    );
    const { rerender } = render(sheet());
    await advance(0);
    tap('fact-card-read');
    open = false;
    rerender(sheet());
    // The next place card puts its own fact in place meanwhile.
    const next = new FactDataStruct({ pageid: 8, language: 'en', shortFact: 'Other' });
    app().mapViewCurrentFact = next;
    await advance(2000);
    expect(kit.sent('speech')).toHaveLength(1);
    expect(plays()).toBe(0);
    expect(app().isVoiceReading).toBe(false);
    expect(next.shortFactAudio).toBe('');
  });
});

describe('FactCardExpandedWidget: start', () => {
  const stored = () => app().mapViewCurrentFact;
  const withSpeech = (pageid: number | null, language: string | null) =>
    new FactDataStruct({ pageid, language, shortFact: SHORT, shortFactAudio: speechOf(100) });

  it.each([
    ['another page id', 8, 'en', 'en', false],
    ['another language', 7, 'fr', 'en', false],
    ['no user language while the fact has one', 7, 'en', '', false],
    ['a stored fact without a page id', null, 'en', 'en', false],
    ['the same fact and language', 7, 'en', 'en', true],
  ])('outside a tour, %s: speech kept %s', async (_, pageid, language, userLanguage, kept) => {
    app().autofactOn = false;
    app().mapViewCurrentFact = withSpeech(pageid, language);
    app().userLanguage = userLanguage;
    app().isVoiceReading = true;
    app().loadingFact = true;
    app().getFactbuttonClicked = true;
    await show(props({ pageid: 7 }));
    expect([app().isVoiceReading, app().loadingFact, app().getFactbuttonClicked]).toEqual([
      false,
      false,
      false,
    ]);
    expect(stored().shortFactAudio).toBe(kept ? speechOf(100) : '');
    if (!kept) expect(stored().toSerializableMap()).toEqual({ coordinates: '[]' });
  });

  it('with a running tour the start changes nothing', async () => {
    app().autofactOn = true;
    const fact = withSpeech(8, 'fr');
    app().mapViewCurrentFact = fact;
    app().isVoiceReading = true;
    app().loadingFact = true;
    await show(props({ pageid: 7, showAudioControls: false }));
    expect(app().mapViewCurrentFact).toBe(fact);
    expect(fact.shortFactAudio).toBe(speechOf(100));
    expect([app().isVoiceReading, app().loadingFact]).toEqual([true, true]);
  });
});

describe('FactCardExpandedWidget: layout', () => {
  it.each([
    ['', 'Name unknown'],
    ['Louvre', 'Louvre'],
  ])('the title "%s" shows as "%s"', async (title, shown) => {
    await show(props({ title }));
    expect(screen.getByTestId('fact-card-expanded')).toHaveTextContent(shown);
  });

  it.each([
    ['en', 'More infos', 'See less'],
    ['fr', "Plus d'infos", 'Voir moins'],
    ['pt', 'Mais informações', 'Ver menos'],
  ])('in %s More infos reads "%s", then "%s" over the long text, and back', async (language, more, less) => {
    await show(props(), language);
    expect(screen.getByTestId('fact-card-text')).toHaveTextContent(SHORT);
    fireEvent.click(screen.getByRole('button', { name: more }));
    await advance(0);
    expect(app().longFactRead).toBe(true);
    expect(screen.getByTestId('fact-card-text')).toHaveTextContent(LONG);
    fireEvent.click(screen.getByRole('button', { name: less }));
    await advance(0);
    expect(app().longFactRead).toBe(false);
    expect(screen.getByTestId('fact-card-text')).toHaveTextContent(SHORT);
  });

  it('a picture that cannot be loaded shows the error picture', async () => {
    await show();
    const img = screen.getByTestId('fact-card-expanded-picture').querySelector('img')!;
    expect(img).toHaveAttribute('src', 'http://pictures.test/louvre.jpg');
    fireEvent.error(img);
    expect(img.getAttribute('src')).toMatch(/assets\/images\/error_image\.jpg$/);
  });
});
