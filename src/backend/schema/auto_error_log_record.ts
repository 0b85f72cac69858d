import type { LatLng } from '@/loomkit/lat_lng';
import { withoutNulls } from '@/loomkit/loomkit_util';
import type { ErrorType } from './enums/enums';
import { CollectionReference } from '@/loomkit/document_reference';
import { mapToFirestore } from './util/firestore_util';

/** One document per error the error dialog showed: created and counted, never read back. */
export const AutoErrorLogRecord = {
  collection: new CollectionReference('autoErrorLog'),
};

export interface AutoErrorLogRecordData {
  createdTime?: Date | null;
  errorId?: number | null;
  /** Written by its name. */
  errorType?: ErrorType | string | null;
  statusCode?: string | null;
  errorDetails?: string | null;
  location?: LatLng | null;
  appVersion?: string | null;
  isUserLoggedIn?: boolean | null;
  uid?: string | null;
  useremail?: string | null;
}

export function createAutoErrorLogRecordData(d: AutoErrorLogRecordData = {}): Record<string, unknown> {
  return mapToFirestore(
    withoutNulls<unknown>({
      createdTime: d.createdTime,
      errorId: d.errorId,
      errorType: d.errorType,
      statusCode: d.statusCode,
      errorDetails: d.errorDetails,
      OS: 'Android',
      location: d.location,
      appVersion: d.appVersion,
      isUserLoggedIn: d.isUserLoggedIn,
      uid: d.uid,
      useremail: d.useremail,
    }),
  );
}
