import { refreshJwt } from '@/actions/refresh_jwt';
import { LKAppState } from '@/app_state';
import { ToviraRequestGroup } from '@/backend/api_requests/api_calls';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { PlaceStruct } from '@/backend/schema/structs/place_struct';
import type { AddressDataStruct } from '@/backend/schema/structs/address_data_struct';
import type { DataStruct } from '@/backend/schema/structs/data_struct';
import { getAddressFromLatLng } from '@/custom_code/actions/geocoding';
import { LatLng } from '@/loomkit/lat_lng';
import type { PageContext } from '@/loomkit/page_context';
import { print } from '@/platform/log';

async function addressAt(position: LatLng): Promise<AddressDataStruct | null> {
  try {
    return await getAddressFromLatLng(position);
  } catch (e) {
    print('No address for the map centre: ', e);
    return null;
  }
}

/**
 * The places within 5000 m of the position (the map centre), in the backend's order; null when the
 * token could not be renewed, the search failed or its answer is no list of places. No retry and no
 * dialog of its own, and neither the last search position nor the stored address changes.
 */
export async function fetchPlacesFromDistance(
  ctx: PageContext,
  latitude: number,
  longitude: number,
): Promise<DataStruct[] | null> {
  logFirebaseEvent('fetchPlacesFromDistance_custom_action');
  const address = await addressAt(new LatLng(latitude, longitude));
  logFirebaseEvent('fetchPlacesFromDistance_action_block');
  if ((await refreshJwt(ctx)) !== true) return null;
  logFirebaseEvent('fetchPlacesFromDistance_backend_call');
  const response = await ToviraRequestGroup.findPlacesCall.call({
    accessToken: LKAppState.instance().jwt,
    // Without a code the backend gets the empty text, never the word "null".
    countryCode: address?.countryCode ?? '',
    latitude,
    longitude,
    radius: 5000,
  });
  if (!response.succeeded) return null;
  try {
    return PlaceStruct.maybeFromMap(response.jsonBody)?.data.slice() ?? null;
  } catch {
    // A field of the wrong kind: as unreadable as a body that is no object.
    return null;
  }
}
