import { RoutePlaceholder } from '../../../../loomkit/nav/route_placeholder';

export interface PasswordForgotWidgetProps {
  fromSettings?: boolean;
}

export function PasswordForgotWidget(_props: PasswordForgotWidgetProps) {
  return <RoutePlaceholder name="passwordForgot" />;
}
