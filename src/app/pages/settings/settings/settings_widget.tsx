import { RoutePlaceholder } from '../../../../loomkit/nav/route_placeholder';

export function SettingsWidget() {
  return <RoutePlaceholder name="Settings" />;
}
