import '@/testing/languages';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { factAnswer, GuideTestKit, placeOf, placesAnswer } from '@/actions/testing/guide_test_kit';
import { LKAppState } from '@/app_state';
import { LatLng } from '@/loomkit/lat_lng';
import { wrapWithModel } from '@/loomkit/model/loomkit_model';
import { closeAllOverlays } from '@/loomkit/overlay/overlay_host';
import { geocoder, placemark, type MemoryGeocoder } from '@/platform/geocoder';
import { renderPages } from '@/app/pages/autoguide/home/page_test_kit';
import { gate } from '@/testing/gate';
import { settlePromises } from '@/testing/clock';
import { SurroundingsModel } from './surroundings_model';
import { SurroundingsWidget } from './surroundings_widget';

let kit: GuideTestKit;
const app = () => LKAppState.instance();
const EIFFEL = new LatLng(48.8584, 2.2945);

const at = (title: string, lat: number, lon: number, extra: Record<string, unknown> = {}) =>
  placeOf(title, { coordinates: [{ lat, lon }], ...extra });
const LOUVRE = at('Louvre', 48.8606, 2.3376);
const ORSAY = at('Orsay', 48.86, 2.3266);

/** Renders the page on a model of the test's own, to reach its map controller. */
async function open() {
  const model = new SurroundingsModel();
  const rendered = renderPages('/surroundings', {
    Surroundings: () => wrapWithModel(model, <SurroundingsWidget />, () => {}),
  });
  await screen.findByTestId('place-sheet');
  return { ...rendered, model, controller: () => act(() => model.googleMapsController.future) };
}

const titles = () =>
  screen.queryAllByTestId('place-card').map((c) => within(c).getByRole('paragraph').textContent);
const markerIds = () =>
  [...document.querySelectorAll<HTMLElement>('[data-marker-id]')].map((m) => m.dataset.markerId);
const sheet = () => screen.getByTestId('place-sheet');
// The page's work here waits on promises alone (the memory platform answers in promise jobs).
const settle = () => settlePromises();

beforeEach(async () => {
  kit = await GuideTestKit.create();
  (geocoder() as MemoryGeocoder).placemarks = [placemark({ locality: 'Paris', isoCountryCode: 'FR' })];
  Object.defineProperty(window, 'innerHeight', { value: 1000, configurable: true });
});
afterEach(() => {
  act(() => closeAllOverlays());
});

