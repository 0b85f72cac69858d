import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import styles from './snackbar.module.css';
import { onPagesChanged, ownerIsLive, overlayOwner } from '@/loomkit/overlay/overlay_pages';
import { CloseIcon } from '@/loomkit/icons/icons';
import { useLKLocalizations } from '@/loomkit/localization';

// The message bar at the bottom of the screen: one at a time; showing a new one replaces the one shown.

/** What a message bar needs of the page that shows it. */
export interface SnackbarContext {
  /** False once the page is gone; a page that is gone shows nothing. */
  readonly mounted: boolean;
}

export interface SnackBarOptions {
  /** How long the bar stays (default 4 s); null: until it is closed, replaced or its page goes. */
  durationMs?: number | null;
  /** Key of the page the bar belongs to (default: the page shown). */
  owner?: string | null;
}

interface ShownBar {
  id: number;
  content: ReactNode;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** The page it goes with. */
  owner: string | null;
}

export const SNACKBAR_DURATION_MS = 4000;

let shown: ShownBar | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

/** Shows a bar with the given content; it hides itself after its duration. */
export function showSnackBar(content: ReactNode, options: SnackBarOptions = {}): void {
  if (shown) clearTimeout(shown.timer);
  const id = nextId++;
  const duration = options.durationMs === undefined ? SNACKBAR_DURATION_MS : options.durationMs;
  const timer =
    duration === null
      ? undefined
      : setTimeout(() => {
          if (shown?.id === id) {
            shown = null;
            emit();
          }
        }, duration);
  shown = { id, content, timer, owner: overlayOwner(options.owner) };
  emit();
}

// The bar of a page that has gone goes with it.
onPagesChanged(() => {
  if (shown && !ownerIsLive(shown.owner)) hideCurrentSnackBar();
});

/** Hides the bar that is showing, if any. */
export function hideCurrentSnackBar(): void {
  if (!shown) return;
  clearTimeout(shown.timer);
  shown = null;
  emit();
}

/** Hides the bar that is showing, then shows the message for 4 s, when the page is still shown. */
export function showSnackbar(context: SnackbarContext | null | undefined, message: string): void {
  if (context && !context.mounted) return;
  hideCurrentSnackBar();
  showSnackBar(<span>{message}</span>);
}

/**
 * Hides the bar that is showing, then shows the message with a close button until it is closed,
 * replaced by another bar or its page goes, when the page is still shown: a refusal to read at
 * one's own pace.
 */
export function showLastingSnackbar(context: SnackbarContext | null | undefined, message: string): void {
  if (context && !context.mounted) return;
  hideCurrentSnackBar();
  showSnackBar(<LastingMessage message={message} />, { durationMs: null });
}

function LastingMessage({ message }: { message: string }): ReactElement {
  const texts = useLKLocalizations();
  return (
    <>
      <span className={styles.message}>{message}</span>
      <button
        type="button"
        className={styles.close}
        aria-label={texts.getText('ld29vw6d')}
        data-testid="snackbar-close"
        onClick={hideCurrentSnackBar}
      >
        <CloseIcon size={20} color="#FFFFFF" />
      </button>
    </>
  );
}

/** Whether a bar is showing (tests and callers that must not cover one). */
export function isSnackBarShown(): boolean {
  return shown !== null;
}

function useShown(): ShownBar | null {
  return useSyncExternalStore(
    (cb) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    () => shown,
  );
}

/** Renders the bar that is showing. Mounted once by the root, above the pages. */
export function SnackbarHost(): ReactElement {
  const bar = useShown();
  return (
    <div className={styles.host} role="status" aria-live="polite" data-testid="snackbar-host">
      {bar && (
        <div key={bar.id} className={styles.bar} data-testid="snackbar">
          {bar.content}
        </div>
      )}
    </div>
  );
}
