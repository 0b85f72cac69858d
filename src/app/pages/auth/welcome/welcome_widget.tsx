import { RoutePlaceholder } from '../../../../loomkit/nav/route_placeholder';

export interface WelcomeWidgetProps {
  sessionHasExpired?: boolean;
}

export function WelcomeWidget(_props: WelcomeWidgetProps) {
  return <RoutePlaceholder name="Welcome" />;
}
