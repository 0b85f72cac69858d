import { RowHomeActionsComingSoonModel } from '@/actions/row_home_actions_coming_soon/row_home_actions_coming_soon_model';
import type { VersionUpdateRecord } from '@/backend/backend';
import type { DataStruct } from '@/backend/schema/structs/data_struct';
import type { PackageInfoStruct } from '@/backend/schema/structs/package_info_struct';
import { createModel, LoomkitModel, type ModelContext } from '@/loomkit/model/loomkit_model';
import { HeaderModel } from '@/app/component/header/header_model';
import { NavbarModel } from '@/app/component/navbar/navbar_model';

/** Model of `HomeWidget`. */
export class HomeModel extends LoomkitModel {
  /** The places near the user are ready: the start control is enabled. */
  placesFetchedOk = false;
  /** Results of the first search, the latest refresh search, the package and version queries. */
  placesFetched: DataStruct[] | null = null;
  refreshedPlaces: DataStruct[] | null = null;
  packageInfoResult: PackageInfoStruct | null = null;
  versionUpdates: VersionUpdateRecord[] | null = null;
  headerModel!: HeaderModel;
  /** Why the device gives no position (its location service or permission), while it does not. */
  locationMessage: string | null = null;
  /** Download address of the photo the scan control uploaded. */
  uploadedPhotoUrl = '';
  rowHomeActionsSoonModel!: RowHomeActionsComingSoonModel;
  navbarModel!: NavbarModel;

  override initState(context: ModelContext): void {
    this.headerModel = createModel(context, () => new HeaderModel());
    this.rowHomeActionsSoonModel = createModel(context, () => new RowHomeActionsComingSoonModel());
    this.navbarModel = createModel(context, () => new NavbarModel());
  }

  override dispose(): void {
    this.headerModel?.dispose();
    this.rowHomeActionsSoonModel?.dispose();
    this.navbarModel?.dispose();
    super.dispose();
  }
}
