import { RoutePlaceholder } from '../../../../loomkit/nav/route_placeholder';

export interface SpeakingProcessingWidgetProps {
  text?: string | null;
}

export function SpeakingProcessingWidget(_props: SpeakingProcessingWidgetProps) {
  return <RoutePlaceholder name="SpeakingProcessing" />;
}
