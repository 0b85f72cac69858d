import '@/testing/languages';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  factAnswer,
  GuideTestKit,
  placeOf,
  placesAnswer,
  speechAnswer,
} from '@/actions/testing/guide_test_kit';
import { LKAppState } from '@/app_state';
import { FactDataStruct } from '@/backend/schema/structs/fact_data_struct';
import { LatLng } from '@/loomkit/lat_lng';
import { RouterView } from '@/loomkit/nav/router_view';
import { OverlayHost } from '@/loomkit/overlay/overlay_host';
import { AutoRadarPageNextWidget } from './auto_radar_page_next_widget';
import { advance, withFakeClock } from '@/testing/clock';

let kit: GuideTestKit;
const app = () => LKAppState.instance();
const HERE = new LatLng(48.8606, 2.3376);
const FACT_PAGE = '/autofactpage?fromRadar=true&firstFact=false';
const HOME_AFTER_QUIT = '/home?fromLogin=false';

withFakeClock();
beforeEach(async () => {
  kit = await GuideTestKit.create();
  kit.moveTo(HERE.lat, HERE.lng);
  // A tour whose countdown ran out before the next speech was ready.
  const a = app();
  a.autofactOn = true;
  a.autofactPlaces = ['Louvre', 'Orsay', 'Pantheon', 'Sorbonne'].map((t) => placeOf(t));
  a.nextPlaceIndex = 2;
  a.lastLocation = HERE;
  a.currentFact = new FactDataStruct({ title: 'Orsay', shortFact: 'Short story of Orsay' });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

async function openWaitingPage() {
  render(
    <>
      <RouterView
        router={kit.router}
        renderEntry={(e) =>
          e.route?.name === 'AutoRadarPageNext' ? <AutoRadarPageNextWidget /> : e.route!.builder(e.params)
        }
      />
      <OverlayHost />
    </>,
  );
  act(() => kit.router.goNamed('AutoRadarPageNext'));
  await advance(0);
}

const locations = () => kit.navigations.map((n) => n.location);
const closeDialog = () =>
  act(() => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' })));

describe('AutoRadarPageNextWidget', () => {
  it('prepares the next place and its speech, then opens the fact page to read it', async () => {
    kit.script('speech', { ...speechAnswer(1500), delayMs: 400 });
    await openWaitingPage();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Finding the next story');
    await advance(200);
    expect(app().nextFact.title).toBe('Pantheon');
    expect(app().nextFactAudio).toBe('');
    expect(locations()).toEqual(['/autoradarnext']);
    await advance(400);
    expect(app().nextFactAudio).not.toBe('');
    expect(app().nextPlaceIndex).toBe(3);
    expect(locations()).toEqual(['/autoradarnext', FACT_PAGE]);
    expect(kit.navigations.at(-1)!.transition.animated).toBe(false);
    expect(kit.sent('speech').map((r) => r.body?.input?.text)).toEqual(['Short story of Pantheon']);
  });

  it('a prepared fact whose speech failed gets its speech again and is read, before the next place', async () => {
    const prepared = new FactDataStruct({ title: 'Pantheon', shortFact: 'Prepared without speech' });
    app().nextFact = prepared;
    app().nextPlaceIndex = 3;
    await openWaitingPage();
    await advance(1000);
    expect(kit.sent('generate')).toEqual([]);
    expect(kit.sent('speech').map((r) => r.body?.input?.text)).toEqual(['Prepared without speech']);
    expect(app().nextFact).toBe(prepared);
    expect(app().nextFactAudio).not.toBe('');
    expect(app().nextPlaceIndex).toBe(3);
    expect(locations()).toEqual(['/autoradarnext', FACT_PAGE]);
  });

  it('a list used up is searched again, and the first new place is read', async () => {
    app().nextPlaceIndex = 4;
    kit.script('places', placesAnswer(['Nouveau', 'Autre']));
    await openWaitingPage();
    await advance(1000);
    expect(kit.sent('places').map((r) => r.body?.radius)).toEqual([1200]);
    expect(app().nextFact.title).toBe('Nouveau');
    expect(locations().at(-1)).toBe(FACT_PAGE);
  });

  it('a quit while the speech is made opens Home, and the fact page never opens', async () => {
    kit.script('speech', { ...speechAnswer(1500), delayMs: 3000 });
    await openWaitingPage();
    await advance(500);
    act(() => fireEvent.click(screen.getByTestId('radar-quit')));
    await advance(10_000);
    expect(locations()).toEqual(['/autoradarnext', HOME_AFTER_QUIT]);
    expect(app().nextFactAudio).toBe('');
    expect(app().autofactOn).toBe(false);
    expect(kit.eventNames()).toEqual(
      expect.arrayContaining(['AUTO_RADAR_NEXT_Container_kxlo2e20_ON_TA', 'bottomQuit_action_block']),
    );
  });

  it.each([
    ['the next fact comes back without text', () => kit.script('generate', factAnswer(''))],
    [
      'a new search finds no place',
      () => {
        app().nextPlaceIndex = 4;
        kit.script('places', placesAnswer([]));
      },
    ],
    ['the next fact has nothing to say', () => kit.script('generate', factAnswer(' \n '))],
  ])('when %s it shows error 41, then Home, instead of waiting for ever', async (_case, arrange) => {
    arrange();
    await openWaitingPage();
    await advance(1000);
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('41');
    expect(dialog).toHaveTextContent('Audio Synthesizing Error');
    // Only its button closes it.
    act(() => fireEvent.click(screen.getByTestId('dialog-barrier')));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    closeDialog();
    await advance(1000);
    expect(locations()).toEqual(['/autoradarnext', '/home']);
    expect(kit.navigations.at(-1)!.transition).toMatchObject({ kind: 'fade', duration: 0 });
    await advance(30_000);
    expect(locations()).toEqual(['/autoradarnext', '/home']);
  });

  it.each([
    ['generation fails three times', 'generate', { status: 500 }, 'Story generation error'],
    ['speech fails three times', 'speech', { status: 500 }, 'Audio Synthesizing Error'],
    [
      'speech comes back three times without audio',
      'speech',
      { status: 200, body: {} },
      'Audio Synthesizing Error',
    ],
  ] as const)(
    'when %s its own dialog shows and the tour ends at Home, without error 41',
    async (_case, route, answer, heading) => {
      kit.script(route, answer, answer, answer);
      await openWaitingPage();
      await advance(1000);
      expect(screen.getByRole('dialog')).toHaveTextContent(heading);
      expect(screen.getByRole('dialog')).not.toHaveTextContent('41');
      closeDialog();
      await advance(30_000);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(locations()).toEqual(['/autoradarnext', HOME_AFTER_QUIT]);
    },
  );

  it('logs its steps in order', async () => {
    await openWaitingPage();
    await advance(1000);
    const names = kit
      .eventNames()
      .filter((n) => n === 'screen_view' || /^(AUTO_RADAR_NEXT_|AutoRadarPageNext_)/.test(n));
    expect(names).toEqual([
      'screen_view',
      'AUTO_RADAR_NEXT_AutoRadarPageNext_ON_INI',
      'AutoRadarPageNext_preloadNextblocking',
      'AutoRadarPageNext_fillnextFactText',
      'AutoRadarPageNext_nextFactSynth',
      'AutoRadarPageNext_fillnextfactaudio',
      'AutoRadarPageNext_firstFactfalse',
    ]);
    expect(kit.analytics.named('screen_view')[0]!.params).toMatchObject({ screen_name: 'AutoRadarPageNext' });
  });
});
