import '@/testing/languages';
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { act, render, screen, waitFor, fireEvent } from '@testing-library/react';
import { LatLng } from '@/loomkit/lat_lng';
import { LKLocalizationsScope } from '@/loomkit/localization';
import { imageCache, type MemoryImageCache } from '@/platform/image_cache';
import { printedLines } from '@/platform/log';
import { settlePromises } from '@/testing/clock';
import { Completer } from './completer';
import {
  LoomkitGoogleMap,
  MapType,
  initialCameraZoom,
  type LoomkitGoogleMapProps,
} from './loomkit_google_map';
import type { LoomkitMapController } from './map_controller';
import { GoogleMapStyle } from './map_style';
import { LoomkitMarker, MarkerImage } from './marker';
import { initializeMarkerBitmap } from './marker_bitmap';
import { resizePictureToHeight } from './picture_resize';

// jsdom decodes no pictures: the resize step answers with a small PNG of the asked height.
vi.mock('./picture_resize', () => ({
  resizePictureToHeight: vi.fn(async (_bytes: Uint8Array, _type: string, height: number) => ({
    bytes: new Uint8Array([137, 80, 78, 71, height & 255]),
    width: height * 2,
    height,
  })),
}));
const resize = vi.mocked(resizePictureToHeight);
// Watched, to wait until a load of the marker picture has ended.
vi.mock('./marker_bitmap', async (original) => {
  const m = await original<typeof import('./marker_bitmap')>();
  return { ...m, initializeMarkerBitmap: vi.fn(m.initializeMarkerBitmap) };
});
const pictureLoads = vi.mocked(initializeMarkerBitmap);

const PICTURE = 'http://127.0.0.1:9/storage/fact.jpg';
const PARIS = new LatLng(48.8584, 2.2945);
const LOUVRE = new LatLng(48.8606, 2.3376);

function mem(): MemoryImageCache {
  return imageCache() as MemoryImageCache;
}

function props(over: Partial<LoomkitGoogleMapProps> = {}): LoomkitGoogleMapProps {
  return {
    controller: new Completer<LoomkitMapController>(),
    onCameraIdle: vi.fn(),
    initialLocation: PARIS,
    markers: [
      new LoomkitMarker(PARIS.serialize(), PARIS, 'Eiffel Tower'),
      new LoomkitMarker(LOUVRE.serialize(), LOUVRE, 'Louvre Museum'),
    ],
    markerImage: new MarkerImage(PICTURE, false, 50),
    mapType: MapType.normal,
    mapStyle: GoogleMapStyle.standard,
    initialZoom: 15.5,
    allowInteraction: true,
    allowZoom: true,
    showZoomControls: true,
    showLocation: true,
    showCompass: true,
    showMapToolbar: false,
    showTraffic: false,
    centerMapOnMarkerTap: true,
    ...over,
  };
}

function markerEls(): HTMLImageElement[] {
  return [...document.querySelectorAll<HTMLImageElement>('img[data-marker-id]')];
}

/** Renders the map and waits until it exists with its markers. */
async function mounted(p: LoomkitGoogleMapProps) {
  const view = render(<LoomkitGoogleMap {...p} />);
  const controller = await act(() => p.controller.future);
  await waitFor(() => expect(markerEls()).toHaveLength(p.markers.length));
  return { ...view, controller };
}

/** Waits until the latest load of the marker picture has ended and what it brought is shown. */
async function pictureLoaded() {
  await act(async () => {
    await pictureLoads.mock.results.at(-1)!.value;
  });
  await settlePromises();
}

beforeEach(() => {
  resize.mockClear();
  mem().serve(PICTURE, new Uint8Array([1, 2, 3]), 'image/jpeg');
});

