import '@/testing/languages';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuideTestKit, speechOf } from '@/actions/testing/guide_test_kit';
import { LKAppState } from '@/app_state';
import { FactDataStruct } from '@/backend/schema/structs/fact_data_struct';
import { playSpeechWav } from '@/custom_code/actions/play_speech_wav';
import { LatLng } from '@/loomkit/lat_lng';
import { wrapWithModel } from '@/loomkit/model/loomkit_model';
import { RouterView } from '@/loomkit/nav/router_view';
import { FactCardModel } from './fact_card_model';
import { FactCardWidget, type FactCardWidgetProps } from './fact_card_widget';
import { advance, withFakeClock } from '@/testing/clock';

let kit: GuideTestKit;
const app = () => LKAppState.instance();
const HERE = new LatLng(48.8584, 2.2945);
const EARTH_M = 6371000;

/** A place `metres` due north of HERE (a meridian arc, so the distance is exact). */
function north(metres: number): LatLng {
  return new LatLng(HERE.lat + ((metres / EARTH_M) * 180) / Math.PI, HERE.lng);
}

withFakeClock();
beforeEach(async () => {
  kit = await GuideTestKit.create();
  kit.moveTo(HERE.lat, HERE.lng);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

function props(over: Partial<FactCardWidgetProps> = {}): FactCardWidgetProps {
  return {
    imageUrl: 'http://pictures.test/louvre.jpg',
    title: 'Louvre',
    shortFact: 'Short story of the Louvre',
    longFact: 'Long story of the Louvre',
    placeLatLng: north(300),
    isExpanded: false,
    fromAutofact: true,
    pageid: 7,
    closeAction: vi.fn(async () => {}),
    ...over,
  };
}

/** The card as its owner shows it: its model handed down, the owner's rebuild counted. */
async function show(p: FactCardWidgetProps) {
  const model = new FactCardModel();
  const ownerRebuild = vi.fn();
  render(
    <RouterView
      router={kit.router}
      renderEntry={() => wrapWithModel(model, <FactCardWidget {...p} />, ownerRebuild)}
    />,
  );
  await advance(0);
  return { model, ownerRebuild };
}

describe('FactCardWidget, compact', () => {
  it.each([
    [999, '999 m'],
    [999.6, '1000 m'],
    [1000.001, '1.0 km'],
    [1049, '1.0 km'],
    [1051, '1.1 km'],
  ])('a place %f m away reads "%s"', async (metres, text) => {
    await show(props({ placeLatLng: north(metres) }));
    expect(screen.getByTestId('fact-card-distance')).toHaveTextContent(text);
  });

  it.each([
    ['', 'Place'],
    ['Musée du Louvre', 'Musée du Louvre'],
  ])('the title "%s" shows as "%s"', async (title, shown) => {
    await show(props({ title }));
    expect(screen.getByTestId('fact-card-title')).toHaveTextContent(shown);
  });

  it('shows only a progress indicator until the position is known', async () => {
    let answer!: (p: { latitude: number; longitude: number }) => void;
    const location = (await import('@/platform/location')).locationService();
    vi.spyOn(location, 'getCurrentPosition').mockReturnValue(new Promise((r) => (answer = r)));
    await show(props());
    expect(screen.getByTestId('fact-card-loading')).toBeInTheDocument();
    expect(screen.queryByTestId('fact-card-compact')).toBeNull();
    await act(async () => answer({ latitude: HERE.lat, longitude: HERE.lng }));
    expect(screen.getByTestId('fact-card-distance')).toHaveTextContent('300 m');
  });

  it('without a device position measures from (0, 0)', async () => {
    (await import('@/platform/location')).locationService().isLocationServiceEnabled = async () => false;
    await show(props({ placeLatLng: new LatLng(0, 0.001) }));
    expect(screen.getByTestId('fact-card-distance')).toHaveTextContent('111 m');
  });
});

describe('FactCardWidget start', () => {
  const fact = (imageURL: string) => new FactDataStruct({ imageURL, shortFact: 'x' });

  it.each([
    [true, 'http://pictures.test/current.jpg'],
    [false, 'http://pictures.test/map-view.jpg'],
  ])('with autofactOn %s the picture of the expanded part is %s', async (autofactOn, picture) => {
    app().autofactOn = autofactOn;
    app().currentFact = fact('http://pictures.test/current.jpg');
    app().mapViewCurrentFact = fact('http://pictures.test/map-view.jpg');
    app().getFactbuttonClicked = true;
    const before = app().getVersion();
    await show(props());
    expect(app().selectedPlaceImage).toBe(picture);
    expect(app().getFactbuttonClicked).toBe(false);
    // The card tells no listener: the picture follows at the next rebuild.
    expect(app().getVersion()).toBe(before);
  });
});

describe('FactCardWidget, open', () => {
  it('on the fact page the close control hides the card and leaves the voice reading', async () => {
    app().autofactOn = true;
    app().factcardOpen = true;
    const closeAction = vi.fn(async () => {});
    const { ownerRebuild } = await show(props({ isExpanded: true, closeAction }));
    // The guide reads on.
    void playSpeechWav(speechOf(5000));
    app().isVoiceReading = true;
    await advance(100);
    expect(kit.player.playing).toBe(true);
    ownerRebuild.mockClear();
    fireEvent.click(screen.getByTestId('fact-card-close'));
    await advance(0);
    expect(app().factcardOpen).toBe(false);
    expect(ownerRebuild).toHaveBeenCalled();
    expect(closeAction).toHaveBeenCalledTimes(1);
    expect(kit.player.playing).toBe(true);
    expect(app().isVoiceReading).toBe(true);
  });

  it('from a place card the close control stops the voice before the owner closes the sheet', async () => {
    const order: string[] = [];
    const closeAction = vi.fn(async () => {
      order.push(`close, playing ${kit.player.playing}`);
    });
    await show(props({ isExpanded: true, fromAutofact: false, closeAction }));
    void playSpeechWav(speechOf(5000));
    app().isVoiceReading = true;
    await advance(100);
    fireEvent.click(screen.getByTestId('fact-card-close'));
    await advance(0);
    expect(order).toEqual(['close, playing false']);
    expect(app().isVoiceReading).toBe(false);
    expect(screen.getByTestId('fact-card-open')).toHaveTextContent('close');
  });

  it.each([
    [true, false],
    [false, true],
  ])('fromAutofact %s: read controls shown %s', async (fromAutofact, controls) => {
    await show(props({ isExpanded: true, fromAutofact }));
    expect(screen.queryByTestId('fact-card-read') !== null).toBe(controls);
    expect(screen.getByTestId('fact-card-text')).toHaveTextContent('Short story of the Louvre');
  });
});
