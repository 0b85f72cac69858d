import { RoutePlaceholder } from '../../../../loomkit/nav/route_placeholder';

export function EmailVerificationWidget() {
  return <RoutePlaceholder name="emailVerification" />;
}
