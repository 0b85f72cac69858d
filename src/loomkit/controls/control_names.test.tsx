import '@/testing/languages';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach } from 'vitest';
import { createLocale, LKLocalizationsScope } from '@/loomkit/localization';
import { closeAllOverlays, OverlayHost } from '@/loomkit/overlay/overlay_host';
import { selectMediaWithSourceBottomSheet } from '@/loomkit/upload_data';
import { LKTextField } from '@/app/pages/auth/login/text_field';
import { LKButtonWidget } from './lk_button_widget';
import { showExpandedImageView } from './loomkit_expanded_image_view';
import { FocusNode, TextEditingController } from './text_editing';

afterEach(() => act(() => closeAllOverlays()));

const inLanguage = (language: string, children: ReactNode) =>
  render(<LKLocalizationsScope locale={createLocale(language)}>{children}</LKLocalizationsScope>);

// The names of the shared controls that show no text of their own, in two languages.
const NAMES = {
  en: {
    picture: 'Picture',
    close: 'Close',
    source: 'Choose Source',
    busy: 'Loading',
    show: 'Show password',
    hide: 'Hide password',
  },
  fr: {
    picture: 'Image',
    close: 'Fermer',
    source: 'Choisir la source',
    busy: 'Chargement',
    show: 'Afficher le mot de passe',
    hide: 'Masquer le mot de passe',
  },
} as const;

describe.each(Object.entries(NAMES))('in "%s"', (language, names) => {
  it('the picture viewer and the source sheet are named dialogs with a named close', async () => {
    inLanguage(language, <OverlayHost />);
    act(() => void showExpandedImageView({ image: <img src="x.png" alt="" />, tag: 'x' }));
    const viewer = screen.getByRole('dialog', { name: names.picture });
    expect(viewer).toContainElement(screen.getByRole('button', { name: names.close }));
    act(() => closeAllOverlays());
    void selectMediaWithSourceBottomSheet();
    expect(await screen.findByRole('dialog', { name: names.source })).toBeInTheDocument();
  });

  it('a busy button names its spinner', async () => {
    let finish!: () => void;
    inLanguage(
      language,
      <LKButtonWidget
        text="Go"
        options={{ textStyle: { fontSize: 14 } }}
        onPressed={() => new Promise<void>((r) => (finish = r))}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(screen.getByRole('progressbar', { name: names.busy })).toBeInTheDocument();
    await act(async () => finish());
  });

  it('the password eye is named for what it does', () => {
    const field = (visible: boolean) => (
      <LKTextField
        label="Password"
        controller={new TextEditingController()}
        focusNode={new FocusNode()}
        icon="lock"
        visible={visible}
        onToggleVisible={() => {}}
      />
    );
    const { rerender } = inLanguage(language, field(false));
    expect(screen.getByRole('button', { name: names.show })).toHaveAttribute('aria-pressed', 'false');
    rerender(<LKLocalizationsScope locale={createLocale(language)}>{field(true)}</LKLocalizationsScope>);
    expect(screen.getByRole('button', { name: names.hide })).toHaveAttribute('aria-pressed', 'true');
  });
});
