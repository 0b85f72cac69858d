import { Observable } from 'rxjs';
import { withoutNulls } from '@/loomkit/loomkit_util';
import { documents } from '@/platform/documents';
import type { DocSnapshot } from '@/platform/documents';
import { CollectionReference, DocumentReference } from '@/loomkit/document_reference';
import { FirestoreRecord, readFields, snapshotRecordData, type RecordSchema } from './util/firestore_record';
import { mapFromFirestore, mapToFirestore } from './util/firestore_util';

const SCHEMA: RecordSchema = [
  ['email', 'String'],
  ['uid', 'String'],
  ['created_time', 'DateTime'],
  ['phone_number', 'String'],
  ['is_feedback_gave', 'bool'],
  ['backend_password', 'String'],
  ['firstname', 'String'],
  ['lastname', 'String'],
  ['display_name', 'String'],
  ['photo_url', 'String'],
  ['platform', 'String'],
  ['language', 'String'],
  ['voice_gender', 'String'],
  ['tone_of_voice', 'String'],
  ['last_city', 'String'],
  ['version', 'String'],
  ['build', 'String'],
];

/** The document of one signed-in user, under the user's id, in "users". */
export class UsersRecord extends FirestoreRecord {
  protected readonly recordName = 'UsersRecord';
  static readonly collection = new CollectionReference('users');

  private readonly fields: Map<string, unknown>;

  private constructor(reference: DocumentReference, data: Record<string, unknown>) {
    super(reference, data);
    this.fields = readFields(SCHEMA, data);
  }

  private text(key: string): string {
    return (this.fields.get(key) as string | undefined) ?? '';
  }

  get email(): string {
    return this.text('email');
  }
  hasEmail(): boolean {
    return this.fields.has('email');
  }
  get uid(): string {
    return this.text('uid');
  }
  hasUid(): boolean {
    return this.fields.has('uid');
  }
  get backendPassword(): string {
    return this.text('backend_password');
  }
  hasBackendPassword(): boolean {
    return this.fields.has('backend_password');
  }
  get displayName(): string {
    return this.text('display_name');
  }
  hasDisplayName(): boolean {
    return this.fields.has('display_name');
  }
  get photoUrl(): string {
    return this.text('photo_url');
  }
  hasPhotoUrl(): boolean {
    return this.fields.has('photo_url');
  }
  get platform(): string {
    return this.text('platform');
  }
  hasPlatform(): boolean {
    return this.fields.has('platform');
  }
  get lastCity(): string {
    return this.text('last_city');
  }
  hasLastCity(): boolean {
    return this.fields.has('last_city');
  }

  // The backend password is a secret: it never reaches a log through the text form.
  protected override textData(): Record<string, unknown> {
    const { backend_password: _secret, ...rest } = this.snapshotData;
    return rest;
  }

  static fromSnapshot(snapshot: DocSnapshot): UsersRecord {
    const [reference, data] = snapshotRecordData(snapshot);
    return new UsersRecord(reference, data);
  }

  static getDocumentFromData(data: Record<string, unknown>, reference: DocumentReference): UsersRecord {
    return new UsersRecord(reference, mapFromFirestore(data));
  }

  /** A record for each change of the document; a document that cannot be read ends it with the failure. */
  static getDocument(reference: DocumentReference): Observable<UsersRecord> {
    return new Observable<UsersRecord>((sub) =>
      documents().onSnapshot(
        reference.path,
        (s) => {
          try {
            sub.next(UsersRecord.fromSnapshot(s));
          } catch (e) {
            sub.error(e);
          }
        },
        (e) => sub.error(e),
      ),
    );
  }

  static async getDocumentOnce(reference: DocumentReference): Promise<UsersRecord> {
    return UsersRecord.fromSnapshot(await documents().get(reference.path));
  }
}

export interface UsersRecordData {
  email?: string | null;
  uid?: string | null;
  createdTime?: Date | null;
  phoneNumber?: string | null;
  backendPassword?: string | null;
  displayName?: string | null;
  photoUrl?: string | null;
  platform?: string | null;
  language?: string | null;
  voiceGender?: string | null;
  toneOfVoice?: string | null;
  lastCity?: string | null;
  version?: string | null;
  build?: string | null;
}

/** The map to write; values not given are left out, so an update changes only the given keys. */
export function createUsersRecordData(d: UsersRecordData = {}): Record<string, unknown> {
  return mapToFirestore(
    withoutNulls<unknown>({
      email: d.email,
      uid: d.uid,
      created_time: d.createdTime,
      phone_number: d.phoneNumber,
      backend_password: d.backendPassword,
      display_name: d.displayName,
      photo_url: d.photoUrl,
      platform: d.platform,
      language: d.language,
      voice_gender: d.voiceGender,
      tone_of_voice: d.toneOfVoice,
      last_city: d.lastCity,
      version: d.version,
      build: d.build,
    }),
  );
}
