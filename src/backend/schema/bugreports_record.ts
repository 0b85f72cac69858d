import { withoutNulls } from '@/loomkit/loomkit_util';
import { CollectionReference } from '@/loomkit/document_reference';
import { mapToFirestore } from './util/firestore_util';

/** The bug reports sent from the bug-report page: created and counted, never read back. */
export const BugreportsRecord = {
  collection: new CollectionReference('bugreports'),
};

export interface BugreportsRecordData {
  createdAt?: Date | null;
  bugid?: number | null;
  longDescription?: string | null;
  shortDescription?: string | null;
  packageinfo?: string | null;
  location?: string | null;
  screenshot?: string | null;
  uid?: string | null;
  useremail?: string | null;
}

export function createBugreportsRecordData(d: BugreportsRecordData = {}): Record<string, unknown> {
  return mapToFirestore(
    withoutNulls<unknown>({
      created_at: d.createdAt,
      bugid: d.bugid,
      long_description: d.longDescription,
      short_description: d.shortDescription,
      packageinfo: d.packageinfo,
      operating_system: 'Android',
      location: d.location,
      screenshot: d.screenshot,
      uid: d.uid,
      useremail: d.useremail,
    }),
  );
}
