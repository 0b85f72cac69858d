import { RoutePlaceholder } from '../../../../loomkit/nav/route_placeholder';

export function SpeakingHomeWidget() {
  return <RoutePlaceholder name="SpeakingHome" />;
}
