import '@/testing/languages';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { factAnswer, GuideTestKit, placeOf, speechOf } from '@/actions/testing/guide_test_kit';
import { playSpeechWav } from '@/custom_code/actions/play_speech_wav';
import { LKAppState } from '@/app_state';
import { CoordinatesStruct } from '@/backend/schema/structs/coordinates_struct';
import type { DataStruct } from '@/backend/schema/structs/data_struct';
import { LatLng } from '@/loomkit/lat_lng';
import { closeAllOverlays } from '@/loomkit/overlay/overlay_host';
import { tieOverlaysToRouter } from '@/loomkit/overlay/overlay_pages';
import { launcher, type MemoryLauncher } from '@/platform/launcher';
import { renderPages, type RenderedApp } from '@/app/pages/autoguide/home/page_test_kit';
import { gate } from '@/testing/gate';
import { FactSheetPortal } from './place_card_sheet';
import {
  kErrorPicture,
  kPlaceholderPicture,
  PlaceCardWidget,
  type PlaceCardWidgetProps,
} from './place_card_widget';

let kit: GuideTestKit;
const app = () => LKAppState.instance();

// The device stands at the Eiffel Tower (the memory location service's position).
const LOUVRE = placeOf('Louvre', {
  thumbnail: 'https://img.test/louvre.jpg',
  pageid: 42,
  coordinates: [{ lat: 48.8606, lon: 2.3376 }],
});

function propsOf(place: DataStruct, isSelected: boolean): PlaceCardWidgetProps {
  const first = place.coordinates[0] ?? new CoordinatesStruct();
  return {
    placeThumbnail: place.thumbnail,
    placeImage: place.thumbnail,
    placeTitle: place.title,
    placeUrl: place.url,
    placeLatitude: first.lat,
    placeLongitude: first.lon,
    placeLocation: new LatLng(first.lat, first.lon),
    placePageId: place.pageid,
    placeCoordinates: place.coordinates,
    isSelected,
  };
}

function renderCards(...cards: PlaceCardWidgetProps[]) {
  return renderPages('/surroundings', {
    Surroundings: () => (
      <main>
        {cards.map((c) => (
          <PlaceCardWidget key={c.placeTitle} {...c} />
        ))}
        <FactSheetPortal />
      </main>
    ),
  });
}

const cards = async () => {
  await waitFor(() => expect(screen.getAllByTestId('place-card')).toBeTruthy());
  return screen.getAllByTestId('place-card');
};
const generate = (card: HTMLElement) => within(card).getByRole('button', { name: 'Generate' });

beforeEach(async () => {
  kit = await GuideTestKit.create();
});
afterEach(() => {
  act(() => closeAllOverlays());
});

describe('PlaceCardWidget', () => {
  it('waits for the position, then shows the title, the picture and the walking distance', async () => {
    renderCards(propsOf(LOUVRE, false));
    expect(screen.getByRole('progressbar')).toBeVisible();
    const [card] = await cards();
    expect(card).toHaveTextContent('Louvre');
    expect(within(card!).getByTestId('place-distance')).toHaveTextContent('3.2 km');
    expect(within(card!).getByTestId('place-picture')).toHaveAttribute('src', 'https://img.test/louvre.jpg');
  });

  it.each([
    ['an empty title', { placeTitle: '' }, 'Name not found', 'https://img.test/louvre.jpg'],
    ['no thumbnail', { placeThumbnail: '' }, 'Louvre', kPlaceholderPicture],
  ])('with %s it shows %j and %s', async (_, change, title, picture) => {
    renderCards({ ...propsOf(LOUVRE, false), ...change });
    const [card] = await cards();
    expect(within(card!).getByRole('paragraph')).toHaveTextContent(title);
    expect(within(card!).getByTestId('place-picture')).toHaveAttribute('src', picture);
  });

  it('a picture that cannot be loaded gives way to the error picture', async () => {
    renderCards(propsOf(LOUVRE, true));
    const [card] = await cards();
    fireEvent.error(within(card!).getByTestId('place-picture'));
    expect(within(card!).getByTestId('place-picture')).toHaveAttribute('src', kErrorPicture);
  });

  it('without any position the distance is measured from 0,0', async () => {
    kit.moveTo(0, 0);
    renderCards(propsOf(placeOf('Null Island', { coordinates: [{ lat: 0, lon: 0.005 }] }), false));
    const [card] = await cards();
    expect(within(card!).getByTestId('place-distance')).toHaveTextContent('556 m');
  });

  it('only the selected card, in white on blue, offers the direction link and Generate', async () => {
    renderCards(propsOf(LOUVRE, false), propsOf(placeOf('Orsay'), true));
    const [plain, selected] = await cards();
    expect(within(plain!).queryByRole('button')).toBeNull();
    expect(plain).toHaveStyle({ background: 'transparent' });
    expect(selected).toHaveStyle({ background: '#004D8A' });
    expect(within(selected!).getByRole('button', { name: 'direction' })).toBeVisible();
    expect(generate(selected!)).toBeVisible();
  });

  it('direction opens the first map application at the place, its title encoded in the address', async () => {
    renderCards(propsOf(placeOf('Café & Co', { coordinates: [{ lat: 48.86, lon: 2.34 }] }), true));
    const [card] = await cards();
    await userEvent.click(within(card!).getByRole('button', { name: 'direction' }));
    await waitFor(() => expect((launcher() as MemoryLauncher).opened).toHaveLength(1));
    expect((launcher() as MemoryLauncher).opened[0]).toBe(
      `https://www.openstreetmap.org/search?query=${encodeURIComponent('48.86,2.34 (Café & Co)')}`,
    );
    expect(kit.eventNames()).toEqual(['PLACE_CARD_COMP_Text_5f8roea7_ON_TAP', 'Text_launch_map']);
  });
});