describe('LoomkitGoogleMap', () => {
  it('shows a marker per position, with the default marker until the picture is loaded, then the picture', async () => {
    let finish!: () => void;
    resize.mockImplementationOnce(
      (_b, _t, height) =>
        new Promise((resolve) => {
          finish = () => resolve({ bytes: new Uint8Array([137, 80]), width: 80, height });
        }),
    );
    const p = props();
    await mounted(p);
    const before = markerEls();
    expect(before.map((m) => m.dataset.markerId)).toEqual(['48.8584,2.2945', '48.8606,2.3376']);
    expect(before.every((m) => m.classList.contains('lk-default-marker'))).toBe(true);
    await waitFor(() => expect(resize).toHaveBeenCalled());
    await act(async () => finish());
    await waitFor(() => expect(markerEls()[0]!.classList.contains('lk-marker-icon')).toBe(true));
    const after = markerEls();
    expect(after.map((m) => m.dataset.markerId)).toEqual(['48.8584,2.2945', '48.8606,2.3376']);
    expect(after.every((m) => m.src.startsWith('data:image/png;base64,'))).toBe(true);
    // Sized for 50 logical points high at the device's pixel ratio, anchored at its bottom centre.
    expect(after[0]!.style.height).toBe('50px');
    expect(after[0]!.style.width).toBe('80px');
    expect(after[0]!.style.marginLeft).toBe('-40px');
    expect(after[0]!.style.marginTop).toBe('-50px');
  });

  it('keeps the default marker, and reports nothing, when the picture never arrives', async () => {
    mem().failNext(PICTURE);
    await mounted(props());
    await waitFor(() => expect(mem().downloads(PICTURE)).toBe(1));
    await pictureLoaded();
    expect(markerEls().every((m) => m.classList.contains('lk-default-marker'))).toBe(true);
    expect(printedLines()).toEqual([]);
  });

  it('completes the controller once the map exists and applies the standard style, which is empty', async () => {
    const p = props();
    const { controller } = await mounted(p);
    expect(p.controller.isCompleted).toBe(true);
    expect(controller.mapStyle).toBe('[]');
    expect(controller.getCenter()).toEqual(PARIS);
  });

  // jsdom's Leaflet rounds zooms to whole levels; the browser journey checks fractional ones.
  it.each([
    [0, Number.MIN_VALUE],
    [-2, Number.MIN_VALUE],
    [Number.NaN, Number.MIN_VALUE],
    [Number.MIN_VALUE, Number.MIN_VALUE],
    [15.5, 15.5],
  ])('starts the camera at zoom %s as %s', (given, expected) => {
    expect(initialCameraZoom(given)).toBe(expected);
  });

  it('starts the camera at the initial location and zoom', async () => {
    const { controller } = await mounted(props({ initialZoom: 16, initialLocation: LOUVRE }));
    expect(controller.getZoomLevel()).toBe(16);
    expect(controller.getCenter()).toEqual(LOUVRE);
  });

  it('reports the centre each time the camera comes to rest', async () => {
    const p = props();
    const { controller } = await mounted(p);
    await act(() => controller.moveCamera(LOUVRE));
    expect(p.onCameraIdle).toHaveBeenLastCalledWith(LOUVRE);
  });

  it('centres on a tapped marker and reports its position at once', async () => {
    const p = props();
    const { controller } = await mounted(p);
    const onIdle = vi.mocked(p.onCameraIdle);
    onIdle.mockClear();
    await act(async () => fireEvent.click(markerEls()[1]!));
    // The report comes while the camera is still on its way.
    await waitFor(() => expect(onIdle).toHaveBeenCalledWith(LOUVRE));
    expect(controller.getCenter().lat).not.toBeCloseTo(LOUVRE.lat, 4);
    await waitFor(() => {
      expect(controller.getCenter().lat).toBeCloseTo(LOUVRE.lat, 4);
      expect(controller.getCenter().lng).toBeCloseTo(LOUVRE.lng, 4);
    });
  });

  it.each([
    ['interaction not allowed', { allowInteraction: false }],
    ['centring on tap off', { centerMapOnMarkerTap: false }],
  ])('leaves the camera where it is on a marker tap with %s', async (_name, over) => {
    const p = props(over);
    const { controller } = await mounted(p);
    await act(async () => fireEvent.click(markerEls()[1]!));
    // A tap that centres does so in promise jobs alone.
    await settlePromises();
    expect(p.onCameraIdle).not.toHaveBeenCalled();
    expect(controller.getCenter()).toEqual(PARIS);
  });

  it('covers the map with a touch blocker and turns marker keys off when interaction is not allowed', async () => {
    const { rerender } = await mounted(props({ allowInteraction: false }));
    expect(screen.getByTestId('map-touch-blocker')).toBeInTheDocument();
    expect(markerEls().every((m) => !m.hasAttribute('tabindex'))).toBe(true);
    rerender(<LoomkitGoogleMap {...props({ allowInteraction: true })} />);
    expect(screen.queryByTestId('map-touch-blocker')).toBeNull();
    await waitFor(() => expect(markerEls().every((m) => m.getAttribute('tabindex') === '0')).toBe(true));
  });

  it.each([
    ['interaction allowed, named', true, 'Louvre Museum', '0', 'button', false],
    ['interaction allowed, no name', true, '', null, null, false],
    ['interaction not allowed, named', false, 'Louvre Museum', null, null, true],
  ])(
    'marker on a map with %s: its name, and a key stop only where it can be used',
    async (_name, allowInteraction, title, tabindex, role, inert) => {
      await mounted(props({ allowInteraction, markers: [new LoomkitMarker('m', LOUVRE, title)] }));
      const [m] = markerEls();
      expect(m!.getAttribute('alt')).toBe(title);
      expect(m!.getAttribute('tabindex')).toBe(tabindex);
      expect(m!.getAttribute('role')).toBe(role);
      // Without input the whole view is out of reach: its own focus, zoom controls and locate button.
      expect(screen.getByTestId('loomkit-map-view').hasAttribute('inert')).toBe(inert);
    },
  );

  it.each([
    // allowInteraction, allowZoom -> the map's own Tab stop, role and name
    [true, true, 0, 'region', 'Carte'],
    [true, false, -1, null, null],
    [false, false, -1, null, null],
  ])(
    'interaction %s and zoom %s: the map itself is a Tab stop %i with role %s and name %s',
    async (allowInteraction, allowZoom, tabIndex, role, name) => {
      const p = props({ allowInteraction, allowZoom });
      render(
        <LKLocalizationsScope locale={{ languageCode: 'fr' }}>
          <LoomkitGoogleMap {...p} />
        </LKLocalizationsScope>,
      );
      await act(() => p.controller.future);
      const view = screen.getByTestId('loomkit-map-view');
      await waitFor(() => expect(view.tabIndex).toBe(tabIndex));
      expect(view.getAttribute('role')).toBe(role);
      expect(view.getAttribute('aria-label')).toBe(name);
      expect(screen.getByTestId('map-locate')).toHaveAccessibleName('Ma position');
    },
  );

  it('names a marker again when its title changes', async () => {
    const p = props();
    const { rerender } = await mounted(p);
    rerender(
      <LoomkitGoogleMap {...p} markers={[new LoomkitMarker(PARIS.serialize(), PARIS, 'Tour Eiffel')]} />,
    );
    await waitFor(() => expect(markerEls().map((m) => m.alt)).toEqual(['Tour Eiffel']));
  });

  it.each(['Enter', ' '])('centres on a marker chosen with the key %j, as on a tap', async (key) => {
    const p = props();
    const { controller } = await mounted(p);
    const onIdle = vi.mocked(p.onCameraIdle);
    onIdle.mockClear();
    const other = markerEls()[1]!;
    other.focus();
    await act(async () => fireEvent.keyDown(other, { key }));
    await waitFor(() => expect(onIdle).toHaveBeenCalledWith(LOUVRE));
    await waitFor(() => expect(controller.getCenter().lat).toBeCloseTo(LOUVRE.lat, 4));
    onIdle.mockClear();
    await act(async () => fireEvent.keyDown(other, { key: 'a' }));
    await settlePromises();
    expect(onIdle).not.toHaveBeenCalled();
  });

  it('lets a tap on the blocked map reach the page around it', async () => {
    const onPageTap = vi.fn();
    const p = props({ allowInteraction: false });
    render(
      <div onClick={onPageTap}>
        <LoomkitGoogleMap {...p} />
      </div>,
    );
    await act(() => p.controller.future);
    fireEvent.click(await screen.findByTestId('map-touch-blocker'));
    expect(onPageTap).toHaveBeenCalledTimes(1);
    expect(p.onCameraIdle).not.toHaveBeenCalled();
  });

  it.each([
    [{ showZoomControls: true, showLocation: true }, true, true],
    [{ showZoomControls: false, showLocation: false }, false, false],
  ])('shows zoom controls and the locate button as asked (%o)', async (over, zoom, locate) => {
    await mounted(props(over));
    expect(document.querySelector('.leaflet-control-zoom') !== null).toBe(zoom);
    expect(screen.queryByTestId('map-locate') !== null).toBe(locate);
  });

  it('does not load the picture again for an equal marker image, and does for another one', async () => {
    const p = props();
    const { rerender } = await mounted(p);
    await waitFor(() => expect(markerEls()[0]!.classList.contains('lk-marker-icon')).toBe(true));
    const loads = pictureLoads.mock.calls.length;
    act(() => rerender(<LoomkitGoogleMap {...p} markerImage={new MarkerImage(PICTURE, false, 64)} />));
    // The effects have run: no load of the picture has begun.
    expect(pictureLoads.mock.calls.length).toBe(loads);
    expect(resize).toHaveBeenCalledTimes(1);
    expect(markerEls()[0]!.classList.contains('lk-marker-icon')).toBe(true);

    const other = 'http://127.0.0.1:9/storage/other.jpg';
    mem().failNext(other);
    rerender(<LoomkitGoogleMap {...p} markerImage={new MarkerImage(other, false, 50)} />);
    await waitFor(() => expect(mem().downloads(other)).toBe(1));
    // The old place's picture is not left on the new marker image's markers.
    await waitFor(() =>
      expect(markerEls().every((m) => m.classList.contains('lk-default-marker'))).toBe(true),
    );
    expect(mem().downloads(PICTURE)).toBe(1);
  });

  it('moves, adds and removes markers when the list changes', async () => {
    const p = props();
    const { rerender } = await mounted(p);
    const moved = new LatLng(48.853, 2.3499);
    rerender(
      <LoomkitGoogleMap {...p} markers={[new LoomkitMarker('a', moved), new LoomkitMarker('b', LOUVRE)]} />,
    );
    await waitFor(() => expect(markerEls().map((m) => m.dataset.markerId)).toEqual(['a', 'b']));
    rerender(<LoomkitGoogleMap {...p} markers={[]} />);
    await waitFor(() => expect(markerEls()).toEqual([]));
  });

  it('hands the page its controller again when the map is made anew for the same page', async () => {
    const p = props();
    const first = await mounted(p);
    first.unmount();
    const { controller } = await mounted(p);
    expect(controller).toBe(first.controller);
    await act(() => controller.moveCamera(LOUVRE));
    expect(p.onCameraIdle).toHaveBeenLastCalledWith(LOUVRE);
    expect(controller.getCenter()).toEqual(LOUVRE);
  });
});
