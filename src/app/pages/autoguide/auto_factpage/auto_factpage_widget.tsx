import { RoutePlaceholder } from '../../../../loomkit/nav/route_placeholder';

export interface AutoFactpageWidgetProps {
  fromRadar?: boolean;
  firstFact?: boolean;
}

export function AutoFactpageWidget(_props: AutoFactpageWidgetProps) {
  return <RoutePlaceholder name="AutoFactpage" />;
}
