import { LatLng } from './lat_lng';
import { formatInt } from './number_text';

const PI = 3.141592653589793;
const EARTH_RADIUS_KM = 6371;

function haversineKm(a: LatLng, b: LatLng): number {
  const dPhi = ((b.lat - a.lat) * PI) / 180;
  const dLambda = ((b.lng - a.lng) * PI) / 180;
  const phiA = (a.lat * PI) / 180;
  const phiB = (b.lat * PI) / 180;
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phiA) * Math.cos(phiB) * Math.sin(dLambda / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * EARTH_RADIUS_KM;
}

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The distance as display text: whole metres below 1000 m ("999 m"), else kilometres ("1.0 km"). */
export function getDistance(a: LatLng, b: LatLng): string {
  const km = haversineKm(a, b);
  const m = km * 1000;
  if (m < 1000) return `${formatInt(roundHalfAwayFromZero(m))} m`;
  return `${km.toFixed(1)} km`;
}

/** Whether the two positions lie more than 100 m apart (in whole metres). */
export function userMoved(a: LatLng | null | undefined, b: LatLng | null | undefined): boolean {
  if (a == null || b == null) return false;
  return roundHalfAwayFromZero(haversineKm(a, b) * 1000) > 100;
}

/** True without a creation time, or when creation time plus validity lies strictly before now. */
export function isTokenExpired(
  creationTime: Date | null | undefined,
  validityMs: number,
  currentTime: Date,
): boolean {
  if (creationTime == null) return true;
  return creationTime.getTime() + validityMs < currentTime.getTime();
}

const speechLocales: Readonly<Record<string, string>> = {
  es: 'es-ES',
  fr: 'fr-FR',
  pt: 'pt-PT',
  de: 'de-DE',
  it: 'it-IT',
};

/** The speech locale of an application language code; English for anything unknown. */
export function countryCodeToLanguageCode(code: string | null | undefined): string {
  return (code != null && Object.hasOwn(speechLocales, code) ? speechLocales[code] : undefined) ?? 'en-US';
}

export function getLatLng(latitude: number, longitude: number): LatLng {
  return new LatLng(latitude, longitude);
}

/** Positions of the latitudes and longitudes pairwise; empty when the lists differ in length. */
export function getLatLngList(latitudes: readonly number[], longitudes: readonly number[]): LatLng[] {
  if (latitudes.length !== longitudes.length) return [];
  return latitudes.map((lat, i) => new LatLng(lat, longitudes[i]!));
}
