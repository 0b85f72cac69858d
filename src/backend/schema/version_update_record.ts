import type { DocSnapshot } from '@/platform/documents';
import { CollectionReference, DocumentReference } from '@/loomkit/document_reference';
import { FirestoreRecord, readFields, snapshotRecordData, type RecordSchema } from './util/firestore_record';
import { mapFromFirestore } from './util/firestore_util';

const SCHEMA: RecordSchema = [
  ['latest_build', 'int'],
  ['forceUpdate', 'bool'],
];

/** The published build of the app, in "version-update". */
export class VersionUpdateRecord extends FirestoreRecord {
  protected readonly recordName = 'VersionUpdateRecord';
  static readonly collection = new CollectionReference('version-update');

  private readonly fields: Map<string, unknown>;

  private constructor(reference: DocumentReference, data: Record<string, unknown>) {
    super(reference, data);
    this.fields = readFields(SCHEMA, data);
  }

  get latestBuild(): number {
    return (this.fields.get('latest_build') as number | undefined) ?? 0;
  }
  hasLatestBuild(): boolean {
    return this.fields.has('latest_build');
  }

  static fromSnapshot(snapshot: DocSnapshot): VersionUpdateRecord {
    const [reference, data] = snapshotRecordData(snapshot);
    return new VersionUpdateRecord(reference, data);
  }

  static getDocumentFromData(
    data: Record<string, unknown>,
    reference: DocumentReference,
  ): VersionUpdateRecord {
    return new VersionUpdateRecord(reference, mapFromFirestore(data));
  }
}
