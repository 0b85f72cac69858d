/*
 * Reruns the builder whenever the shared user stream reports, so that builders may read the
 * current user's values from plain module variables.
 */
import { useEffect, useReducer, type ReactNode } from 'react';
import { authenticatedUserStream } from './auth_util';

export interface AuthUserStreamWidgetProps {
  builder: () => ReactNode;
}

/** Builds again on every report of the signed-in user's document. */
export function AuthUserStreamWidget({ builder }: AuthUserStreamWidgetProps): ReactNode {
  // A growing counter makes every report a state change.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const sub = authenticatedUserStream().subscribe(() => rebuild());
    return () => sub.unsubscribe();
  }, []);
  return builder();
}
