import { LatLng } from '@/loomkit/lat_lng';
import { hashText } from '@/loomkit/loomkit_util';
import type { DocSnapshot } from '@/platform/documents';
import { DocumentReference } from '@/loomkit/document_reference';
import { mapFromFirestore } from './firestore_util';
import { mapText } from './value_text';

/** The kinds a record reads its keys as. */
export type FieldKind = 'String' | 'int' | 'bool' | 'DateTime' | 'LatLng';

/** The keys of a collection, in order, with the kind each must hold. */
export type RecordSchema = readonly (readonly [key: string, kind: FieldKind])[];

function holdsKind(v: unknown, kind: FieldKind): boolean {
  switch (kind) {
    case 'String':
      return typeof v === 'string';
    case 'int':
      return typeof v === 'number' && Number.isInteger(v);
    case 'bool':
      return typeof v === 'boolean';
    case 'DateTime':
      return v instanceof Date;
    case 'LatLng':
      return v instanceof LatLng;
  }
}

/**
 * Reads every key of the schema from the data; an absent (or null) key holds nothing, a key of
 * another kind is a failure.
 */
export function readFields(schema: RecordSchema, data: Record<string, unknown>): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [key, kind] of schema) {
    const v = data[key];
    if (v === undefined || v === null) continue;
    if (!holdsKind(v, kind)) throw new TypeError(`"${key}" is not of the kind ${kind}`);
    out.set(key, kind === 'int' && Object.is(v, -0) ? 0 : v);
  }
  return out;
}

/** The data of a snapshot, converted; a snapshot of a document that does not exist is a failure. */
export function snapshotRecordData(snapshot: DocSnapshot): [DocumentReference, Record<string, unknown>] {
  const data = snapshot.data();
  if (!snapshot.exists || data === undefined) throw new Error(`The document ${snapshot.path} does not exist`);
  return [new DocumentReference(snapshot.path), mapFromFirestore(data)];
}

/** The base of the records: a document's reference and its converted data. */
export abstract class FirestoreRecord {
  /** The class name in the text form (names in a minified build are not the source names). */
  protected abstract readonly recordName: string;

  constructor(
    readonly reference: DocumentReference,
    readonly snapshotData: Record<string, unknown>,
  ) {}

  /** The same class and the same document path. */
  equals(other: unknown): boolean {
    return (
      other instanceof FirestoreRecord &&
      other.constructor === this.constructor &&
      other.reference.path === this.reference.path
    );
  }

  get hashCode(): number {
    return hashText(this.reference.path);
  }

  /** The data the text form shows; records holding secrets leave them out. */
  protected textData(): Record<string, unknown> {
    return this.snapshotData;
  }

  toString(): string {
    return `${this.recordName}(reference: ${this.reference.path}, data: ${mapText(this.textData())})`;
  }
}
