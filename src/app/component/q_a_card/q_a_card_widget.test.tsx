import '@/testing/languages';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LKLocalizationsScope } from '@/loomkit/localization';
import { wrapWithModel } from '@/loomkit/model/loomkit_model';
import { MemoryAnalytics } from '@/platform/analytics';
import { setPlatform } from '@/platform/registry';
import { QACardModel } from './q_a_card_model';
import { QACardWidget, type QACardWidgetProps } from './q_a_card_widget';

let analytics: MemoryAnalytics;
beforeEach(() => {
  analytics = new MemoryAnalytics();
  setPlatform({ analytics });
});

const show = (props: QACardWidgetProps) =>
  render(
    <LKLocalizationsScope locale={{ languageCode: 'en' }}>
      <QACardWidget {...props} />
    </LKLocalizationsScope>,
  );
const card = () => screen.getByTestId('q-a-card');
const question = () => screen.getByRole('button');

describe('QACardWidget', () => {
  it('opens on a tap anywhere on it and closes on the next, logging each tap', async () => {
    show({ question: 'Can I use it offline?', answer: 'Not yet.' });
    expect(question().textContent).toBe('· Can I use it offline?');
    expect(question()).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByText('Not yet.')).toBeNull();
    await userEvent.click(question());
    expect(screen.getByText('Not yet.')).toBeInTheDocument();
    expect(question()).toHaveAttribute('aria-expanded', 'true');
    // The answer is part of the card: a tap on it closes the card again.
    await userEvent.click(screen.getByText('Not yet.'));
    expect(screen.queryByText('Not yet.')).toBeNull();
    expect(analytics.events.map((e) => e.name)).toEqual([
      'Q_A_CARD_COMP_Container_QA_ON_TAP',
      'Container_QA_update_component_state',
      'Q_A_CARD_COMP_Container_QA_ON_TAP',
      'Container_QA_update_component_state',
    ]);
  });

  it.each([
    ['absent', undefined, undefined],
    ['null', null, null],
    ['empty', '', ''],
  ])('an %s question and answer read "Question ?" and "Answer"', async (_c, q, a) => {
    show({ question: q, answer: a });
    expect(question().textContent).toBe('· Question ?');
    await userEvent.click(card());
    expect(card().textContent).toBe('· Question ?Answer');
  });

  it.each([
    [false, 0],
    [true, 1],
  ])(
    'with a parent model and updateOnChange %s the parent is told %i times per tap',
    async (updateOnChange, calls) => {
      const parentUpdate = vi.fn();
      let model: QACardModel | null = null;
      function Parent() {
        const [m] = useState(() => new QACardModel());
        model = m;
        return wrapWithModel(m, <QACardWidget question="Q" answer="A" />, parentUpdate, updateOnChange);
      }
      render(
        <LKLocalizationsScope locale={{ languageCode: 'en' }}>
          <Parent />
        </LKLocalizationsScope>,
      );
      await userEvent.click(question());
      expect(model!.isExpanded).toBe(true);
      expect(screen.getByText('A')).toBeInTheDocument();
      expect(parentUpdate).toHaveBeenCalledTimes(calls);
    },
  );
});
