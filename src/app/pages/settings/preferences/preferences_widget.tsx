import { RoutePlaceholder } from '../../../../loomkit/nav/route_placeholder';

export function PreferencesWidget() {
  return <RoutePlaceholder name="Preferences" />;
}
