import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';

it('a chain that fails before the dialogs have loaded waits for them, then shows its dialog', async () => {
  // Fresh modules: the test set-up has already loaded the dialogs once.
  vi.resetModules();
  const { loadErrorDialogs, provideErrorDialogsToActions } = await import('./error_dialogs');
  const actions = await import('@/actions/error_dialogs');
  const { OverlayHost } = await import('@/loomkit/overlay/overlay_host');
  const { createPageContext } = await import('@/loomkit/page_context');
  const { LKRouter } = await import('@/loomkit/nav/router');
  const { AppStateNotifier } = await import('@/loomkit/nav/app_state_notifier');
  const { LKLocalizationsScope, createLocale } = await import('@/loomkit/localization');
  const { loadTranslations } = await import('@/loomkit/translations');
  const { LKAppState } = await import('@/app_state');
  await loadTranslations('en');
  await LKAppState.instance().initializePersistedState();

  provideErrorDialogsToActions();
  render(
    <LKLocalizationsScope locale={createLocale('en')}>
      <OverlayHost />
    </LKLocalizationsScope>,
  );
  const ctx = createPageContext(new LKRouter([], AppStateNotifier.resetForTest(), '/'));
  let closed = false;
  act(() => {
    void actions.showNotEnoughPlacesError(ctx).then(() => (closed = true));
  });
  expect(screen.queryByTestId('not-enough-places-error')).not.toBeInTheDocument();
  expect(await screen.findByText('Are you lost? 😅')).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'OK' }));
  await vi.waitFor(() => expect(closed).toBe(true));

  // Once loaded, a dialog opens at once.
  await loadErrorDialogs();
  act(() => {
    void actions.showNotEnoughPlacesError(ctx);
  });
  expect(screen.getByTestId('not-enough-places-error')).toBeInTheDocument();
});
