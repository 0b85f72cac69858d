import { provideErrorDialogs, type ErrorDialogs } from '@/actions/error_dialogs';

// The dialogs' code is not part of the first screen: it loads beside the first page, and a chain
// that fails before it has arrived waits for it; once it is loaded, a dialog opens at once.
let loading: Promise<ErrorDialogs> | null = null;
let loaded: ErrorDialogs | null = null;

export function loadErrorDialogs(): Promise<ErrorDialogs> {
  return (loading ??= Promise.all([
    import('./error_pop_up/error_pop_up_widget'),
    import('./not_enough_places_error/not_enough_places_error_widget'),
  ]).then(
    ([popUp, places]) =>
      (loaded = {
        showErrorPopUp: popUp.showErrorPopUp,
        showNotEnoughPlacesError: places.showNotEnoughPlacesError,
      }),
    (e: unknown) => {
      // A chunk that failed (network) may load on the next failure's try.
      loading = null;
      throw e;
    },
  ));
}

/** Hands the action chains the dialogs they open on a failure. */
export function provideErrorDialogsToActions(): void {
  provideErrorDialogs({
    showErrorPopUp: (ctx, values, options) =>
      loaded
        ? loaded.showErrorPopUp(ctx, values, options)
        : loadErrorDialogs().then((d) => d.showErrorPopUp(ctx, values, options)),
    showNotEnoughPlacesError: (ctx, options) =>
      loaded
        ? loaded.showNotEnoughPlacesError(ctx, options)
        : loadErrorDialogs().then((d) => d.showNotEnoughPlacesError(ctx, options)),
  });
}
