import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuestionCarouselController } from './question_carousel_controller';
import { itemOffset, QuestionCarouselWidget } from './question_carousel_widget';
import { advance } from '@/testing/clock';

const ITEMS = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven'];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function show(controller = new QuestionCarouselController()) {
  render(
    <QuestionCarouselWidget items={ITEMS} controller={controller} width={380} height={60} textStyle={{}} />,
  );
  return controller;
}

const centred = () =>
  screen.getByTestId('question-carousel').querySelector('[data-centered="true"]')?.textContent;
const box = () => screen.getByTestId('question-carousel');

describe('QuestionCarouselWidget', () => {
  it('starts on the second item and moves on every 1.6 s, wrapping from the last to the first', async () => {
    show();
    const seen = [centred()];
    await advance(1599);
    seen.push(centred());
    for (let i = 0; i < 8; i++) {
      await advance(1600);
      seen.push(centred());
    }
    expect(seen).toEqual(['one', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'zero', 'one']);
  });

  it('draws the centre item full size and its neighbours smaller, one item step apart', () => {
    show();
    const item = (text: string) => screen.getByText(text);
    // 60 high, each item 0.4 of it: at least 24 high, with (60 - 24) / 2 above and below the centre.
    expect(box().style.paddingBlock).toBe('18px');
    expect(box().style.gridTemplateRows).toBe('minmax(24px, auto)');
    expect(item('one').style.transform).toBe('translateY(0%) scale(1)');
    expect(item('two').style.transform).toBe('translateY(100%) scale(0.7)');
    expect(item('zero').style.transform).toBe('translateY(-100%) scale(0.7)');
    expect(item('one').style.transition).toBe('transform 600ms linear');
  });

  it('lets an item that wraps to the far end jump there instead of crossing the box', async () => {
    show();
    // From page 1 to 2, "five" goes from 4 items below (-4 is the far end above) round to the top.
    expect(itemOffset(5, 1, 8)).toBe(-4);
    expect(itemOffset(5, 2, 8)).toBe(3);
    await advance(1600);
    expect(screen.getByText('five').style.transition).toBe('none');
    expect(screen.getByText('four').style.transition).toBe('transform 600ms linear');
  });

  it('holds still while touched and starts its wait again when the touch ends', async () => {
    show();
    fireEvent.pointerDown(box(), { pointerId: 1, clientY: 30 });
    await advance(5000);
    expect(centred()).toBe('one');
    expect(box()).toHaveAttribute('data-paused', 'true');
    fireEvent.pointerUp(box(), { pointerId: 1, clientY: 30 });
    await advance(1599);
    expect(centred()).toBe('one');
    await advance(1);
    expect(centred()).toBe('two');
  });

  it.each([
    ['a drag up by one item', 30, 6, 'two'],
    ['a drag down by one item', 30, 54, 'zero'],
    ['a drag up by two items', 50, 2, 'three'],
    ['a short drag', 30, 22, 'one'],
  ])('snaps to the nearest item after %s', async (_name, from, to, expected) => {
    show();
    fireEvent.pointerDown(box(), { pointerId: 1, clientY: from });
    fireEvent.pointerMove(box(), { pointerId: 1, clientY: to });
    expect(screen.getByText('one').style.transition).toBe('none');
    fireEvent.pointerUp(box(), { pointerId: 1, clientY: to });
    expect(centred()).toBe(expected);
    expect(screen.getByText(expected).style.transform).toBe('translateY(0%) scale(1)');
  });

  it('keeps its place in the controller when shown again', async () => {
    const controller = show();
    await advance(3200);
    expect(controller.page).toBe(3);
    controller.attach(1);
    expect(controller.page).toBe(3);
  });
});