describe('SurroundingsWidget opening', () => {
  it('50 m from the last search it searches nothing and shows the list and markers it has', async () => {
    app().lastLocation = new LatLng(48.8584 + 0.00045, 2.2945);
    app().surroundingsPlaces = [LOUVRE, ORSAY];
    await open();
    await waitFor(() => expect(markerIds()).toEqual(['48.8606,2.3376', '48.86,2.3266']));
    expect(titles()).toEqual(['Louvre', 'Orsay']);
    await settle();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Map');
    expect(kit.sent('places')).toEqual([]);
  });

  it('150 m away it searches 1200 m around the new position and replaces the list', async () => {
    app().lastLocation = new LatLng(48.8584 + 0.00135, 2.2945);
    app().surroundingsPlaces = [LOUVRE];
    app().autofactOn = true;
    app().getFactbuttonClicked = true;
    kit.script('places', placesAnswer(['Pantheon', 'Sorbonne']));
    await open();
    await waitFor(() => expect(titles()).toEqual(['Pantheon', 'Sorbonne']));
    expect(kit.sent('places').map((r) => r.body)).toEqual([
      expect.objectContaining({ latitude: 48.8584, longitude: 2.2945, radius: 1200 }),
    ]);
    expect(app().surroundingsPlaces.map((p) => p.title)).toEqual(['Pantheon', 'Sorbonne']);
    expect(app().autofactOn).toBe(false);
    expect(app().getFactbuttonClicked).toBe(false);
    expect(app().lastLocation).toEqual(EIFFEL);
  });

  it.each([
    ['where the last search was', new LatLng(48.8584, 2.2945)],
    ['with no search before', null],
  ])('with no list (a reloaded tab) %s it searches once around the user', async (_case, last) => {
    app().lastLocation = last;
    app().surroundingsPlaces = [];
    kit.script('places', {
      status: 200,
      body: { data: [LOUVRE, ORSAY].map((p) => p.toMap()) },
    });
    await open();
    await waitFor(() => expect(titles()).toEqual(['Louvre', 'Orsay']));
    await waitFor(() => expect(markerIds()).toEqual(['48.8606,2.3376', '48.86,2.3266']));
    expect(screen.queryByTestId('loading-animation')).toBeNull();
    expect(kit.sent('places').map((r) => r.body)).toEqual([
      expect.objectContaining({ latitude: 48.8584, longitude: 2.2945, radius: 1200 }),
    ]);
  });

  it('a search that finds nothing leaves the sheet on its loading animation', async () => {
    app().lastLocation = new LatLng(0, 10);
    kit.script('places', placesAnswer([]));
    await open();
    await waitFor(() => expect(kit.sent('places')).toHaveLength(1));
    await settle();
    expect(within(sheet()).getByTestId('loading-animation')).toBeInTheDocument();
  });

  it('names each marker after the places at its position; one without a name stays out of the tab order', async () => {
    const nameless = placeOf('', { coordinates: [{ lat: 48.85, lon: 2.3 }] });
    const louvreShop = at('Louvre shop', 48.8606, 2.3376);
    app().surroundingsPlaces = [LOUVRE, louvreShop, ORSAY, nameless];
    await open();
    const markers = () =>
      [...document.querySelectorAll<HTMLImageElement>('img[data-marker-id]')].map((m) => [
        m.dataset.markerId,
        m.alt,
        m.getAttribute('tabindex'),
      ]);
    await waitFor(() =>
      expect(markers()).toEqual([
        ['48.8606,2.3376', 'Louvre, Louvre shop', '0'],
        ['48.86,2.3266', 'Orsay', '0'],
        ['48.85,2.3', '', null],
      ]),
    );
  });

  it('a place without any coordinate is listed but put on no marker', async () => {
    app().surroundingsPlaces = [placeOf('Nowhere'), LOUVRE];
    await open();
    await waitFor(() => expect(markerIds()).toEqual(['48.8606,2.3376']));
    expect(titles()).toEqual(['Nowhere', 'Louvre']);
  });
});

describe('the place sheet', () => {
  const dragBy = (dy: number) => {
    const bar = screen.getByTestId('sheet-drag-bar');
    fireEvent.pointerDown(bar, { clientY: 500, pointerId: 1 });
    fireEvent.pointerMove(bar, { clientY: 500 + dy, pointerId: 1 });
    fireEvent.pointerUp(bar, { clientY: 500 + dy, pointerId: 1 });
  };
  const shown = () => sheet().style.height;

  it.each<[string, number[], string]>([
    ['starts at 400', [], '400px'],
    ['100 up makes it 500', [-100], '500px'],
    ['far up stops at 65 % of the screen', [-1000], '650px'],
    ['stays at the limit until the stored height is back below it', [-1000, 500], '650px'],
    ['then follows the drag again', [-1000, 500, 300], '600px'],
    ['far down stops at 10 %', [1000], '100px'],
  ])('%s', async (_, drags, height) => {
    app().surroundingsPlaces = [LOUVRE];
    await open();
    for (const dy of drags) dragBy(dy);
    expect(shown()).toBe(height);
    await settle();
  });
});

describe('the drag bar by keyboard', () => {
  const bar = () => screen.getByRole('slider', { name: 'Height of the list of places' });

  it.each<[string, string[], string, string]>([
    ['Up raises the sheet by 5 % of the screen', ['{ArrowUp}'], '450px', '45'],
    ['Down lowers it', ['{ArrowDown}', '{ArrowLeft}'], '300px', '30'],
    ['Page Up by 20 %', ['{PageUp}'], '600px', '60'],
    ['End and Home go to the limits', ['{End}'], '650px', '65'],
    ['Home goes to the lowest', ['{Home}'], '100px', '10'],
    ['no key goes past a limit', ['{End}', '{ArrowUp}', '{PageUp}'], '650px', '65'],
  ])('%s', async (_, keys, height, value) => {
    app().surroundingsPlaces = [LOUVRE];
    await open();
    expect(bar()).toHaveAttribute('aria-valuenow', '40');
    bar().focus();
    for (const k of keys) await userEvent.keyboard(k);
    expect(sheet().style.height).toBe(height);
    expect(bar()).toHaveAttribute('aria-valuenow', value);
    expect(bar()).toHaveAttribute('aria-valuetext', `${value} %`);
  });

  it('after a drag far past the limit a key moves from the height shown', async () => {
    app().surroundingsPlaces = [LOUVRE];
    await open();
    fireEvent.pointerDown(bar(), { clientY: 900, pointerId: 1 });
    fireEvent.pointerMove(bar(), { clientY: -600, pointerId: 1 });
    fireEvent.pointerUp(bar(), { clientY: -600, pointerId: 1 });
    expect(sheet().style.height).toBe('650px');
    bar().focus();
    await userEvent.keyboard('{ArrowDown}');
    expect(sheet().style.height).toBe('600px');
  });
});

