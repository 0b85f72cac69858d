import { useEffect } from 'react';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import type { LoomkitModel } from '@/loomkit/model/loomkit_model';
import { isAbortError, sleep } from '@/loomkit/time';

/** The timed loop of a waiting component: its events, what one pass does and the wait after it. */
export interface ComponentLoop {
  /** Logged once, when the loop starts. */
  initEvent: string;
  /** Logged at the start of every pass. */
  passEvent: string;
  /** Logged before every wait. */
  waitEvent: string;
  waitMs: number;
  /** One pass: changes the model's state. */
  pass: () => void;
}

/**
 * Runs the loop after the component's first frame: a pass, a rebuild of the component (reported to
 * the parent when it asked), a wait, and again. It ends before its next step once the component is
 * gone or its model is disposed, whichever comes first; a handed-down model outlives the loop.
 */
export function useComponentLoop(model: LoomkitModel, rebuild: () => void, loop: () => ComponentLoop): void {
  useEffect(() => {
    const gone = new AbortController();
    const signal = AbortSignal.any([gone.signal, model.signal]);
    const { initEvent, passEvent, waitEvent, waitMs, pass } = loop();
    void (async () => {
      try {
        if (signal.aborted) return;
        logFirebaseEvent(initEvent);
        for (;;) {
          if (signal.aborted) return;
          logFirebaseEvent(passEvent);
          pass();
          rebuild();
          model.onUpdate();
          logFirebaseEvent(waitEvent);
          await sleep(waitMs, signal);
        }
      } catch (e) {
        if (!isAbortError(e)) throw e;
      }
    })();
    return () => gone.abort();
    // The loop belongs to this model for as long as the component shows it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model, rebuild]);
}
