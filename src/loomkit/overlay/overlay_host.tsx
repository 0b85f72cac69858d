import { useSyncExternalStore, useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import styles from './overlay_host.module.css';
import { PageErrorBoundary } from '../nav/page_error_boundary';
import { onPagesChanged, ownerIsLive, overlayOwner } from './overlay_pages';

export interface OverlayOwnerOption {
  /** Key of the page the overlay belongs to (default: the page shown when it opens). */
  owner?: string | null;
}

export interface DialogOptions extends OverlayOwnerOption {
  /** A tap on the barrier closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier (default a dark translucent one). */
  barrierColor?: string;
  /** Label for assistive technology. */
  label?: string;
}

export interface BottomSheetOptions extends OverlayOwnerOption {
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** Fraction of the screen height the sheet may take (default: its content's height). */
  heightFraction?: number;
  /** Dragging the sheet down closes it (default true). */
  enableDrag?: boolean;
  label?: string;
}

type Close<T> = (value?: T) => void;

interface OverlayItem {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: Close<unknown>) => ReactNode;
  options: DialogOptions & BottomSheetOptions;
  close: Close<unknown>;
  /** The page it closes with. */
  owner: string | null;
}

let items: OverlayItem[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

function open<T>(
  kind: OverlayItem['kind'],
  render: (close: Close<T>) => ReactNode,
  options: DialogOptions & BottomSheetOptions,
) {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const close: Close<unknown> = (value) => {
      if (done) return;
      done = true;
      items = items.filter((i) => i.id !== id);
      emit();
      resolve(value as T | undefined);
    };
    const owner = overlayOwner(options.owner);
    items = [
      ...items,
      { id, kind, render: render as (c: Close<unknown>) => ReactNode, options, close, owner },
    ];
    emit();
  });
}

// A pop, a go or a redirect that takes a page away also closes what it had open, settling the
// promises its chains wait on.
onPagesChanged(() => {
  for (const i of [...items].reverse()) if (!ownerIsLive(i.owner)) i.close();
});

/** Shows a modal dialog; the promise settles with the value it was closed with when it closes. */
export function showDialog<T = unknown>(render: (close: Close<T>) => ReactNode, options: DialogOptions = {}) {
  return open<T>('dialog', render, options);
}

/** Shows a modal bottom sheet; settles when it closes. */
export function showBottomSheet<T = unknown>(
  render: (close: Close<T>) => ReactNode,
  options: BottomSheetOptions = {},
) {
  return open<T>('sheet', render, options);
}

/** Closes the top-most overlay (a pop while a dialog shows). Returns whether one was open. */
export function closeTopOverlay(value?: unknown): boolean {
  const top = items[items.length - 1];
  if (!top) return false;
  top.close(value);
  return true;
}

/** Closes everything (tests, and a stack replaced while no page owns the overlays). */
export function closeAllOverlays(): void {
  for (const i of [...items].reverse()) i.close();
}

export function openOverlayCount(): number {
  return items.length;
}

function useItems() {
  return useSyncExternalStore(
    (cb) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    () => items,
  );
}

const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.54)';

function Overlay({ item }: { item: OverlayItem }) {
  const ref = useRef<HTMLDivElement>(null);
  const dismissible = item.options.barrierDismissible ?? true;
  useEffect(() => {
    ref.current?.focus();
  }, []);
  const onKey = (e: React.KeyboardEvent) => {
    if (e.key === 'Escape' && dismissible) item.close();
  };
  // A dialog that cannot be drawn closes instead of taking the app down with it.
  const body = (
    <PageErrorBoundary fallback={<ClosesAtOnce close={item.close} />}>
      <OverlayBody item={item} />
    </PageErrorBoundary>
  );
  return (
    <div
      className={styles.barrier}
      style={{ background: item.options.barrierColor ?? DEFAULT_BARRIER }}
      data-testid={item.kind === 'dialog' ? 'dialog-barrier' : 'sheet-barrier'}
      onClick={(e) => {
        if (e.target === e.currentTarget && dismissible) item.close();
      }}
      onKeyDown={onKey}
    >
      {item.kind === 'dialog' ? (
        <div
          ref={ref}
          role="dialog"
          aria-modal="true"
          aria-label={item.options.label}
          tabIndex={-1}
          className={styles.dialog}
        >
          {body}
        </div>
      ) : (
        <div
          ref={ref}
          role="dialog"
          aria-modal="true"
          aria-label={item.options.label}
          tabIndex={-1}
          className={styles.sheet}
          style={
            item.options.heightFraction ? { height: `${item.options.heightFraction * 100}%` } : undefined
          }
        >
          {body}
        </div>
      )}
    </div>
  );
}

function OverlayBody({ item }: { item: OverlayItem }): ReactNode {
  return item.render(item.close);
}

function ClosesAtOnce({ close }: { close: () => void }): null {
  useEffect(() => close(), [close]);
  return null;
}

/** Renders the open dialogs and sheets above the page stack. Mounted once by the root. */
export function OverlayHost(): ReactElement {
  const list = useItems();
  return (
    <>
      {list.map((i) => (
        <Overlay key={i.id} item={i} />
      ))}
    </>
  );
}
