import type { LKRouter } from '@/loomkit/nav/router';
import { focusPageMain } from '@/loomkit/nav/page_focus';

// Which page each dialog, sheet and message bar belongs to, so that none outlives its page.

/** The pages as the overlays see them. */
export interface OverlayPages {
  /** The key of the page shown. */
  top(): string;
  /** Whether the page of that key is still in the stack. */
  has(key: string): boolean;
  /** Calls back whenever the stack changes; gives back the end of the subscription. */
  subscribe(onChange: () => void): () => void;
  /** Gives the focus to the main region of the page shown. */
  focusShown?(): void;
  /**
   * An overlay of that owner holds a history entry while it is open: Back calls `close` when
   * `closesOnBack`. Gives back what the overlay calls once it has closed.
   */
  holdEntry?(owner: string | null, closesOnBack: boolean, close: () => void): () => void;
}

let pages: OverlayPages | null = null;
const watchers = new Set<() => void>();
let unsubscribe: (() => void) | null = null;

/** The owner of an overlay opening now: the page asked for while it is in the stack, else the page shown. */
export function overlayOwner(requested?: string | null): string | null {
  if (!pages) return requested ?? null;
  return requested && pages.has(requested) ? requested : pages.top();
}

/** False once the owner's page has left the stack (an overlay without owner never has). */
export function ownerIsLive(owner: string | null): boolean {
  return owner === null || !pages || pages.has(owner);
}

/** An overlay opening now takes a history entry while it is open; gives back its release. */
export function holdHistoryEntry(owner: string | null, closesOnBack: boolean, close: () => void): () => void {
  return pages?.holdEntry?.(owner, closesOnBack, close) ?? (() => {});
}

/** Gives the focus to the main region of the page shown (an overlay that had it has closed). */
export function focusPageShown(): void {
  pages?.focusShown?.();
}

/** The overlays' own check after every change of the stack. */
export function onPagesChanged(watch: () => void): () => void {
  watchers.add(watch);
  return () => watchers.delete(watch);
}

/** Ties the overlays to the page stack (the root does, once); null unties them. */
export function setOverlayPages(next: OverlayPages | null): void {
  unsubscribe?.();
  unsubscribe = null;
  pages = next;
  if (next) unsubscribe = next.subscribe(() => watchers.forEach((w) => w()));
}

/** Ties the overlays to the pages of this router; gives back the way to untie them. */
export function tieOverlaysToRouter(router: LKRouter): () => void {
  const own: OverlayPages = {
    top: () => router.top.key,
    has: (key) => router.stack.some((e) => e.key === key),
    subscribe: (onChange) => router.subscribe(onChange),
    focusShown: () => void focusPageMain(router.top.key),
    holdEntry: (owner, closesOnBack, close) => router.holdOverlayEntry(owner, closesOnBack, close),
  };
  setOverlayPages(own);
  return () => {
    if (pages === own) setOverlayPages(null);
  };
}
