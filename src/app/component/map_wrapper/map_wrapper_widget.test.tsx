import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quitAndNavigateHome } from '@/actions/quit_and_navigate_home';
import { GuideTestKit } from '@/actions/testing/guide_test_kit';
import { LKAppState } from '@/app_state';
import { LatLng } from '@/loomkit/lat_lng';
import { useRebuild, wrapWithModel } from '@/loomkit/model/loomkit_model';
import { RouterView } from '@/loomkit/nav/router_view';
import { createPageContext, type PageContext } from '@/loomkit/page_context';
import { MapWrapperModel } from './map_wrapper_model';
import { MapWrapperWidget } from './map_wrapper_widget';
import { advance, withFakeClock } from '@/testing/clock';

let kit: GuideTestKit;
const app = () => LKAppState.instance();
const USER = new LatLng(48.8584, 2.2945);
const PLACE = new LatLng(48.8606, 2.3376);

withFakeClock();
beforeEach(async () => {
  kit = await GuideTestKit.create();
  kit.moveTo(USER.lat, USER.lng);
  app().autofactOn = true;
  app().isMapExpanded = true;
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** The map as the fact page shows it: handed the page's context, gone once the page rebuilds without it. */
async function show(page: PageContext = kit.context()) {
  const model = new MapWrapperModel();
  model.hostPage = page;
  const pageRebuild = vi.fn();
  function FactPage() {
    const rebuild = useRebuild();
    if (!app().isMapExpanded) return <p>main view</p>;
    return wrapWithModel(model, <MapWrapperWidget placeLatLng={PLACE} markerImageUrl="" />, () => {
      pageRebuild();
      rebuild();
    });
  }
  render(<RouterView router={kit.router} renderEntry={() => <FactPage />} />);
  await advance(0);
  return { model, pageRebuild, page };
}

/** When the countdown started, in ms after the tap: the first moment `timerOn` is seen. */
async function countdownStart(limitMs: number, everyMs = 100): Promise<number | null> {
  for (let t = 0; t <= limitMs; t += everyMs) {
    if (app().timerOn) return t;
    await advance(everyMs);
  }
  return null;
}

function close() {
  act(() => fireEvent.click(screen.getByTestId('map-wrapper-close')));
}

describe('MapWrapperWidget', () => {
  it('opens centred on the user, with the place marked', async () => {
    const { model } = await show();
    const controller = await act(() => model.googleMapsController.future);
    await advance(10);
    const centre = controller.getCenter();
    expect([centre.lat, centre.lng]).toEqual([USER.lat, USER.lng]);
    expect(model.googleMapsCenter).toEqual(USER);
    expect(document.querySelector(`[data-marker-id="${PLACE.serialize()}"]`)).not.toBeNull();
  });

  it('closing while no voice reads shows the main view at once and counts down from 10 after 1 s', async () => {
    const { pageRebuild } = await show();
    close();
    expect(app().isMapExpanded).toBe(false);
    expect(pageRebuild).toHaveBeenCalled();
    expect(screen.queryByTestId('map-wrapper')).toBeNull();
    expect(await countdownStart(3000)).toBe(1000);
    expect(app().secPassed).toBe(0);
    await advance(4000);
    expect(app().secPassed).toBe(4);
  });

  it.each([
    [500, 1000],
    [2500, 3000],
    [4000, 4000],
  ])(
    'closing while a voice reads until %i ms counts down from the check at %i ms',
    async (silentAt, startsAt) => {
      app().isVoiceReading = true;
      setTimeout(() => (app().isVoiceReading = false), silentAt);
      await show();
      close();
      expect(await countdownStart(6000)).toBe(startsAt);
      expect(app().secPassed).toBe(0);
    },
  );

  it('a quit while the close chain waits starts no countdown', async () => {
    app().isVoiceReading = true;
    const { page } = await show();
    close();
    await advance(1500);
    await act(() => quitAndNavigateHome(page));
    app().isVoiceReading = false;
    expect(await countdownStart(15_000, 500)).toBeNull();
    expect(kit.navigations.map((n) => n.location)).toEqual(['/home?fromLogin=false']);
  });

  it('the page going away while the close chain waits starts no countdown', async () => {
    const pageLife = new AbortController();
    const page = createPageContext(kit.router, pageLife.signal);
    await show(page);
    close();
    await advance(500);
    pageLife.abort();
    expect(await countdownStart(15_000, 500)).toBeNull();
    expect(kit.navigations).toEqual([]);
  });
});
