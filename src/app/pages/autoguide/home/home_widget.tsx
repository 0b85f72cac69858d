import { RoutePlaceholder } from '../../../../loomkit/nav/route_placeholder';

export interface HomeWidgetProps {
  fromLogin?: boolean;
}

export function HomeWidget(_props: HomeWidgetProps) {
  return <RoutePlaceholder name="Home" />;
}
