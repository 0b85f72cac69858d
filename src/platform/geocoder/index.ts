import { defineService } from '@/platform/registry';
import { settings } from '@/settings';
import { isDeadlineError, withDeadline } from '@/platform/deadline';

// Reverse geocoding: the placemarks of a position, nearest first.

export interface Placemark {
  name: string | null;
  street: string | null;
  /** House number. */
  subThoroughfare: string | null;
  /** Street name. */
  thoroughfare: string | null;
  locality: string | null;
  subLocality: string | null;
  administrativeArea: string | null;
  postalCode: string | null;
  country: string | null;
  isoCountryCode: string | null;
}

export interface Geocoder {
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

declare module '@/platform/registry' {
  interface Platform {
    geocoder: Geocoder;
  }
}

export class GeocoderError extends Error {
  override name = 'GeocoderError';
}

export function placemark(p: Partial<Placemark>): Placemark {
  return {
    name: null,
    street: null,
    subThoroughfare: null,
    thoroughfare: null,
    locality: null,
    subLocality: null,
    administrativeArea: null,
    postalCode: null,
    country: null,
    isoCountryCode: null,
    ...p,
  };
}

export class MemoryGeocoder implements Geocoder {
  /** The placemarks given for any position (none by default). */
  placemarks: Placemark[] = [];
  failWith: Error | null = null;
  readonly queries: [number, number][] = [];

  async placemarkFromCoordinates(latitude: number, longitude: number) {
    this.queries.push([latitude, longitude]);
    if (this.failWith) throw this.failWith;
    return this.placemarks.map((p) => ({ ...p }));
  }
}

const FIELDS: (keyof Placemark)[] = [
  'name',
  'street',
  'subThoroughfare',
  'thoroughfare',
  'locality',
  'subLocality',
  'administrativeArea',
  'postalCode',
  'country',
  'isoCountryCode',
];

function readPlacemark(raw: unknown): Placemark {
  const src = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const out = placemark({});
  for (const k of FIELDS) {
    const v = src[k];
    out[k] = typeof v === 'string' && v !== '' ? v : null;
  }
  return out;
}

/** How long an answer for the very same position is reused. */
const REUSE_MS = 60_000;
const REMEMBERED = 8;

export class LocalCloudGeocoder implements Geocoder {
  // One step of a tour asks the address of the same position several times in a row (the page, then
  // the user record): the answer is reused, and a question already on its way is shared.
  private readonly answers = new Map<string, { at: number; placemarks: Promise<Placemark[]> }>();

  async placemarkFromCoordinates(latitude: number, longitude: number) {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      throw new GeocoderError('The position is not a finite latitude and longitude');
    }
    // String() is the shortest text that reads back to the same double.
    const q = new URLSearchParams({ lat: String(latitude), lng: String(longitude) });
    const key = q.toString();
    const now = Date.now();
    const kept = this.answers.get(key);
    if (kept && now - kept.at < REUSE_MS) return (await kept.placemarks).map((p) => ({ ...p }));
    const placemarks = this.ask(q);
    this.answers.delete(key);
    this.answers.set(key, { at: now, placemarks });
    while (this.answers.size > REMEMBERED) this.answers.delete(this.answers.keys().next().value!);
    try {
      return (await placemarks).map((p) => ({ ...p }));
    } catch (e) {
      // A failure is not kept: the next question asks again.
      if (this.answers.get(key)?.placemarks === placemarks) this.answers.delete(key);
      throw e;
    }
  }

  private async ask(q: URLSearchParams): Promise<Placemark[]> {
    let status: number;
    let body: { placemarks?: unknown } | null;
    try {
      [status, body] = await withDeadline(settings().cloudRequestTimeoutMs, async (signal) => {
        const res = await fetch(`${settings().localCloudUrl}/cloud/geocoder/reverse?${q}`, { signal });
        if (!res.ok) return [res.status, null] as const;
        return [res.status, (await res.json()) as { placemarks?: unknown }] as const;
      });
    } catch (e) {
      if (isDeadlineError(e)) throw new GeocoderError(`Geocoding failed: ${e.message}`);
      throw e;
    }
    if (!body) throw new GeocoderError(`Geocoding failed with status ${status}`);
    return Array.isArray(body.placemarks) ? body.placemarks.map(readPlacemark) : [];
  }
}

export const geocoder = defineService('geocoder', {
  memory: import.meta.env.PROD ? undefined : () => new MemoryGeocoder(),
  app: () => new LocalCloudGeocoder(),
});
