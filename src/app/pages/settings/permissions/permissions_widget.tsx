import { RoutePlaceholder } from '../../../../loomkit/nav/route_placeholder';

export function PermissionsWidget() {
  return <RoutePlaceholder name="Permissions" />;
}
