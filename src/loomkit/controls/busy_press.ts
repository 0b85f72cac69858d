import { useCallback, useEffect, useRef, useState } from 'react';
import { crashReporter } from '@/platform/crash';

export type PressAction = () => Promise<unknown> | unknown;

/** A press action that failed: the control stays usable and the failure goes to crash reporting. */
export function reportPressFailure(error: unknown): void {
  void crashReporter()
    .recordError(error, { fatal: false, reason: 'button action' })
    .catch(() => {});
}

/**
 * The press of a control. With `withBusy`, a press sets the busy flag while its action runs and
 * taps meanwhile start nothing; the flag clears when the action ends, also when it fails, while
 * the control is still shown. Without it the action runs and is not awaited.
 */
export function useBusyPress(action: PressAction, withBusy: boolean): { busy: boolean; press: () => void } {
  const [busy, setBusy] = useState(false);
  // The ref, not the state, guards: two taps may arrive before the next render.
  const busyRef = useRef(false);
  const mountedRef = useRef(true);
  const actionRef = useRef(action);
  actionRef.current = action;

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const press = useCallback(() => {
    if (!withBusy) {
      try {
        Promise.resolve(actionRef.current()).catch(reportPressFailure);
      } catch (e) {
        reportPressFailure(e);
      }
      return;
    }
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    void (async () => {
      try {
        await actionRef.current();
      } catch (e) {
        reportPressFailure(e);
      } finally {
        busyRef.current = false;
        if (mountedRef.current) setBusy(false);
      }
    })();
  }, [withBusy]);

  return { busy, press };
}
