import { useSyncExternalStore } from 'react';
import { LKAppState } from './app_state';

/** The application state; the calling component re-renders whenever the state notifies. */
export function useAppState(): LKAppState {
  const state = LKAppState.instance();
  useSyncExternalStore(state.subscribe, state.getVersion);
  return state;
}
