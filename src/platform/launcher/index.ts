import { defineService } from '@/platform/registry';
import { settings } from '@/settings';

// Opens web and mail addresses outside the app, and the map application.

export interface MapApp {
  name: string;
  /** The map's address prefix; the encoded query is appended. */
  urlPrefix: string;
}

export interface Launcher {
  /** Opens the address; throws when it cannot. Only http, https and mailto addresses are opened. */
  open(url: URL): Promise<void>;
  installedMaps(): Promise<MapApp[]>;
}

declare module '@/platform/registry' {
  interface Platform {
    launcher: Launcher;
  }
}

const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

/** Refuses every scheme but http, https and mailto (no script or data address is ever opened). */
export function checkOpenable(url: URL): void {
  if (!OPENABLE.has(url.protocol)) throw new Error(`the scheme "${url.protocol}" is not opened`);
}

function configuredMaps(): MapApp[] {
  const prefix = settings().mapLaunchUrl;
  return prefix ? [{ name: 'Web map', urlPrefix: prefix }] : [];
}

export class MemoryLauncher implements Launcher {
  readonly opened: string[] = [];
  maps: MapApp[] | null = null;
  failWith: Error | null = null;

  async open(url: URL) {
    checkOpenable(url);
    if (this.failWith) throw this.failWith;
    this.opened.push(url.href);
  }
  async installedMaps() {
    return this.maps ?? configuredMaps();
  }
}

class BrowserLauncher implements Launcher {
  async open(url: URL) {
    checkOpenable(url);
    // A link click opens web addresses in a new tab without handing it this page (noopener), and
    // gives mail addresses to the mail program.
    const a = document.createElement('a');
    a.href = url.href;
    if (url.protocol !== 'mailto:') {
      a.target = '_blank';
      a.rel = 'noopener noreferrer';
    }
    a.style.display = 'none';
    document.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
    }
  }
  async installedMaps() {
    return configuredMaps();
  }
}

export const launcher = defineService('launcher', {
  memory: import.meta.env.PROD ? undefined : () => new MemoryLauncher(),
  app: () => new BrowserLauncher(),
});
