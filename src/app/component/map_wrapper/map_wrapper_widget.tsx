import { useEffect, useState } from 'react';
import { LKAppState } from '@/app_state';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { getCurrentUserLocation, useSafeSetState } from '@/loomkit/device_util';
import { LatLng } from '@/loomkit/lat_lng';
import { GoogleMapStyle, LoomkitGoogleMap, LoomkitMarker, MapType, MarkerImage } from '@/loomkit/map';
import { useModel, wrapWithModel } from '@/loomkit/model/loomkit_model';
import { usePageContext, type PageContext } from '@/loomkit/page_context';
import { BottomCloseWidget } from '@/app/component/bottom_close/bottom_close_widget';
import { countdownWhenSilent, MapWrapperModel } from './map_wrapper_model';
import { PositionPending } from '@/app/component/fact_card/position_pending';
import styles from './map_wrapper.module.css';

export interface MapWrapperWidgetProps {
  /** Position of the fact's place. */
  placeLatLng: LatLng;
  /** Picture address of the place's marker. */
  markerImageUrl: string;
}

/** The close chain: the page shows its main view again, then counts down once no voice reads. */
export async function closeMapWrapper(model: MapWrapperModel, ownPage: PageContext) {
  logFirebaseEvent('MAP_WRAPPER_Container_a4sioi7w_ON_TAP');
  logFirebaseEvent('bottomClose_update_app_state');
  model.updatePage(() => {
    LKAppState.instance().isMapExpanded = false;
  });
  await countdownWhenSilent(model.hostPage ?? ownPage, 'bottomClose_wait__delay', 'bottomClose_action_block');
}

/** The fact's place on a freely movable map centred on the user, its picture as the marker. */
export function MapWrapperWidget({ placeLatLng, markerImageUrl }: MapWrapperWidgetProps) {
  const model = useModel(MapWrapperModel);
  const ctx = usePageContext();
  const safeSetState = useSafeSetState();
  const [here, setHere] = useState<LatLng | null>(null);

  useEffect(() => {
    let shown = true;
    void getCurrentUserLocation(new LatLng(0, 0), { cached: true }).then((position) => {
      if (shown) setHere(position);
    });
    return () => {
      shown = false;
    };
  }, []);

  // The map compares markers and marker pictures by value: new ones each build change nothing.
  const markers = [new LoomkitMarker(placeLatLng.serialize(), placeLatLng)];
  const markerImage = new MarkerImage(markerImageUrl, false, 50);

  if (here === null) {
    return <PositionPending testId="map-wrapper-loading" />;
  }

  model.googleMapsCenter ??= here;

  return (
    <div className={styles.root} data-testid="map-wrapper">
      <div className={styles.frame}>
        <LoomkitGoogleMap
          controller={model.googleMapsController}
          onCameraIdle={(center) => {
            model.googleMapsCenter = center;
          }}
          initialLocation={model.googleMapsCenter}
          markers={markers}
          markerImage={markerImage}
          mapType={MapType.normal}
          mapStyle={GoogleMapStyle.standard}
          initialZoom={16}
          allowInteraction
          allowZoom
          showZoomControls
          showLocation
          showCompass
          showMapToolbar
          showTraffic={false}
          centerMapOnMarkerTap
        />
      </div>
      <button
        type="button"
        className={styles.close}
        data-testid="map-wrapper-close"
        onClick={() => void closeMapWrapper(model, ctx).then(() => safeSetState())}
      >
        {wrapWithModel(model.bottomCloseModel, <BottomCloseWidget />, () => safeSetState())}
      </button>
    </div>
  );
}
