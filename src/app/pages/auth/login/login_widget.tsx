import { RoutePlaceholder } from '../../../../loomkit/nav/route_placeholder';

export function LoginWidget() {
  return <RoutePlaceholder name="Login" />;
}
