import { RoutePlaceholder } from '../../../../loomkit/nav/route_placeholder';

export function AutoRadarPageNextWidget() {
  return <RoutePlaceholder name="AutoRadarPageNext" />;
}
