import { RoutePlaceholder } from '../../../../loomkit/nav/route_placeholder';

export interface SpeakingAnswerWidgetProps {
  text?: string | null;
}

export function SpeakingAnswerWidget(_props: SpeakingAnswerWidgetProps) {
  return <RoutePlaceholder name="speakingAnswer" />;
}