describe('Generate', () => {
  it('is busy while the fact is written, then shows it in the sheet; closing stops the voice', async () => {
    const written = gate();
    kit.script('generate', { ...factAnswer('The Louvre was a fortress.'), until: written.promise });
    renderCards(propsOf(LOUVRE, true));
    const [card] = await cards();
    await userEvent.click(generate(card!));
    expect(within(card!).getByTestId('place-generate-busy')).toBeVisible();
    expect(app().getFactbuttonClicked).toBe(true);
    expect(app().selectedPlaceImage).toBe('https://img.test/louvre.jpg');

    written.open();
    const sheet = await screen.findByTestId('place-fact-sheet');
    // The page draws the card into the sheet once the sheet is up, a render later.
    await waitFor(() => expect(sheet).toHaveTextContent('The Louvre was a fortress.'));
    // The sheet is named by its place.
    expect(screen.getByRole('dialog', { name: 'Louvre' })).toContainElement(sheet);
    expect(app().mapViewCurrentFact.shortFact).toBe('The Louvre was a fortress.');
    expect(app().mapViewCurrentFact.pageid).toBe(42);
    const [request] = kit.sent('generate');
    expect(request!.body).toMatchObject({
      title: 'Louvre',
      pageid: 42,
      language: 'en',
      wikipedia_url: 'https://wiki.test/Louvre',
    });

    app().isVoiceReading = true;
    await userEvent.click(within(sheet).getByRole('button', { name: /close/ }));
    await waitFor(() => expect(screen.queryByTestId('place-fact-sheet')).toBeNull());
    expect(app().isVoiceReading).toBe(false);
    expect(kit.eventNames()).toEqual(
      expect.arrayContaining(['_readingFactfalse', '_custom_action', '_bottom_sheet']),
    );
    await waitFor(() => expect(generate(card!)).toBeVisible());
    expect(app().getFactbuttonClicked).toBe(false);
  });

  it.each([
    ['its page goes back', (r: RenderedApp) => r.router.pop()],
    ['the stack is replaced', (r: RenderedApp) => r.router.go('/settings')],
  ])('closed because %s, the sheet still stops the voice its card started', async (_, leave) => {
    kit.script('generate', factAnswer('The Louvre was a fortress.'));
    const rendered = renderPages('/home', {
      Surroundings: () => (
        <main>
          <PlaceCardWidget {...propsOf(LOUVRE, true)} />
          <FactSheetPortal />
        </main>
      ),
    });
    onTestFinished(tieOverlaysToRouter(rendered.router));
    act(() => rendered.router.push('/surroundings'));
    const [card] = await cards();
    await userEvent.click(generate(card!));
    await screen.findByTestId('place-fact-sheet');
    app().isVoiceReading = true;
    void playSpeechWav(speechOf(60_000));
    await waitFor(() => expect(kit.player.playing).toBe(true));

    act(() => leave(rendered));
    await waitFor(() => expect(screen.queryByTestId('place-fact-sheet')).toBeNull());
    await waitFor(() => expect(kit.player.playing).toBe(false));
    expect(app().isVoiceReading).toBe(false);
    await waitFor(() => expect(app().getFactbuttonClicked).toBe(false));
  });

  it('a fact with an empty short text opens no sheet and brings the control back', async () => {
    kit.script('generate', factAnswer(''));
    renderCards(propsOf(LOUVRE, true));
    const [card] = await cards();
    await userEvent.click(generate(card!));
    await waitFor(() => expect(generate(card!)).toBeVisible());
    expect(screen.queryByTestId('place-fact-sheet')).toBeNull();
    expect(app().mapViewCurrentFact.shortFact).toBe('');
    expect(app().mapViewCurrentFact.has('title')).toBe(false);
    expect(app().getFactbuttonClicked).toBe(false);
  });

  it('while one card generates, a tap on another starts nothing', async () => {
    // The first request stays under way until both taps have landed.
    const written = gate();
    kit.script('generate', { ...factAnswer(''), until: written.promise });
    const orsay = propsOf(placeOf('Orsay'), true);
    renderCards(propsOf(LOUVRE, true), orsay);
    const [louvre, other] = await cards();
    await userEvent.click(generate(louvre!));
    await waitFor(() => expect(kit.sent('generate')).toHaveLength(1));
    await userEvent.click(generate(other!));
    written.open();
    await waitFor(() => expect(app().getFactbuttonClicked).toBe(false));
    expect(kit.sent('generate').map((r) => r.body?.title)).toEqual(['Louvre']);
  });

  it('a card that has gone before its fact came opens no sheet, and the control is free again', async () => {
    const written = gate();
    kit.script('generate', { ...factAnswer('Ready too late.'), until: written.promise });
    let hide: () => void = () => {};
    function List() {
      const [shown, setShown] = useState(true);
      hide = () => setShown(false);
      return (
        <main>
          {shown && <PlaceCardWidget {...propsOf(LOUVRE, true)} />}
          <FactSheetPortal />
        </main>
      );
    }
    renderPages('/surroundings', { Surroundings: () => <List /> });
    const [card] = await cards();
    await userEvent.click(generate(card!));
    await waitFor(() => expect(kit.sent('generate')).toHaveLength(1));
    act(() => hide());
    written.open();
    // The flag falls only once the chain has ended, with the sheet it would have opened.
    await waitFor(() => expect(app().getFactbuttonClicked).toBe(false));
    expect(screen.queryByTestId('place-fact-sheet')).toBeNull();
  });
});

vi.setConfig({ testTimeout: 10000 });
