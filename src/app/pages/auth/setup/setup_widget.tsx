import { RoutePlaceholder } from '../../../../loomkit/nav/route_placeholder';

export function SetupWidget() {
  return <RoutePlaceholder name="Setup" />;
}
