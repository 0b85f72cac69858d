import { RoutePlaceholder } from '../../../../loomkit/nav/route_placeholder';

export function RadarLaunchWidget() {
  return <RoutePlaceholder name="RadarLaunch" />;
}
