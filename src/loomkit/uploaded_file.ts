/*
 * Holds a file's name, bytes and optional dimensions and blur hash as one frozen value, and
 * converts it to and from JSON text. The constructor settles every absent member to a default, so
 * the other methods deal with null but not with undefined. serialize builds its text by hand to
 * control how numbers are written, and deserialize checks each member's kind before passing it to
 * the constructor. Equality and hash both go by the identity of the byte buffer, which keeps the
 * two in agreement.
 */
import { FormatException } from './lat_lng';
import { combineHashes, hashNumber, hashText, identityHash } from './loomkit_util';
import { formatDouble, formatInt } from './number_text';
import { decodeJsonObject } from './place';

export interface LKUploadedFileInit {
  name?: string;
  bytes?: Uint8Array;
  height?: number | null;
  width?: number | null;
  blurHash?: string | null;
}

/**
 * Null hashes to 0 without calling the hash function. The never parameter lets one helper accept
 * both hashNumber and hashText, so the compiler does not check the pairing: the caller must match
 * function and value.
 */
function optionalHash(value: string | number | null, hash: (v: never) => number): number {
  return value === null ? 0 : hash(value as never);
}

// JSON has no NaN or infinities; writing them as null would silently change the file's size.
function jsonDouble(x: number | null, key: string): string {
  if (x === null) return 'null';
  if (!Number.isFinite(x)) throw new TypeError(`"${key}" is not a finite number`);
  return formatDouble(x);
}

/** A file held in memory before upload or while it is handed to a service. */
export class LKUploadedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly height: number | null;
  readonly width: number | null;
  readonly blurHash: string | null;

  constructor(init: LKUploadedFileInit = {}) {
    this.name = init.name ?? '';
    this.bytes = init.bytes ?? new Uint8Array(0);
    this.height = init.height ?? null;
    this.width = init.width ?? null;
    this.blurHash = init.blurHash ?? null;
    // The freeze is shallow: members cannot be reassigned, but the contents of the buffer can
    // still change, also through the caller's own reference to it.
    Object.freeze(this);
  }

  /** The byte buffers are compared as the same buffer, not by content. */
  equals(other: unknown): boolean {
    return (
      other instanceof LKUploadedFile &&
      other.name === this.name &&
      other.bytes === this.bytes &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash
    );
  }

  get hashCode(): number {
    return combineHashes([
      hashText(this.name),
      identityHash(this.bytes),
      optionalHash(this.height, hashNumber),
      optionalHash(this.width, hashNumber),
      optionalHash(this.blurHash, hashText),
    ]);
  }

  toString(): string {
    const num = (x: number | null) => (x === null ? 'null' : formatDouble(x));
    return (
      `LKUploadedFile(name: ${this.name}, bytes: ${this.bytes.length}, height: ${num(this.height)}, ` +
      `width: ${num(this.width)}, blurHash: ${String(this.blurHash)},)`
    );
  }

  /** JSON with "name", "bytes" (array of byte values), "height", "width", "blurHash". */
  serialize(): string {
    // Array.from yields a plain array of strings; map on the Uint8Array itself would turn the
    // texts back into bytes. An empty buffer joins to "" and is written as [].
    const bytes = Array.from(this.bytes, (b) => formatInt(b)).join(',');
    return (
      `{"name":${JSON.stringify(this.name)},"bytes":[${bytes}],` +
      `"height":${jsonDouble(this.height, 'height')},"width":${jsonDouble(this.width, 'width')},` +
      `"blurHash":${this.blurHash === null ? 'null' : JSON.stringify(this.blurHash)}}`
    );
  }

  /** The file of its JSON text; a member of another kind throws. */
  static deserialize(text: string): LKUploadedFile {
    const data = decodeJsonObject(text);
    // Only the object's own keys count, so an inherited name is not read as a member. A missing
    // key and an explicit null both come out as null.
    const member = (key: string) => (Object.hasOwn(data, key) ? data[key] : undefined) ?? null;

    const name = member('name');
    if (name !== null && typeof name !== 'string') throw new TypeError('"name" is not a text');

    const rawBytes = member('bytes');
    let bytes = new Uint8Array(0);
    if (rawBytes !== null) {
      if (!Array.isArray(rawBytes)) throw new TypeError('"bytes" is not a list');
      bytes = new Uint8Array(rawBytes.length);
      rawBytes.forEach((b: unknown, i) => {
        // The check has to precede the store, because a Uint8Array converts silently: 256 would
        // become 0 and 1.5 would become 1.
        if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255) {
          throw new FormatException('"bytes" holds a value that is not a byte');
        }
        bytes[i] = b;
      });
    }

    const dimension = (key: string) => {
      const v = member(key);
      if (v !== null && typeof v !== 'number') throw new TypeError(`"${key}" is not a number`);
      return v;
    };

    const blurHash = member('blurHash');
    if (blurHash !== null && typeof blurHash !== 'string') throw new TypeError('"blurHash" is not a text');

    return new LKUploadedFile({
      name: name ?? '',
      bytes,
      height: dimension('height'),
      width: dimension('width'),
      blurHash,
    });
  }
}