describe('a tap on the page', () => {
  it.each<[string, () => HTMLElement, boolean]>([
    ['off any control takes the focus away', () => sheet(), false],
    ['on the drag bar leaves it', () => screen.getByTestId('sheet-drag-bar'), true],
    ['on another place leaves it', () => within(sheet()).getByRole('button', { name: 'Orsay' }), true],
  ])('%s', async (_, target, kept) => {
    app().surroundingsPlaces = [LOUVRE, ORSAY];
    await open();
    const row = within(sheet()).getByRole('button', { name: 'Louvre' });
    row.focus();
    fireEvent.pointerDown(target(), { pointerId: 1 });
    expect(document.activeElement === row).toBe(kept);
  });
});

describe('the place list', () => {
  it('is walked with Tab; Enter or Space chooses a place, and each row says whether it is chosen', async () => {
    app().surroundingsPlaces = [LOUVRE, ORSAY];
    const page = await open();
    const controller = await page.controller();
    const animate = vi.spyOn(controller, 'animateCamera');
    const row = (name: string) => within(sheet()).getByRole('button', { name });
    expect([row('Louvre'), row('Orsay')].map((r) => r.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
    ]);

    row('Louvre').focus();
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(row('Louvre')).toHaveAttribute('aria-pressed', 'true'));
    // The chosen card's own controls come next in the tab order, then the next row.
    await userEvent.tab();
    expect(document.activeElement).toHaveTextContent(/direction/i);
    await userEvent.tab();
    await userEvent.tab();
    expect(document.activeElement).toBe(row('Orsay'));
    await userEvent.keyboard(' ');
    await waitFor(() => expect(row('Orsay')).toHaveAttribute('aria-pressed', 'true'));
    expect(row('Louvre')).toHaveAttribute('aria-pressed', 'false');
    expect(animate.mock.calls).toEqual([[new LatLng(48.8606, 2.3376)], [new LatLng(48.86, 2.3266)]]);
  });

  it('a tap selects the place and flies the map there; a second tap on it does nothing', async () => {
    app().surroundingsPlaces = [LOUVRE, ORSAY];
    const page = await open();
    const controller = await page.controller();
    const animate = vi.spyOn(controller, 'animateCamera');
    const [louvre] = screen.getAllByTestId('place-card');
    await userEvent.click(louvre!);
    await waitFor(() => expect(louvre).toHaveStyle({ background: '#004D8A' }));
    await userEvent.click(louvre!);
    await settle();
    expect(animate.mock.calls).toEqual([[new LatLng(48.8606, 2.3376)]]);
    expect(screen.getAllByTestId('place-card')[1]).toHaveStyle({ background: 'transparent' });
    expect(kit.eventNames().filter((e) => e.startsWith('placeCard_'))).toEqual([
      'placeCard_google_map',
      'placeCard_update_page_state',
    ]);
  });

  it('places without a url are all selected together', async () => {
    const a = placeOf('A', { url: null, coordinates: [{ lat: 48.85, lon: 2.3 }] });
    const b = placeOf('B', { url: null, coordinates: [{ lat: 48.86, lon: 2.3 }] });
    app().surroundingsPlaces = [a, LOUVRE, b];
    const page = await open();
    await page.controller();
    await userEvent.click(screen.getAllByTestId('place-card')[0]!);
    await waitFor(() =>
      expect(screen.getAllByTestId('place-card').map((c) => c.style.background)).toEqual([
        'rgb(0, 77, 138)',
        'transparent',
        'rgb(0, 77, 138)',
      ]),
    );
  });
});

