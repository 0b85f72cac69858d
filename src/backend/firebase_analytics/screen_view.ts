import { useEffect } from 'react';
import { logFirebaseEvent } from './analytics';

/** Logs "screen_view" with the page's name once, when the page is first shown. */
export function useScreenView(screenName: string): void {
  useEffect(() => {
    logFirebaseEvent('screen_view', { screen_name: screenName });
    // Once per page: the name of a page never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
