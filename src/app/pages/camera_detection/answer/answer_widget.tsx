import { RoutePlaceholder } from '../../../../loomkit/nav/route_placeholder';

export interface AnswerWidgetProps {
  textContent?: string | null;
  image?: string | null;
}

export function AnswerWidget(_props: AnswerWidgetProps) {
  return <RoutePlaceholder name="Answer" />;
}
