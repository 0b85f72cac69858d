import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import styles from './overlay_host.module.css';
import { PageErrorBoundary } from '@/loomkit/nav/page_error_boundary';
import { focusPageShown, holdHistoryEntry, onPagesChanged, ownerIsLive, overlayOwner } from './overlay_pages';

export interface OverlayOwnerOption {
  /** Key of the page the overlay belongs to (default: the page shown when it opens). */
  owner?: string | null;
  /**
   * The system's Back closes the overlay (default: where a tap on the barrier would). Otherwise Back
   * leaves it, and its page, as they are.
   */
  closesOnBack?: boolean;
}

export interface DialogOptions extends OverlayOwnerOption {
  /** A tap on the barrier, or Escape, closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier (default a dark translucent one). */
  barrierColor?: string;
  /** Label for assistive technology. */
  label?: string;
  /**
   * The dialog is described by the text its content marks with `useOverlayMessageId()`, which a
   * screen reader reads as the focus moves into it (an error's message, say).
   */
  described?: boolean;
}

export interface BottomSheetOptions extends OverlayOwnerOption {
  /** A tap on the barrier, or Escape, closes the sheet (default true). */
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
  /** What had the focus when it opened; it gets the focus back when the overlay closes. */
  opener: HTMLElement | null;
}

let items: OverlayItem[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());
/** Openers of overlays closed since the host last drew, for an overlay that opens from inside one. */
const closedOpeners = new Map<number, HTMLElement | null>();

const kOverlayIdAttr = 'data-overlay-id';

/** The control that opens an overlay now: the focused one, else none. */
function focusedOpener(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return null;
  // Opened from a dialog that has just closed (its answer opens the next one): the focus will
  // go back to what opened that one.
  const holder = active.closest(`[${kOverlayIdAttr}]`);
  const id = Number(holder?.getAttribute(kOverlayIdAttr));
  if (holder && !items.some((i) => i.id === id)) return closedOpeners.get(id) ?? null;
  return active;
}

function open<T>(
  kind: OverlayItem['kind'],
  render: (close: Close<T>) => ReactNode,
  options: DialogOptions & BottomSheetOptions,
) {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const opener = focusedOpener();
    let releaseEntry = () => {};
    const close: Close<unknown> = (value) => {
      if (done) return;
      done = true;
      closedOpeners.set(id, opener);
      items = items.filter((i) => i.id !== id);
      releaseEntry();
      emit();
      resolve(value as T | undefined);
    };
    const owner = overlayOwner(options.owner);
    releaseEntry = holdHistoryEntry(owner, options.closesOnBack ?? options.barrierDismissible ?? true, () =>
      close(),
    );
    items = [
      ...items,
      { id, kind, render: render as (c: Close<unknown>) => ReactNode, options, close, owner, opener },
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

const MessageIdContext = createContext<string | undefined>(undefined);

/** The id for the element that holds a described dialog's message; undefined in any other overlay. */
export function useOverlayMessageId(): string | undefined {
  return useContext(MessageIdContext);
}

const kTabbable = [
  'a[href]',
  'area[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'iframe',
  'audio[controls]',
  'video[controls]',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]',
].join(',');

/** The controls of `panel` that Tab stops at, in order. */
function tabStops(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(kTabbable)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      !el.closest('[inert], [hidden]') &&
      (typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true })),
  );
}

/** Focuses `el` when it can still take the focus; says whether it did. */
function refocus(el: HTMLElement | null): boolean {
  if (!el || !el.isConnected || el.closest('[inert]')) return false;
  el.focus();
  return document.activeElement === el;
}

