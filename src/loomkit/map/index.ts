export { Completer } from './completer';
export {
  LoomkitGoogleMap,
  MapType,
  initialCameraZoom,
  type LoomkitGoogleMapProps,
} from './loomkit_google_map';
export { LeafletMapController, parseMapStyle, type LoomkitMapController } from './map_controller';
export { GoogleMapStyle, googleMapStyleStrings } from './map_style';
export { LoomkitMarker, MarkerImage } from './marker';
export { initializeMarkerBitmap, assetAddress, type MarkerBitmap } from './marker_bitmap';
