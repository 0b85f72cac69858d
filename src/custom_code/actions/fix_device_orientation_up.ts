import { orientation } from '@/platform/orientation';

/** Allows portrait-up only. The request is not awaited; a refusal (desktop, no full screen) is ignored. */
export async function fixDeviceOrientationUp(): Promise<void> {
  try {
    orientation()
      .lock('portrait-primary')
      .catch(() => undefined);
  } catch {
    // No orientation service at all: nothing to lock.
  }
}