function Overlay({
  item,
  isTop,
  panels,
}: {
  item: OverlayItem;
  isTop: boolean;
  panels: Map<number, HTMLElement>;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const dismissible = item.options.barrierDismissible ?? true;
  useEffect(() => {
    const panel = ref.current;
    if (!panel) return;
    panels.set(item.id, panel);
    // The focus moves into the overlay, unless its content has already taken it.
    if (!panel.contains(document.activeElement)) panel.focus();
    return () => {
      panels.delete(item.id);
    };
  }, [item.id, panels]);
  const messageId = item.options.described ? `overlay-${item.id}-message` : undefined;
  // A dialog that cannot be drawn closes instead of taking the app down with it.
  const body = (
    <PageErrorBoundary fallback={<ClosesAtOnce close={item.close} />}>
      <MessageIdContext.Provider value={messageId}>
        <OverlayBody item={item} />
      </MessageIdContext.Provider>
    </PageErrorBoundary>
  );
  const panelProps = {
    ref,
    role: 'dialog',
    'aria-modal': true,
    'aria-label': item.options.label,
    'aria-describedby': messageId,
    tabIndex: -1,
    [kOverlayIdAttr]: item.id,
  } as const;
  return (
    <div
      className={styles.barrier}
      style={{ background: item.options.barrierColor ?? DEFAULT_BARRIER }}
      data-testid={item.kind === 'dialog' ? 'dialog-barrier' : 'sheet-barrier'}
      // An overlay beneath another one is out of reach, as the pages are.
      inert={!isTop || undefined}
      onMouseDown={(e) => {
        // A tap on the barrier leaves the focus in the overlay.
        if (e.target === e.currentTarget) e.preventDefault();
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget && dismissible) item.close();
      }}
    >
      {item.kind === 'dialog' ? (
        <div {...panelProps} className={styles.dialog}>
          {body}
        </div>
      ) : (
        <div
          {...panelProps}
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

/**
 * The keys of the overlay on top: Escape closes it where a tap beside it would, and Tab goes
 * round its own controls only.
 */
function onOverlayKey(e: KeyboardEvent, panels: Map<number, HTMLElement>): void {
  const top = items[items.length - 1];
  if (!top || e.defaultPrevented) return;
  if (e.key === 'Escape') {
    if (top.options.barrierDismissible ?? true) {
      e.preventDefault();
      top.close();
    }
    return;
  }
  const panel = panels.get(top.id);
  if (e.key !== 'Tab' || !panel) return;
  const stops = tabStops(panel);
  const active = document.activeElement;
  const first = stops[0];
  const last = stops[stops.length - 1];
  let next: HTMLElement | undefined;
  if (!first || !last) next = panel;
  else if (!panel.contains(active)) next = e.shiftKey ? last : first;
  else if (e.shiftKey && (active === first || active === panel)) next = last;
  else if (!e.shiftKey && active === last) next = first;
  if (!next) return;
  e.preventDefault();
  next.focus();
}

/**
 * Renders the open dialogs and sheets above `children` (the page stack). Mounted once by the
 * root. While an overlay is open, what lies beneath it is inert; when the one that holds the
 * focus closes, the focus goes back to the control that opened it, or else to the overlay now on
 * top, or else to the main region of the page shown.
 */
export function OverlayHost({ children }: { children?: ReactNode }): ReactElement {
  const list = useItems();
  const panels = useRef(new Map<number, HTMLElement>()).current;
  const before = useRef<readonly OverlayItem[]>([]);

  useLayoutEffect(() => {
    const was = before.current;
    before.current = list;
    closedOpeners.clear();
    const held = was[was.length - 1];
    const top = list[list.length - 1];
    // The focus stays where it is while its overlay is open; a new overlay takes it itself.
    if (!held || list.includes(held) || (top && !was.includes(top))) return;
    const gone = was.filter((i) => !list.includes(i)).reverse();
    for (const i of gone) if (refocus(i.opener)) return;
    if (top) panels.get(top.id)?.focus();
    else focusPageShown();
  }, [list, panels]);

  const anyOpen = list.length > 0;
  useEffect(() => {
    if (!anyOpen) return;
    const onKey = (e: KeyboardEvent) => onOverlayKey(e, panels);
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [anyOpen, panels]);

  return (
    <>
      {children !== undefined && (
        <div className={styles.beneath} inert={anyOpen || undefined} data-testid="beneath-overlays">
          {children}
        </div>
      )}
      {list.map((i, n) => (
        <Overlay key={i.id} item={i} isTop={n === list.length - 1} panels={panels} />
      ))}
    </>
  );
}
