import { RoutePlaceholder } from '../../../../loomkit/nav/route_placeholder';

export function FaqWidget() {
  return <RoutePlaceholder name="FAQ" />;
}
