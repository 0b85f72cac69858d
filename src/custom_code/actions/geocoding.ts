import { AddressDataStruct } from '@/backend/schema/structs/address_data_struct';
import type { LatLng } from '@/loomkit/lat_lng';
import { geocoder } from '@/platform/geocoder';

/** The address of the first placemark at the position; no value when there is none. Failures reach the caller. */
export async function getAddressFromLatLng(position: LatLng): Promise<AddressDataStruct | null> {
  const [first] = await geocoder().placemarkFromCoordinates(position.lat, position.lng);
  if (!first) return null;
  return new AddressDataStruct({
    streetNumber: first.subThoroughfare,
    streetName: first.thoroughfare,
    cityName: first.locality,
    countryName: first.country,
    countryCode: first.isoCountryCode,
  });
}

/**
 * "Locality, Country" of the first placemark at the position ("Lyon, France"); a missing part is left
 * out, and no value when there is no placemark or neither part.
 */
export async function getCityAndCountryFromLatLng(position: LatLng): Promise<string | null> {
  const [first] = await geocoder().placemarkFromCoordinates(position.lat, position.lng);
  if (!first) return null;
  const parts = [first.locality, first.country].filter((p): p is string => !!p);
  return parts.length ? parts.join(', ') : null;
}
