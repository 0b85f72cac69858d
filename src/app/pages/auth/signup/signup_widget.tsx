import { RoutePlaceholder } from '../../../../loomkit/nav/route_placeholder';

export function SignupWidget() {
  return <RoutePlaceholder name="Signup" />;
}
