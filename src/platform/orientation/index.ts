/*
 * Asks the browser to lock the screen orientation, behind a service with one implementation for
 * the browser and a recording one for memory use. A lock that is unsupported or refused reaches
 * the caller of lock as a rejected promise, so callers have to handle it.
 */
import { defineService } from '@/platform/registry';

// The screen-orientation lock. Browsers refuse a lock outside full screen or on desktops; that is
// no failure of the app.

export type OrientationLock = 'portrait-primary';

export interface OrientationService {
  lock(orientation: OrientationLock): Promise<void>;
}

declare module '@/platform/registry' {
  interface Platform {
    orientation: OrientationService;
  }
}

export class MemoryOrientation implements OrientationService {
  readonly locks: OrientationLock[] = [];
  failWith: Error | null = null;
  async lock(orientation: OrientationLock) {
    // Recorded before the failure is raised, so a refused attempt also shows in locks.
    this.locks.push(orientation);
    if (this.failWith) throw this.failWith;
  }
}

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

class BrowserOrientation implements OrientationService {
  async lock(orientation: OrientationLock) {
    // The typeof test avoids a ReferenceError where no screen global exists.
    const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      LockableOrientation | undefined;
    if (!o?.lock) throw new Error('Screen orientation lock is not supported');
    await o.lock(orientation);
  }
}

export const orientation = defineService('orientation', {
  memory: import.meta.env.PROD ? undefined : () => new MemoryOrientation(),
  app: () => new BrowserOrientation(),
});
