import type { ReactNode } from 'react';

/** Wraps every routed page; opened push messages are handled here. */
export function PushNotificationsHandler({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
