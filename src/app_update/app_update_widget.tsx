import { RoutePlaceholder } from '../loomkit/nav/route_placeholder';

export function AppUpdateWidget() {
  return <RoutePlaceholder name="AppUpdate" />;
}
