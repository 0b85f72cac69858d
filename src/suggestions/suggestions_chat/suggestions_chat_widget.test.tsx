import '@/testing/languages';
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAnalytics } from '@/platform/analytics';
import { setPlatform } from '@/platform/registry';
import { openOverlayCount } from '@/loomkit/overlay/overlay_host';
import { renderRouted } from '@/suggestions/common/page_testing';
import { TextEditingController } from '@/loomkit/controls/text_editing';
import { SuggestionsChatModel } from './suggestions_chat_model';
import { SuggestionsChatWidget } from './suggestions_chat_widget';
import { clearOverlays } from '@/testing/pages';

let analytics: MemoryAnalytics;
beforeEach(() => {
  analytics = new MemoryAnalytics();
  setPlatform({ analytics });
});
afterEach(() => clearOverlays());

const events = () => analytics.events.map((e) => e.name);
const open = (opts: { language?: string; below?: string[] } = {}) =>
  renderRouted('/suggestionsChat', { SuggestionsChat: () => <SuggestionsChatWidget /> }, opts);
const field = () => screen.getByTestId('message-field') as HTMLTextAreaElement;
const send = () => screen.getByRole('button', { name: 'Send' });
// The field's name, the send button's and the dialog's, in each language.
const NAMES = {
  en: ['Your message', 'Send', 'Confirm your message'],
  fr: ['Votre message', 'Envoyer', 'Confirmez votre message'],
  de: ['Ihre Nachricht', 'Senden', 'Nachricht bestätigen'],
} as const;

describe('SuggestionsChatWidget', () => {
  it.each([
    ['en', 'Suggestions 🤖', 'TextField'],
    ['fr', 'Suggestions 🤖', null],
    ['de', 'Vorschläge 🤖', null],
  ])(
    'in "%s" shows the title %j and the hint %j, names its controls and logs its screen view',
    async (language, title, hint) => {
      open({ language });
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
      if (hint) expect(field()).toHaveAttribute('placeholder', hint);
      else expect(field().getAttribute('placeholder') ?? '').toBe('');
      expect(document.activeElement).not.toBe(field());
      const [fieldName, sendName, dialogName] = NAMES[language as keyof typeof NAMES];
      expect(screen.getByRole('textbox', { name: fieldName })).toBe(field());
      expect(screen.getByRole('button', { name: sendName })).toBeInTheDocument();
      expect(screen.getByTestId('typewriter01')).toHaveTextContent('');
      expect(analytics.named('screen_view').map((e) => e.params.screen_name)).toEqual(['SuggestionsChat']);
      await userEvent.click(screen.getByRole('button', { name: sendName }));
      expect(screen.getByRole('dialog', { name: dialogName })).toHaveFocus();
    },
  );

  it.each(['Cancel', 'Confirm', 'a tap outside'] as const)(
    'send with an empty field shows an empty dialog; %s just closes it',
    async (how) => {
      open();
      analytics.events.length = 0;
      await userEvent.click(send());
      expect(events()).toEqual(['SUGGESTIONS_CHAT_PAGE_chat_ICN_ON_TAP', 'IconButton_alert_dialog']);
      expect(screen.getByTestId('alert-content').textContent).toBe('');
      if (how === 'a tap outside') await userEvent.click(screen.getByTestId('dialog-barrier'));
      else await userEvent.click(screen.getByRole('button', { name: how }));
      expect(openOverlayCount()).toBe(0);
      expect(events()).toHaveLength(2);
      expect(screen.getByTestId('page-SuggestionsChat')).toBeVisible();
    },
  );

  it('a message of several lines shows whole in the dialog and stays in the field', async () => {
    open();
    const message = 'A quiet café\nnear the river\n\n  with a view';
    await userEvent.click(field());
    await userEvent.paste(message);
    await userEvent.click(send());
    expect(screen.getByTestId('alert-content').textContent).toBe(message);
    // What is read as the dialog opens: its name, then the message to confirm.
    expect(screen.getByRole('dialog', { name: 'Confirm your message' })).toHaveAccessibleDescription(
      /^A quiet café\s+near the river\s+with a view$/,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(field().value).toBe(message);
    // A second send shows the same text again: nothing was taken out.
    await userEvent.click(send());
    expect(screen.getByTestId('alert-content').textContent).toBe(message);
  });

  it('a tap on the empty chat area takes the focus from the field; a tap on the field keeps it', async () => {
    open();
    await userEvent.click(field());
    expect(document.activeElement).toBe(field());
    fireEvent.pointerDown(field());
    expect(document.activeElement).toBe(field());
    fireEvent.pointerDown(screen.getByTestId('chat-area'));
    expect(document.activeElement).not.toBe(field());
    expect(events()).toEqual(['screen_view']);
  });

  it.each([
    ['a page below', ['/home'], ['/home']],
    ['no page below', [], ['/']],
  ])('close with %s goes back there', async (_case, below, after) => {
    const app = open({ below });
    analytics.events.length = 0;
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(events()).toEqual(['SUGGESTIONS_CHAT_PAGE_CloseButton_ON_TAP', 'CloseButton_navigate_back']);
    expect(app.stack()).toEqual(after);
  });
});

describe('SuggestionsChatModel', () => {
  it('keeps a field it already holds, and releases both on disposal', () => {
    const model = new SuggestionsChatModel();
    const held = new TextEditingController('kept');
    model.messageController = held;
    model.initState({ owner: 'test' });
    expect(model.messageController).toBe(held);
    expect(model.messageFocusNode).not.toBeNull();
    let heard = 0;
    held.addListener(() => heard++);
    model.dispose();
    held.text = 'changed';
    expect(heard).toBe(0);
    expect(model.signal.aborted).toBe(true);
  });
});
