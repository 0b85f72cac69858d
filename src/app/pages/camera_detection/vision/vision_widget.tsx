import { RoutePlaceholder } from '../../../../loomkit/nav/route_placeholder';

export function VisionWidget() {
  return <RoutePlaceholder name="Vision" />;
}
