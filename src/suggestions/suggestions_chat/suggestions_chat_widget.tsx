import { RoutePlaceholder } from '../../loomkit/nav/route_placeholder';

export function SuggestionsChatWidget() {
  return <RoutePlaceholder name="SuggestionsChat" />;
}
