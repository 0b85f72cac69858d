// One polite live region for the whole app. Each message is a new child, so a screen reader reads
// it once, even when the same text comes twice in a row; old children go without being read.

const kKept = 3;
let region: HTMLElement | null = null;

function liveRegion(): HTMLElement {
  if (region && region.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('role', 'log');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-relevant', 'additions');
  region.setAttribute('data-testid', 'announcer');
  region.className = 'tv-visually-hidden';
  document.body.appendChild(region);
  return region;
}

/** Has assistive technology read `message` politely, once. Empty messages are dropped. */
export function announce(message: string): void {
  const text = message.trim();
  if (!text || typeof document === 'undefined') return;
  const host = liveRegion();
  const line = document.createElement('p');
  line.textContent = text;
  host.appendChild(line);
  while (host.childElementCount > kKept) host.firstElementChild?.remove();
}

/** The messages announced and still held, oldest first (tests). */
export function announcements(): string[] {
  if (!region || !region.isConnected) return [];
  return Array.from(region.children, (c) => c.textContent ?? '');
}
