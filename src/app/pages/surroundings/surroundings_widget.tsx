import { RoutePlaceholder } from '../../../loomkit/nav/route_placeholder';

export function SurroundingsWidget() {
  return <RoutePlaceholder name="Surroundings" />;
}
