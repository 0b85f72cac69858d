import type { PackageInfoStruct } from '@/backend/schema/structs/package_info_struct';
import type { LatLng } from '@/loomkit/lat_lng';
import { LoomkitModel } from '@/loomkit/model/loomkit_model';

/** The error dialog's report: unset until its start chain fills it in. */
export class ErrorPopUpModel extends LoomkitModel {
  /** The error log's counter before this report. */
  errorLogCount: number | null = null;
  /** This report's number: the counter raised by one. */
  errorNumber: number | null = null;
  appPackageInfo: PackageInfoStruct | null = null;
  currentUserLocationValue: LatLng | null = null;
  /** The start chain runs once per dialog. */
  started = false;
}