describe('a fact about a place', () => {
  it('the selected card generates it and the page shows it in its sheet until closed', async () => {
    kit.script('generate', factAnswer('Built as a fortress.'));
    app().surroundingsPlaces = [LOUVRE, ORSAY];
    await open();
    const [louvre] = await screen.findAllByTestId('place-card');
    await userEvent.click(louvre!);
    await userEvent.click(await within(louvre!).findByRole('button', { name: 'Generate' }));
    const factSheet = await screen.findByTestId('place-fact-sheet');
    expect(factSheet).toHaveTextContent('Built as a fortress.');
    await userEvent.click(within(factSheet).getByRole('button', { name: /close/ }));
    await waitFor(() => expect(screen.queryByTestId('place-fact-sheet')).toBeNull());
    expect(app().getFactbuttonClicked).toBe(false);
  });
});

describe('search here', () => {
  const searchHere = () => userEvent.click(screen.getByRole('button', { name: 'search here' }));

  it('empties the list, searches 5000 m around the map centre with its country, and shows the answer', async () => {
    app().surroundingsPlaces = [LOUVRE, ORSAY];
    await open();
    const found = gate();
    kit.script('places', { ...placesAnswer(['Pantheon']), until: found.promise });
    await searchHere();
    expect(within(sheet()).getByTestId('loading-animation')).toBeInTheDocument();
    found.open();
    await waitFor(() => expect(titles()).toEqual(['Pantheon']));
    expect(kit.sent('places').map((r) => r.body)).toEqual([
      expect.objectContaining({ latitude: 48.8584, longitude: 2.2945, radius: 5000, country_code: 'FR' }),
    ]);
    expect(app().lastLocation).toBeNull();
  });

  it.each([
    ['an address without a country code', [placemark({ locality: 'Sea' })]],
    ['no address at all', []],
  ])('with %s the country code is the empty text', async (_, placemarks) => {
    (geocoder() as MemoryGeocoder).placemarks = placemarks;
    app().surroundingsPlaces = [LOUVRE];
    await open();
    await searchHere();
    await waitFor(() => expect(kit.sent('places')).toHaveLength(1));
    expect(kit.sent('places')[0]!.body!.country_code).toBe('');
  });

  it.each([
    ['a failed search', { status: 500, body: { detail: 'down' } }],
    ['an answer that is no object', { status: 200, body: ['Louvre'] }],
  ])('after %s the list stays empty, without retry or dialog', async (_, answer) => {
    app().surroundingsPlaces = [LOUVRE];
    await open();
    kit.script('places', answer);
    await searchHere();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'search here' })).not.toHaveAttribute('aria-busy'),
    );
    expect(kit.sent('places')).toHaveLength(1);
    expect(within(sheet()).getByTestId('loading-animation')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the selected place selected when it comes back', async () => {
    app().surroundingsPlaces = [LOUVRE, ORSAY];
    await open();
    await userEvent.click((await screen.findAllByTestId('place-card'))[1]!);
    await waitFor(() =>
      expect(screen.getAllByTestId('place-card')[1]).toHaveStyle({ background: '#004D8A' }),
    );
    kit.script('places', { status: 200, body: { data: [ORSAY.toMap(), LOUVRE.toMap()] } });
    await searchHere();
    await waitFor(() => expect(titles()).toEqual(['Orsay', 'Louvre']));
    expect(screen.getAllByTestId('place-card')[0]).toHaveStyle({ background: '#004D8A' });
  });
});

describe('the centre pin', () => {
  it('shows once the camera rests away from the user, and goes when it is back', async () => {
    app().surroundingsPlaces = [LOUVRE];
    const page = await open();
    const controller = await page.controller();
    await settle();
    expect(screen.queryByTestId('centre-pin')).toBeNull();
    await act(() => controller.moveCamera(new LatLng(48.87, 2.31)));
    expect(screen.getByTestId('centre-pin')).toHaveAttribute('src', '/assets/images/pin-png-photos.png');
    expect(page.model.googleMapsCenter).toEqual(new LatLng(48.87, 2.31));
    await act(() => controller.moveCamera(EIFFEL));
    expect(screen.queryByTestId('centre-pin')).toBeNull();
  });

  it('"search here" then looks around the centre of the map, not the user', async () => {
    app().surroundingsPlaces = [LOUVRE];
    const page = await open();
    const controller = await page.controller();
    await act(() => controller.moveCamera(new LatLng(48.87, 2.31)));
    await userEvent.click(screen.getByRole('button', { name: 'search here' }));
    await waitFor(() => expect(kit.sent('places')).toHaveLength(1));
    expect(kit.sent('places')[0]!.body).toMatchObject({ latitude: 48.87, longitude: 2.31 });
  });
});
