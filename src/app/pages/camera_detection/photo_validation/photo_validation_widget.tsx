import { RoutePlaceholder } from '../../../../loomkit/nav/route_placeholder';

export interface PhotoValidationWidgetProps {
  photo?: string | null;
}

export function PhotoValidationWidget(_props: PhotoValidationWidgetProps) {
  return <RoutePlaceholder name="photoValidation" />;
}
