// Tests only: a router's pages shown as the app shows them, and the overlays cleared between tests.

import { act, render, type RenderResult } from '@testing-library/react';
import { LKLocalizationsScope } from '@/loomkit/localization';
import type { LKRouter } from '@/loomkit/nav/router';
import { RouterView } from '@/loomkit/nav/router_view';
import { closeAllOverlays, OverlayHost } from '@/loomkit/overlay/overlay_host';
import { hideCurrentSnackBar, SnackbarHost } from '@/loomkit/snackbar/snackbar';

/**
 * Renders the router's pages in the app's language scope, with its dialogs and message bar. A
 * location that no route names shows an empty page.
 */
export function mountPages(router: LKRouter, language = 'en'): RenderResult {
  return render(
    <LKLocalizationsScope locale={{ languageCode: language }}>
      <RouterView router={router} renderEntry={(e) => (e.route ? e.route.builder(e.params) : <main />)} />
      <OverlayHost />
      <SnackbarHost />
    </LKLocalizationsScope>,
  );
}

/** Clears what the message bar and the dialogs keep between tests. */
export function clearOverlays(): void {
  act(() => {
    hideCurrentSnackBar();
    closeAllOverlays();
  });
}
