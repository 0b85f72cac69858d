import { RoutePlaceholder } from '../../loomkit/nav/route_placeholder';

export function SuggestionsWidget() {
  return <RoutePlaceholder name="Suggestions" />;
}
