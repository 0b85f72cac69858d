import { defineService } from '@/platform/registry';

// Runtime permissions. In a browser the Permissions API tells the state and the feature's own request
// (a position, a microphone or camera stream, the notification prompt) asks the user.

export type PermissionKind = 'location' | 'microphone' | 'camera' | 'notifications' | 'photos' | 'storage';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Shows the system's request when the permission is undecided; a decided one returns at once. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** The Android platform level of the device, or null where there is none (a browser). */
  androidSdkLevel(): Promise<number | null>;
}

declare module '@/platform/registry' {
  interface Platform {
    permissions: Permissions;
  }
}

export class MemoryPermissions implements Permissions {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  /** What an undecided permission becomes when requested (per kind; default granted). */
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  readonly requested: PermissionKind[] = [];
  sdkLevel: number | null = null;
  failWith: Error | null = null;

  async status(kind: PermissionKind) {
    if (this.failWith) throw this.failWith;
    return this.statuses.get(kind) ?? 'denied';
  }
  async request(kind: PermissionKind) {
    if (this.failWith) throw this.failWith;
    this.requested.push(kind);
    const now = this.statuses.get(kind) ?? 'denied';
    if (now !== 'denied') return now;
    const answer = this.answers.get(kind) ?? 'granted';
    this.statuses.set(kind, answer);
    return answer;
  }
  async androidSdkLevel() {
    return this.sdkLevel;
  }
}

const QUERY_NAMES: Partial<Record<PermissionKind, string>> = {
  location: 'geolocation',
  microphone: 'microphone',
  camera: 'camera',
  notifications: 'notifications',
};

// The browser keeps every status object it hands out alive for as long as the page lives, and its
// state follows the permission's changes: one per permission, asked for once, serves every read.
const browserStatuses = new Map<string, Promise<globalThis.PermissionStatus>>();

/** The browser's state of a permission: granted, prompt (undecided), denied (blocked), or null when unknown. */
export async function queryBrowserPermission(kind: PermissionKind): Promise<PermissionState | null> {
  const name = QUERY_NAMES[kind];
  if (!name || !navigator.permissions?.query) return null;
  let status = browserStatuses.get(name);
  if (!status) {
    status = navigator.permissions.query({ name: name as PermissionName });
    browserStatuses.set(name, status);
  }
  try {
    return (await status).state;
  } catch {
    // Asked again next time: a refusal may be passing.
    if (browserStatuses.get(name) === status) browserStatuses.delete(name);
    return null;
  }
}

// A blocked browser permission is never asked again: the user must change it in the browser.
function fromBrowser(state: PermissionState | null): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

async function requestStream(constraints: MediaStreamConstraints): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) return false;
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    stream.getTracks().forEach((t) => t.stop());
    return true;
  } catch {
    return false;
  }
}

function requestPosition(): Promise<boolean> {
  if (!navigator.geolocation) return Promise.resolve(false);
  return new Promise((resolve) =>
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      (e) => resolve(e.code !== e.PERMISSION_DENIED),
      { maximumAge: Infinity, timeout: 30_000 },
    ),
  );
}

class BrowserPermissions implements Permissions {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    // A browser needs no permission to pick photos or files.
    if (kind === 'photos' || kind === 'storage') return 'granted';
    if (kind === 'notifications' && typeof Notification !== 'undefined') {
      return Notification.permission === 'granted'
        ? 'granted'
        : Notification.permission === 'denied'
          ? 'permanentlyDenied'
          : 'denied';
    }
    return fromBrowser(await queryBrowserPermission(kind));
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const before = await this.status(kind);
    if (before !== 'denied') return before;
    let granted = false;
    if (kind === 'microphone') granted = await requestStream({ audio: true });
    else if (kind === 'camera') granted = await requestStream({ video: true });
    else if (kind === 'location') granted = await requestPosition();
    else if (kind === 'notifications' && typeof Notification !== 'undefined') {
      granted = (await Notification.requestPermission()) === 'granted';
    }
    const after = await this.status(kind);
    // Without the Permissions API the request's own outcome is all there is to go by.
    return after === 'denied' && granted ? 'granted' : after;
  }

  async androidSdkLevel() {
    return null;
  }
}

export const permissions = defineService('permissions', {
  memory: import.meta.env.PROD ? undefined : () => new MemoryPermissions(),
  app: () => new BrowserPermissions(),
});
