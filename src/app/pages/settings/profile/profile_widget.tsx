import { RoutePlaceholder } from '../../../../loomkit/nav/route_placeholder';

export function ProfileWidget() {
  return <RoutePlaceholder name="Profile" />;
}
