import type { PackageInfoStruct } from '@/backend/schema/structs';
import type { LatLng } from '@/loomkit/lat_lng';
import { LoomkitModel } from '@/loomkit/model/loomkit_model';

/** The error dialog's report: unset until its start chain fills it in. */
export class ErrorPopUpModel extends LoomkitModel {
  /** Reports in "autoErrorLog" when the dialog opened. */
  errorLogCount: number | null = null;
  /** This report's number: the count + 1 (or the next free one). */
  errorNumber: number | null = null;
  appPackageInfo: PackageInfoStruct | null = null;
  currentUserLocationValue: LatLng | null = null;
  /** The start chain runs once per dialog. */
  started = false;
}
