import { useEffect, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { fetchPlaces } from '@/actions/fetch_places';
import { saveSpecificUser } from '@/actions/save_specific_user';
import { LKAppState } from '@/app_state';
import { shallowEqual, useAppState } from '@/app_state_hooks';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import type { DataStruct } from '@/backend/schema/structs/data_struct';
import { LKButtonWidget } from '@/loomkit/controls/lk_button_widget';
import { getLatLngList, userMoved } from '@/loomkit/custom_functions';
import { getCurrentUserLocation, useSafeSetState } from '@/loomkit/device_util';
import { LatLng } from '@/loomkit/lat_lng';
import { useLKLocalizations } from '@/loomkit/localization';
import { GoogleMapStyle, LoomkitGoogleMap, LoomkitMarker, MapType, MarkerImage } from '@/loomkit/map';
import { useModel, wrapWithModel } from '@/loomkit/model/loomkit_model';
import { usePageContext } from '@/loomkit/page_context';
import { useScreenSize } from '@/loomkit/theme/media_query';
import { unfocusOnTap } from '@/loomkit/unfocus_on_tap';
import { LoomkitTheme, TextStyleHelper } from '@/loomkit/theme/loomkit_theme';
import { print } from '@/platform/log';
import { ContainerEnvWidget } from '@/app/component/container_env/container_env_widget';
import { LoadingWidget } from '@/app/component/loading/loading_widget';
import { NavbarWidget } from '@/app/component/navbar/navbar_widget';
import { DragHandleIcon, RefreshRoundedIcon } from '@/app/component/place_card/place_icons';
import { PlaceCardWidget } from '@/app/component/place_card/place_card_widget';
import { FactSheetPortal } from '@/app/component/place_card/place_card_sheet';
import { SurroundingsModel } from './surroundings_model';
import styles from './surroundings.module.css';

const asset = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}`;
export const kCentrePin = asset('pin-png-photos.png');
export const kMarkerImage = new MarkerImage('assets/images/Bubble-pin_copy.png', true, 50);

/** Limits of the shown sheet, as parts of the screen height. */
export const kSheetMin = 0.1;
export const kSheetMax = 0.65;

/** The place's first position; a missing latitude or longitude counts as 0, no coordinate at all gives none. */
function firstPosition(place: DataStruct): LatLng | null {
  const first = place.coordinates[0];
  return first ? new LatLng(first.lat, first.lon) : null;
}

/** The name a place is read out by, as its card shows it. */
function placeName(place: DataStruct): string {
  return place.title === '' ? 'Name not found' : place.title;
}

/** One marker per position, named after the places standing there. */
function placeMarkers(places: readonly DataStruct[]): LoomkitMarker[] {
  const placed = places.flatMap((place) => {
    const p = firstPosition(place);
    return p ? [{ p, title: place.title }] : [];
  });
  const positions = getLatLngList(
    placed.map(({ p }) => p.lat),
    placed.map(({ p }) => p.lng),
  );
  const byId = new Map<string, { position: LatLng; titles: string[] }>();
  positions.forEach((position, i) => {
    const id = position.serialize();
    const entry = byId.get(id) ?? { position, titles: [] };
    const title = placed[i]?.title ?? '';
    if (title !== '' && !entry.titles.includes(title)) entry.titles.push(title);
    byId.set(id, entry);
  });
  return [...byId].map(([id, m]) => new LoomkitMarker(id, m.position, m.titles.join(', ')));
}

/** Keyboard steps of the drag bar, as parts of the screen height. */
const kSheetStep = 0.05;
const kSheetPage = 0.2;

/** The places around the user on a map and in a list; "search here" looks around the map centre. */
export function SurroundingsWidget() {
  const model = useModel(SurroundingsModel);
  const places = useAppState((s) => [...s.surroundingsPlaces], shallowEqual);
  const ctx = usePageContext();
  const texts = useLKLocalizations();
  const theme = LoomkitTheme.of();
  const screen = useScreenSize();
  const safeSetState = useSafeSetState();
  const location = useRef<LatLng | null>(null);
  const started = useRef(false);
  const drag = useRef<number | null>(null);

  // The cached position first, so that the page shows at once.
  useEffect(() => {
    void getCurrentUserLocation(new LatLng(0, 0), { cached: true }).then((p) =>
      safeSetState(() => {
        location.current ??= p;
      }),
    );
  }, [safeSetState]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    logFirebaseEvent('screen_view', { screen_name: 'Surroundings' });
    void (async () => {
      logFirebaseEvent('SURROUNDINGS_Surroundings_ON_INIT_STATE');
      const here = await getCurrentUserLocation(new LatLng(0, 0));
      location.current = here;
      const state = LKAppState.instance();
      // The list lives only in memory: opened afresh (a reloaded tab) there is none to show, and
      // without a search the sheet would wait for ever.
      const noList = state.surroundingsPlaces.length === 0;
      if (!noList && !userMoved(here, state.lastLocation)) return;
      logFirebaseEvent('Surroundings_action_block');
      model.fetchedPlaces = await fetchPlaces(ctx, true, here.lat, here.lng, 1200);
      if (model.fetchedPlaces === null) return;
      logFirebaseEvent('Surroundings_action_block');
      try {
        await saveSpecificUser();
      } catch (e) {
        // The user's city is bookkeeping: the places found are shown all the same.
        print('saveSpecificUser: ', e);
      }
      logFirebaseEvent('Surroundings_update_app_state');
      state.surroundingsPlaces = [...model.fetchedPlaces];
      state.autofactOn = false;
      state.getFactbuttonClicked = false;
      safeSetState();
    })();
  }, [ctx, model, safeSetState]);

  const rebuild = () => safeSetState();
  const here = location.current;
  if (!here) {
    return (
      <main
        className={styles.waiting}
        style={{ background: theme.primaryBackground }}
        data-testid="page-Surroundings"
      >
        <h1 className="tv-visually-hidden">{texts.getText('f93b61mf')}</h1>
        <span className={styles.spinner} role="progressbar" aria-label={texts.getText('3gy9u7bq')} />
      </main>
    );
  }
  model.googleMapsCenter ??= here;
  const center = model.googleMapsCenter;

  const markers = placeMarkers(places);

  const lowest = kSheetMin * screen.height;
  const highest = kSheetMax * screen.height;
  const sheetHeight = Math.min(Math.max(model.sheetHeight, lowest), highest);
  const sheetShare = Math.round((sheetHeight / screen.height) * 100);

  const onDragStart = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = e.clientY;
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onDragMove = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current === null) return;
    const dy = e.clientY - drag.current;
    drag.current = e.clientY;
    if (dy === 0) return;
    logFirebaseEvent('SURROUNDINGS_Stack_l72hwo86_ON_VERTICAL_');
    logFirebaseEvent('Stack_update_page_state');
    model.sheetHeight -= dy;
    rebuild();
  };
  const onDragEnd = () => {
    drag.current = null;
  };
  // The bar's keys move the sheet as a drag would, from the height shown, within its limits.
  const onDragKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const by = (share: number) => sheetHeight + share * screen.height;
    const target = {
      ArrowUp: by(kSheetStep),
      ArrowRight: by(kSheetStep),
      ArrowDown: by(-kSheetStep),
      ArrowLeft: by(-kSheetStep),
      PageUp: by(kSheetPage),
      PageDown: by(-kSheetPage),
      Home: lowest,
      End: highest,
    }[e.key];
    if (target === undefined) return;
    e.preventDefault();
    const next = Math.min(Math.max(target, lowest), highest);
    if (next === sheetHeight) return;
    logFirebaseEvent('SURROUNDINGS_Stack_l72hwo86_ON_VERTICAL_');
    logFirebaseEvent('Stack_update_page_state');
    model.sheetHeight = next;
    rebuild();
  };

  const onSearchHere = async () => {
    const state = LKAppState.instance();
    logFirebaseEvent('SURROUNDINGS_PAGE_SEARCH_HERE_BTN_ON_TAP');
    logFirebaseEvent('Button_update_app_state');
    state.surroundingsPlaces = [];
    rebuild();
    logFirebaseEvent('Button_action_block');
    const c = model.googleMapsCenter ?? here;
    model.placesFromDistance = await model.fetchPlacesFromDistance(ctx, c.lat, c.lng);
    if (model.placesFromDistance === null) return;
    logFirebaseEvent('Button_update_app_state');
    state.surroundingsPlaces = [...model.placesFromDistance];
    rebuild();
    logFirebaseEvent('Button_update_page_state');
    rebuild();
  };

  const onPlaceTap = async (place: DataStruct) => {
    logFirebaseEvent('SURROUNDINGS_Container_z6hr9rcx_ON_TAP');
    if (model.selectedPlaceUrl === place.url) return;
    logFirebaseEvent('placeCard_google_map');
    const target = firstPosition(place);
    if (target) {
      const controller = await model.googleMapsController.future;
      await controller.animateCamera(target);
    }
    logFirebaseEvent('placeCard_update_page_state');
    model.selectedPlaceUrl = place.url;
    rebuild();
  };

  return (
    <main className={styles.page} onPointerDown={unfocusOnTap} data-testid="page-Surroundings">
      <h1 className="tv-visually-hidden">{texts.getText('f93b61mf')}</h1>
      <div className={styles.mapArea}>
        <LoomkitGoogleMap
          controller={model.googleMapsController}
          onCameraIdle={(c) => {
            model.googleMapsCenter = c;
            rebuild();
          }}
          initialLocation={center}
          markers={markers}
          markerImage={kMarkerImage}
          mapType={MapType.terrain}
          mapStyle={GoogleMapStyle.standard}
          initialZoom={15.5}
          allowInteraction
          allowZoom
          showZoomControls={false}
          showLocation
          showCompass
          showMapToolbar={false}
          showTraffic={false}
          centerMapOnMarkerTap
        />
        {center.lat !== here.lat && center.lng !== here.lng && (
          <img className={styles.pin} src={kCentrePin} alt="" data-testid="centre-pin" />
        )}
        <div className={styles.top}>
          <LKButtonWidget
            text={texts.getText('jz1d048f')}
            icon={<RefreshRoundedIcon size={18} color="#FFFFFF" />}
            onPressed={onSearchHere}
            options={{
              width: 160,
              height: 42,
              borderRadius: 21,
              color: theme.secondary,
              textStyle: TextStyleHelper.override(theme.titleSmall, {
                fontFamily: 'Montserrat',
                color: '#FFFFFF',
                fontWeight: 300,
              }),
              iconPadding: { top: 0, right: 6, bottom: 0, left: 0 },
            }}
          />
          {wrapWithModel(model.containerEnvModel, <ContainerEnvWidget />, rebuild)}
        </div>
      </div>
      <div
        className={styles.dragBar}
        style={{ background: theme.secondary }}
        role="slider"
        tabIndex={0}
        aria-label={texts.getText('k4ryw2ms')}
        aria-orientation="vertical"
        aria-valuemin={Math.round(kSheetMin * 100)}
        aria-valuemax={Math.round(kSheetMax * 100)}
        aria-valuenow={sheetShare}
        aria-valuetext={`${sheetShare} %`}
        onKeyDown={onDragKey}
        onPointerDown={onDragStart}
        onPointerMove={onDragMove}
        onPointerUp={onDragEnd}
        onPointerCancel={onDragEnd}
        data-testid="sheet-drag-bar"
      >
        <DragHandleIcon size={20} color="#FFFFFF" />
      </div>
      <section className={styles.sheet} style={{ height: sheetHeight }} data-testid="place-sheet">
        {places.length === 0 ? (
          wrapWithModel(model.loadingModel, <LoadingWidget />, rebuild)
        ) : (
          <>
            <div className={styles.divider} />
            <ul className={styles.list}>
              {places.map((place, i) => {
                const first = place.coordinates[0];
                const lat = first?.lat ?? 0;
                const lng = first?.lon ?? 0;
                const selected = model.selectedPlaceUrl === place.url;
                return (
                  <li
                    key={`${i}-${place.url}`}
                    className={styles.item}
                    data-selected={selected}
                    onClick={() => void onPlaceTap(place)}
                  >
                    {/* The row's key stop and name: Enter or Space clicks it, and the click reaches the
                        row as a tap would. It lies under the card, so taps keep landing on the card. */}
                    <button
                      type="button"
                      className={styles.choose}
                      aria-pressed={selected}
                      aria-label={placeName(place)}
                      data-testid="place-choose"
                    />
                    <PlaceCardWidget
                      placeThumbnail={place.thumbnail}
                      placeImage={place.thumbnail}
                      placeTitle={place.title}
                      placeUrl={place.url}
                      placeLatitude={lat}
                      placeLongitude={lng}
                      placeLocation={new LatLng(lat, lng)}
                      placePageId={place.pageid}
                      placeCoordinates={place.coordinates.slice()}
                      isSelected={selected}
                    />
                  </li>
                );
              })}
            </ul>
            <div className={styles.end} />
          </>
        )}
      </section>
      {wrapWithModel(model.navbarModel, <NavbarWidget />, rebuild)}
      <FactSheetPortal />
    </main>
  );
}
