/*
 * Renders the language selector and drives it with user events, checking the rows it lists, the
 * text on its closed face and when onChanged fires. renderSelector places the control beside an
 * outside paragraph and returns the spy and the combobox; the cases act on that face and then
 * search the document for the list. The current language stays as first rendered, so a reported
 * pick can be told apart from a displayed one.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LoomkitLanguageSelector } from './loomkit_language_selector';

const appLanguages = ['en', 'fr', 'de', 'es', 'it', 'pt'];

function renderSelector(currentLanguage: string, languages: readonly string[] = appLanguages) {
  // A bare spy that never feeds the code back into currentLanguage, so a pick leaves the face
  // unchanged.
  const onChanged = vi.fn<(code: string) => void>();
  const view = render(
    <div>
      <LoomkitLanguageSelector
        currentLanguage={currentLanguage}
        languages={languages}
        onChanged={onChanged}
        ariaLabel="Language"
      />
      <p>outside</p>
    </div>,
  );
  return { onChanged, view, face: screen.getByRole('combobox', { name: 'Language' }) };
}

/**
 * The list must be open first, since getAllByRole throws when there is no option. textContent
 * joins the flag and the name without a gap.
 */
const rowTexts = () => screen.getAllByRole('option').map((o) => o.textContent);

describe('LoomkitLanguageSelector', () => {
  it('offers the six app languages in the table order, each with its flag', async () => {
    const user = userEvent.setup();
    const { face } = renderSelector('en', ['pt', 'it', 'es', 'de', 'fr', 'en']);
    await user.click(face);
    expect(rowTexts()).toEqual([
      '\u{1F1EC}\u{1F1E7}English',
      '\u{1F1EB}\u{1F1F7}Français',
      '\u{1F1E9}\u{1F1EA}Deutsch',
      '\u{1F1EE}\u{1F1F9}Italiano',
      '\u{1F1F5}\u{1F1F9}Português',
      '\u{1F1EA}\u{1F1F8}Español',
    ]);
    // The flag is decoration: each row is named by its language alone.
    expect(screen.getByRole('option', { name: 'Français' })).toBeInTheDocument();
    expect(screen.getByRole('option', { name: 'English' })).toHaveAttribute('aria-selected', 'true');
  });

  it.each([
    ['fr', '\u{1F1EB}\u{1F1F7}Français'],
    ['', 'Unset'],
    // A code that is not offered must not break the face.
    ['nl', 'Unset'],
  ])('current language %j shows %j on the closed face', (current, text) => {
    const { face } = renderSelector(current);
    expect(face).toHaveTextContent(text);
    expect(face).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('reports a picked row once and closes', async () => {
    const user = userEvent.setup();
    const { face, onChanged } = renderSelector('');
    await user.click(face);
    await user.click(screen.getByRole('option', { name: 'Deutsch' }));
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith('de');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(face).toHaveFocus();
    // Stateless: the face follows the caller, not the pick.
    expect(face).toHaveTextContent('Unset');
  });

  it('follows the keyboard: arrows move, Enter picks, Escape closes without a pick', async () => {
    const user = userEvent.setup();
    const { face, onChanged } = renderSelector('fr');
    await user.tab();
    expect(face).toHaveFocus();

    await user.keyboard('{ArrowDown}');
    // Focus stays on the face while aria-activedescendant names the active row, so the row is
    // looked up afresh on each call.
    const active = () => document.getElementById(face.getAttribute('aria-activedescendant') ?? '');
    // The first ArrowDown only opens the list with the current language active; it does not step
    // on to Deutsch.
    expect(active()).toHaveTextContent('Français');

    // Two steps from Français pass Deutsch and reach Italiano. In the order of the languages prop
    // they would reach Español instead.
    await user.keyboard('{ArrowDown}{ArrowDown}');
    expect(active()).toHaveTextContent('Italiano');
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();

    // Enter opens the list, End goes to the last row, and ArrowDown stays there instead of
    // wrapping to the top.
    await user.keyboard('{Enter}{End}{ArrowDown}');
    expect(active()).toHaveTextContent('Español');
    // Home goes to English and ArrowUp stays there, so ArrowDown reaches Français. Picking it is
    // reported although fr is already the current language.
    await user.keyboard('{Home}{ArrowUp}{ArrowDown}{Enter}');
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith('fr');
    expect(face).toHaveAttribute('aria-expanded', 'false');
  });

  it('closes on a tap outside without reporting', async () => {
    const user = userEvent.setup();
    const { face, onChanged } = renderSelector('en');
    await user.click(face);
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    await user.click(screen.getByText('outside'));
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('draws no flag for a language without one and a picture for an image flag', async () => {
    const user = userEvent.setup();
    const { face } = renderSelector('ar', ['zh', 'eo', 'ar']);
    // The hidden option widens the role query to elements outside the accessibility tree, where a
    // decorative flag may be.
    const picture = within(face).getByRole('presentation', { hidden: true });
    expect(picture.getAttribute('src')).toMatch(/assets\/images\/flags\/arab_league\.svg$/);
    // The width is the default flagSize of 24, since renderSelector passes no size.
    expect(picture).toHaveAttribute('width', '24');
    expect(picture).toHaveAttribute('height', '20');

    await user.click(face);
    // "zh" has a flag but no row in the table of languages.
    expect(rowTexts()).toEqual(['العربية', 'Esperanto']);
    const esperanto = screen.getByRole('option', { name: 'Esperanto' });
    // Esperanto has a row but no flag entry: its flag box is still rendered, only empty, and is
    // found by attribute because it has no text.
    const box = esperanto.querySelector('[data-flag-box]');
    expect(box).not.toBeNull();
    expect(box).toBeEmptyDOMElement();
  });
});
