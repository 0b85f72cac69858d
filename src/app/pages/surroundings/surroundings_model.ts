import type { DataStruct } from '@/backend/schema/structs/data_struct';
import type { LatLng } from '@/loomkit/lat_lng';
import { Completer, type LoomkitMapController } from '@/loomkit/map';
import { createModel, LoomkitModel, type ModelContext } from '@/loomkit/model/loomkit_model';
import type { PageContext } from '@/loomkit/page_context';
import { ContainerEnvModel } from '@/app/component/container_env/container_env_model';
import { LoadingModel } from '@/app/component/loading/loading_model';
import { NavbarModel } from '@/app/component/navbar/navbar_model';
import { fetchPlacesFromDistance } from './fetch_places_from_distance';

/** Model of `SurroundingsWidget`. */
export class SurroundingsModel extends LoomkitModel {
  /** Url of the place selected in the list. */
  selectedPlaceUrl: string | null = null;
  /** Stored height of the place sheet; the shown height is kept within its limits. */
  sheetHeight = 400;
  fetchedPlaces: DataStruct[] | null = null;
  /** Centre of the map camera; first the user's position. */
  googleMapsCenter: LatLng | null = null;
  readonly googleMapsController = new Completer<LoomkitMapController>();
  placesFromDistance: DataStruct[] | null = null;
  containerEnvModel!: ContainerEnvModel;
  loadingModel!: LoadingModel;
  navbarModel!: NavbarModel;

  override initState(context: ModelContext): void {
    this.containerEnvModel = createModel(context, () => new ContainerEnvModel());
    this.loadingModel = createModel(context, () => new LoadingModel());
    this.navbarModel = createModel(context, () => new NavbarModel());
  }

  override dispose(): void {
    this.containerEnvModel?.dispose();
    this.loadingModel?.dispose();
    this.navbarModel?.dispose();
    super.dispose();
  }

  fetchPlacesFromDistance(
    ctx: PageContext,
    latitude: number,
    longitude: number,
  ): Promise<DataStruct[] | null> {
    return fetchPlacesFromDistance(ctx, latitude, longitude);
  }
}
