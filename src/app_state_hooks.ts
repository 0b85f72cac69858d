import { useRef, useSyncExternalStore } from 'react';
import { LKAppState } from './app_state';

/** `Object.is` on each own key (objects) or each item (arrays); other values by `Object.is`. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return keysA.every((k) => Object.hasOwn(rb, k) && Object.is(ra[k], rb[k]));
}

/**
 * The application state; the calling component re-renders whenever the state notifies.
 * Only for a component that really shows the whole state: most should pass a selector.
 */
export function useAppState(): LKAppState;
/**
 * What `select` picks from the state; the calling component re-renders after a notification only
 * when the new pick is not `isEqual` to the last one. Fields are changed in place, so a pick must be
 * values (or a fresh array or object of values, with `shallowEqual`), never a list or struct of the
 * state itself: its contents may change while it stays the same object.
 */
export function useAppState<T>(select: (state: LKAppState) => T, isEqual?: (a: T, b: T) => boolean): T;
export function useAppState<T>(
  select?: (state: LKAppState) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T | LKAppState {
  const state = LKAppState.instance();
  const last = useRef<{ state: LKAppState; pick: T } | null>(null);
  // The pick is made afresh at each call, so that a render for any other reason (the page's own
  // rebuild after a write that did not notify) reads the fields as they are now. Returning the last
  // pick while it stays equal keeps the snapshot stable, which the store hook requires.
  const getSnapshot = (): T => {
    if (!select) return state.getVersion() as T;
    const pick = select(state);
    const prev = last.current;
    if (prev !== null && prev.state === state && isEqual(prev.pick, pick)) return prev.pick;
    last.current = { state, pick };
    return pick;
  };
  const picked = useSyncExternalStore(state.subscribe, getSnapshot);
  return select ? picked : state;
}
