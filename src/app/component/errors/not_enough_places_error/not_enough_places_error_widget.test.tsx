import '@/testing/languages';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LKAppState } from '@/app_state';
import { createLocale, LKLocalizationsScope } from '@/loomkit/localization';
import { AppStateNotifier } from '@/loomkit/nav/app_state_notifier';
import { LKRouter } from '@/loomkit/nav/router';
import { closeAllOverlays, OverlayHost } from '@/loomkit/overlay/overlay_host';
import { createPageContext } from '@/loomkit/page_context';
import { analytics, type MemoryAnalytics } from '@/platform/analytics';
import { documents, type MemoryDocuments } from '@/platform/documents';
import { showNotEnoughPlacesError } from './not_enough_places_error_widget';

beforeEach(async () => {
  LKAppState.resetForTest();
  await LKAppState.instance().initializePersistedState();
});
afterEach(() => {
  act(() => closeAllOverlays());
});

function open(language = 'en') {
  const ctx = createPageContext(new LKRouter([], AppStateNotifier.resetForTest(), '/'));
  render(
    <LKLocalizationsScope locale={createLocale(language)}>
      <OverlayHost />
    </LKLocalizationsScope>,
  );
  let closed = false;
  act(() => {
    void showNotEnoughPlacesError(ctx).then(() => (closed = true));
  });
  return () => closed;
}

describe('NotEnoughPlacesErrorWidget', () => {
  it('tells the user too few places were found; OK closes it and nothing is recorded', async () => {
    const closed = open();
    expect(screen.getByText('OOPS!')).toBeInTheDocument();
    expect(screen.getByText('Are you lost? 😅')).toBeInTheDocument();
    expect(screen.getByText(/We didn't find enough places of interests nearby/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(closed()).toBe(true);
    expect(screen.queryByTestId('not-enough-places-error')).not.toBeInTheDocument();
    expect((documents() as MemoryDocuments).calls).toEqual([]);
    expect((analytics() as MemoryAnalytics).events.map((e) => e.name)).toEqual([
      'NOT_ENOUGH_PLACES_ERROR_notEnoughPlacesE',
      'notEnoughPlacesError_update_app_state',
      'NOT_ENOUGH_PLACES_ERROR_OK_BTN_ON_TAP',
      'Button_update_app_state',
      'Button_close_dialog_drawer_etc',
    ]);
  });

  it.each([
    ['en', 'Not enough places', /^OOPS! Are you lost\? 😅 We didn't find enough places.*activated\.$/],
    ['fr', 'Pas assez de lieux', /^OUPS! /],
  ])('in "%s" is the dialog %j, described by its message as the focus enters it', (language, name, heard) => {
    open(language);
    const dialog = screen.getByRole('dialog', { name });
    expect(dialog).toHaveFocus();
    expect(dialog).toHaveAccessibleDescription(heard);
  });

  it('a tap outside closes it', async () => {
    const closed = open();
    await userEvent.click(screen.getByTestId('dialog-barrier'));
    expect(closed()).toBe(true);
  });

  it('speaks the display language', () => {
    open('fr');
    expect(screen.getByText('OUPS!')).toBeInTheDocument();
  });
});
