import { RoutePlaceholder } from '../loomkit/nav/route_placeholder';

export function ReportABugWidget() {
  return <RoutePlaceholder name="ReportABug" />;
}
