import { hashNumber } from './loomkit_util';
import { formatDouble, parseDoubleStrict } from './number_text';

/** The reader's failure on a text that is not of its format. */
export class FormatException extends Error {
  override name = 'FormatException';
}

/** A geographic position in degrees; no range is checked. */
export class LatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {
    Object.freeze(this);
  }

  /** Latitude, ",", longitude, with no blank ("1.0,2.0"). */
  serialize(): string {
    return `${formatDouble(this.lat)},${formatDouble(this.lng)}`;
  }

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.lat === this.lat && other.lng === this.lng;
  }

  get hashCode(): number {
    return (hashNumber(this.lat) + hashNumber(this.lng)) | 0;
  }

  toString(): string {
    return `LatLng(lat: ${formatDouble(this.lat)}, lng: ${formatDouble(this.lng)})`;
  }
}

/** Reads a double from text or throws a FormatException. */
export function readDouble(text: string): number {
  const x = parseDoubleStrict(text);
  if (x === null) throw new FormatException('Invalid double');
  return x;
}

/**
 * The position of "lat,lng" (blanks around each part allowed). Not exactly two parts gives null;
 * a part that is no number throws.
 */
export function latLngFromString(text: string | null | undefined): LatLng | null {
  if (text == null) return null;
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  return new LatLng(readDouble(parts[0]!.trim()), readDouble(parts[1]!.trim()));
}
