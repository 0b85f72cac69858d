import { RoutePlaceholder } from '../../../../loomkit/nav/route_placeholder';

export function WelcomeNoAccountWidget() {
  return <RoutePlaceholder name="WelcomeNoAccount" />;
}
