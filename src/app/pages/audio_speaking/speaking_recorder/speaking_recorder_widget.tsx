import { RoutePlaceholder } from '../../../../loomkit/nav/route_placeholder';

export function SpeakingRecorderWidget() {
  return <RoutePlaceholder name="SpeakingRecorder" />;
}
