import { setCurrentUserRecord } from '@/auth/firebase_auth/auth_util';
import { auth, type AuthUser } from '@/platform/auth';
import {
  documents,
  DocumentsError,
  type DocSnapshot,
  type QuerySpec,
  type WhereOp,
  type WritableMap,
} from '@/platform/documents';
import { print } from '@/platform/log';
import { createUsersRecordData, UsersRecord } from './schema/users_record';
import type { CollectionReference } from '@/loomkit/document_reference';
import { mapToFirestore, safeGet } from './schema/util/firestore_util';
import { VersionUpdateRecord } from './schema/version_update_record';

export * from './schema/users_record';
export * from './schema/bugreports_record';
export * from './schema/auto_error_log_record';
export * from './schema/version_update_record';

/** A query of one collection, built step by step; each step gives a new query. */
export class Query {
  constructor(
    readonly collection: CollectionReference,
    private readonly spec: Required<QuerySpec> = { where: [], orderBy: [], limit: 0 },
  ) {}

  where(field: string, op: WhereOp, value: unknown): Query {
    const converted = mapToFirestore({ value }).value as never;
    return new Query(this.collection, {
      ...this.spec,
      where: [...this.spec.where, { field, op, value: converted }],
    });
  }

  orderBy(field: string, options: { descending?: boolean } = {}): Query {
    const o = { field, direction: options.descending ? ('desc' as const) : ('asc' as const) };
    return new Query(this.collection, { ...this.spec, orderBy: [...this.spec.orderBy, o] });
  }

  limit(n: number): Query {
    return new Query(this.collection, { ...this.spec, limit: n });
  }

  /** @internal */
  toSpec(): QuerySpec {
    return { where: this.spec.where, orderBy: this.spec.orderBy, limit: this.spec.limit || undefined };
  }
}

export type QueryBuilder = (query: Query) => Query;

/** The record of the first document the query selects, read once: a list of zero or one record. */
export async function queryCollectionOnce<T>(
  collection: CollectionReference,
  recordBuilder: (snapshot: DocSnapshot) => T,
  queryBuilder?: QueryBuilder | null,
): Promise<T[]> {
  const query = (queryBuilder ? queryBuilder(new Query(collection)) : new Query(collection)).limit(1);
  const docs = await documents().query(collection.path, query.toSpec());
  const records: T[] = [];
  for (const doc of docs) {
    const record = safeGet(
      () => recordBuilder(doc),
      (e) => print(`Error serializing doc ${doc.path}:\n`, e),
    );
    if (record !== null) records.push(record);
  }
  return records;
}

export function queryVersionUpdateRecordOnce(
  options: { queryBuilder?: QueryBuilder | null } = {},
): Promise<VersionUpdateRecord[]> {
  return queryCollectionOnce(
    VersionUpdateRecord.collection,
    VersionUpdateRecord.fromSnapshot,
    options.queryBuilder,
  );
}

/**
 * Creates the record numbered by its collection's counter (under `idOf(n)`, or a new id) and gives
 * its number n; a failure is printed and passed on.
 */
export async function createNumberedRecord(
  collection: CollectionReference,
  dataOf: (n: number) => WritableMap,
  idOf?: (n: number) => string,
): Promise<number> {
  try {
    return await documents().createNumbered(collection.path, dataOf, idOf);
  } catch (e) {
    print(`Error creating a numbered ${collection}: `, e);
    throw e;
  }
}

/**
 * After a sign-in: the user's document becomes the current record; it is created first when it does
 * not exist. An existing document is never overwritten, not even one created meanwhile elsewhere.
 */
export async function maybeCreateUser(user: AuthUser): Promise<void> {
  const reference = UsersRecord.collection.doc(user.uid);
  const snapshot = await documents().get(reference.path);
  if (snapshot.exists) {
    setCurrentUserRecord(await UsersRecord.getDocumentOnce(reference));
    return;
  }
  const held = auth().currentUser;
  const data = createUsersRecordData({
    email: user.email ?? held?.email ?? user.providerData[0]?.email ?? null,
    displayName: user.displayName ?? held?.displayName,
    photoUrl: user.photoUrl,
    uid: user.uid,
    phoneNumber: user.phoneNumber,
    createdTime: new Date(),
  });
  try {
    await documents().create(reference.path, data as never);
  } catch (e) {
    if (!(e instanceof DocumentsError) || e.code !== 'already-exists') throw e;
    setCurrentUserRecord(await UsersRecord.getDocumentOnce(reference));
    return;
  }
  setCurrentUserRecord(UsersRecord.getDocumentFromData(data, reference));
}
