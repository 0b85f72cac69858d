/*
 * Holds an immutable place and converts it to and from JSON text. Writing turns the position into
 * a single text beside the address parts. Reading first insists on a JSON object, then checks each
 * member's type before building the place, so malformed input throws instead of yielding a
 * half-filled place. Absent members get the same defaults as the constructor's.
 */
import { FormatException, LatLng, latLngFromString } from './lat_lng';

export interface LKPlaceInit {
  latLng?: LatLng;
  name?: string;
  address?: string;
  city?: string;
  state?: string;
  country?: string;
  zipCode?: string;
}

/** A position with a name and address parts. */
export class LKPlace {
  readonly latLng: LatLng;
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly country: string;
  readonly zipCode: string;

  constructor(init: LKPlaceInit = {}) {
    this.latLng = init.latLng ?? new LatLng(0.0, 0.0);
    this.name = init.name ?? '';
    this.address = init.address ?? '';
    this.city = init.city ?? '';
    this.state = init.state ?? '';
    this.country = init.country ?? '';
    this.zipCode = init.zipCode ?? '';
    // The freeze is shallow: it stops the fields being reassigned at run time, but does not reach
    // inside latLng.
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LKPlace &&
      other.latLng.equals(this.latLng) &&
      other.name === this.name &&
      other.address === this.address &&
      other.city === this.city &&
      other.state === this.state &&
      other.country === this.country &&
      other.zipCode === this.zipCode
    );
  }

  /** Places at one position share a hash. */
  get hashCode(): number {
    // Agrees with equals, which also requires equal positions. A matching hash alone doesn't prove
    // two places equal.
    return this.latLng.hashCode;
  }

  toString(): string {
    const line = (label: string, value: unknown) => `        ${label}: ${String(value)},\n`;
    return (
      'LKPlace(\n' +
      line('latLng', this.latLng) +
      line('name', this.name) +
      line('address', this.address) +
      line('city', this.city) +
      line('state', this.state) +
      line('country', this.country) +
      line('zipCode', this.zipCode) +
      '      )'
    );
  }
}

/** The JSON text of the place, every member a text. */
export function placeToString(place: LKPlace): string {
  // Members are written in the order listed here, so reordering them changes the text.
  return JSON.stringify({
    latLng: place.latLng.serialize(),
    name: place.name,
    address: place.address,
    city: place.city,
    state: place.state,
    country: place.country,
    zipCode: place.zipCode,
  });
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  // `typeof` gives 'object' for null and arrays too, hence the two further tests.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes text that must be a JSON object; anything else throws. */
export function decodeJsonObject(text: string): Record<string, unknown> {
  // Malformed JSON throws a SyntaxError here, while valid JSON such as `[]` or `null` gets through
  // and is refused by the next check.
  const decoded: unknown = JSON.parse(text);
  if (!isJsonObject(decoded)) throw new FormatException('Not a JSON object');
  return decoded;
}

function optionalText(data: Record<string, unknown>, key: string): string {
  // Reads own keys only, so nothing inherited from the prototype counts as a member.
  const value = Object.hasOwn(data, key) ? data[key] : undefined;
  if (value == null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** The place of its JSON text; a text of another shape throws. */
export function placeFromString(text: string): LKPlace {
  const data = decodeJsonObject(text);
  let latLng = new LatLng(0.0, 0.0);
  // Stricter than the other members: `{}` gives 0,0, but `{"latLng":null}` has the key and fails
  // the text check.
  if (Object.hasOwn(data, 'latLng')) {
    const raw = data['latLng'];
    if (typeof raw !== 'string') throw new TypeError('"latLng" is not a text');
    const read = latLngFromString(raw);
    if (read === null) throw new FormatException('"latLng" is not a position');
    latLng = read;
  }
  return new LKPlace({
    latLng,
    name: optionalText(data, 'name'),
    address: optionalText(data, 'address'),
    city: optionalText(data, 'city'),
    state: optionalText(data, 'state'),
    country: optionalText(data, 'country'),
    zipCode: optionalText(data, 'zipCode'),
  });
}
