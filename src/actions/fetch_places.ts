import { LKAppState } from '@/app_state';
import { ToviraRequestGroup } from '@/backend/api_requests/api_calls';
import type { ApiCallResponse } from '@/backend/api_requests/results';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { ErrorType } from '@/backend/schema/enums/enums';
import { DataStruct } from '@/backend/schema/structs/data_struct';
import { showErrorPopUp, showNotEnoughPlacesError } from './error_dialogs';
import { getCurrentUserLocation } from '@/loomkit/device_util';
import { LatLng } from '@/loomkit/lat_lng';
import { isJsonObject } from '@/loomkit/place';
import { transitionExtra } from '@/loomkit/nav/transition_info';
import type { PageContext } from '@/loomkit/page_context';
import { formatInt } from '@/loomkit/number_text';
import { print } from '@/platform/log';
import { quitAndNavigateHome } from './quit_and_navigate_home';
import { renewAccessToken } from './token_upkeep';
import { tourOf, type Tour } from './tour';

/**
 * The places of a search answer; none when the body is no object. A place with a field of the wrong
 * kind is left out on its own: the well-formed places around it are still a tour.
 */
function placesOf(response: ApiCallResponse): DataStruct[] | null {
  const body = response.jsonBody;
  if (!isJsonObject(body)) return null;
  // As a place list reads it: a "data" that is no list holds no places.
  const items: unknown[] = Array.isArray(body['data']) ? body['data'] : [];
  const places: DataStruct[] = [];
  for (const item of items) {
    if (!isJsonObject(item)) continue;
    try {
      places.push(DataStruct.fromMap(item));
    } catch (e) {
      print('fetchPlaces: a place left out: ', e);
    }
  }
  return places;
}

/**
 * The points of interest within `radius` metres of the position, in the backend's order, or null.
 * Retries once after 401 (with a renewed token) or 404 (with twice the radius). With `showError`
 * a failure is shown and then ends the tour (or, after 401 twice, the sign-in).
 */
export async function fetchPlaces(
  ctx: PageContext,
  showError: boolean,
  latitude: number,
  longitude: number,
  radius: number,
): Promise<DataStruct[] | null> {
  const tour = tourOf(ctx);
  const app = LKAppState.instance();
  logFirebaseEvent('fetchPlaces_action_block');
  const here = await getCurrentUserLocation(new LatLng(0, 0));
  if (!(await renewAccessToken(ctx, tour))) return null;

  const search = (r: number) =>
    ToviraRequestGroup.findPlacesCall.call({
      accessToken: app.jwt,
      countryCode: app.userLocationAddress.countryCode,
      latitude,
      longitude,
      radius: r,
    });

  logFirebaseEvent('fetchPlaces_placesFetched');
  let response = await search(radius);
  if (tour.ended) return null;
  logFirebaseEvent('fetchPlaces_LastLocation');
  app.lastLocation = here;

  // A success whose body holds no place list is a broken answer, not an empty neighbourhood: with
  // `showError` it is shown as a failed search, so that the page waiting for places is not left
  // waiting for ever.
  const answered = async (r: ApiCallResponse): Promise<DataStruct[] | null> => {
    const places = placesOf(r);
    if (places === null && showError) {
      await showFailure(ctx, tour, r, kNoPlaceListMessage);
    }
    return places;
  };

  if (response.succeeded) return answered(response);

  if (response.statusCode === 401) {
    logFirebaseEvent('fetchPlaces__retry_after401');
    if (!(await renewAccessToken(ctx, tour))) return null;
    logFirebaseEvent('fetchPlaces__retry_after401');
    response = await search(radius);
    if (tour.ended) return null;
    logFirebaseEvent('fetchPlaces_update_app_state');
    app.update(() => (app.lastLocation = here));
    if (response.succeeded) return answered(response);
    if (showError) {
      logFirebaseEvent('fetchPlaces_alert_dialog');
      await showErrorPopUp(ctx, {
        errorCode: formatInt(response.statusCode),
        errorMessage: response.exceptionMessage,
        errorType: ErrorType.fetchPlaces,
      });
      if (tour.ended) return null;
      logFirebaseEvent('fetchPlaces_navigate_to');
      // The sign-in has expired: the tour goes no further, though its fields stay as they are.
      tour.end();
      ctx.router.goNamed('Welcome', {
        queryParameters: { sessionHasExpired: 'true' },
        extra: transitionExtra('fade', 0),
      });
    }
    return null;
  }

  if (response.statusCode === 404) {
    logFirebaseEvent('fetchPlaces__retry_after404-2500');
    response = await search(radius * 2);
    if (tour.ended) return null;
    logFirebaseEvent('fetchPlaces_update_app_state');
    app.update(() => (app.lastLocation = here));
    if (response.succeeded) return answered(response);
    if (showError) {
      logFirebaseEvent('fetchPlaces_alert_dialog');
      await showNotEnoughPlacesError(ctx);
      if (tour.ended) return null;
      logFirebaseEvent('fetchPlaces_action_block');
      await quitAndNavigateHome(ctx);
    }
    return null;
  }

  if (showError) await showFailure(ctx, tour, response, response.exceptionMessage);
  return null;
}

/** The message of a success whose body is no JSON object. */
export const kNoPlaceListMessage = 'Call succeeded but the answer held no place list.';

/** The place-search error with the answer's status, then the end of the tour. */
async function showFailure(ctx: PageContext, tour: Tour, response: ApiCallResponse, message: string) {
  logFirebaseEvent('fetchPlaces_alert_dialog');
  await showErrorPopUp(ctx, {
    errorCode: formatInt(response.statusCode),
    errorMessage: message,
    errorType: ErrorType.fetchPlaces,
  });
  if (tour.ended) return;
  logFirebaseEvent('fetchPlaces_action_block');
  await quitAndNavigateHome(ctx);
}

/**
 * The tour's own refresh: searches 1200 m around the device and makes the answer the tour's place
 * list. False when no list came (the search has shown its failure), and the list is left alone.
 * `wanted` tells, once the answer is in, whether its caller still carries the tour: an answer that
 * arrives after another chain took over would replace that chain's list.
 */
export async function fetchAndSavePlacesAutofact(
  ctx: PageContext,
  wanted: () => boolean = () => true,
): Promise<boolean> {
  const tour = tourOf(ctx);
  const here = await getCurrentUserLocation(new LatLng(0, 0));
  logFirebaseEvent('fetchAndSavePlacesAutofact_refreshed');
  const places = await fetchPlaces(ctx, true, here.lat, here.lng, 1200);
  if (places === null || tour.ended || !wanted()) return false;
  logFirebaseEvent('fetchAndSavePlacesAutofact_update_app_st');
  LKAppState.instance().autofactPlaces = [...places];
  return true;
}
