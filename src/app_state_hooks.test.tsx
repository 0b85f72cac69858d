import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { LKAppState } from './app_state';
import { shallowEqual, useAppState } from './app_state_hooks';
import { DataStruct } from './backend/schema/structs/data_struct';

let renders = 0;
function Watcher() {
  const s = useAppState();
  renders++;
  return <span data-testid="sec">{s.secPassed}</span>;
}

describe('useAppState', () => {
  beforeEach(() => {
    renders = 0;
  });

  it('re-renders on update only; direct writes stay silent until the next notification', () => {
    const s = LKAppState.resetForTest();
    render(<Watcher />);
    expect(screen.getByTestId('sec')).toHaveTextContent('0');
    const first = renders;

    act(() => {
      s.secPassed = 4;
    });
    expect(screen.getByTestId('sec')).toHaveTextContent('0');
    expect(renders).toBe(first);

    act(() => s.update(() => {}));
    expect(screen.getByTestId('sec')).toHaveTextContent('4');

    act(() => s.update(() => (s.secPassed = 5)));
    expect(screen.getByTestId('sec')).toHaveTextContent('5');
    expect(renders).toBe(first + 2);
  });

  it('stops listening when the component goes away', () => {
    const s = LKAppState.resetForTest();
    const listener = vi.fn();
    const view = render(<Watcher />);
    view.unmount();
    s.addListener(listener);
    s.update(() => {});
    expect(listener).toHaveBeenCalledTimes(1);
    expect(renders).toBe(1);
  });

  it('starts from the fresh instance a test asks for', () => {
    LKAppState.instance().secPassed = 9;
    const fresh = LKAppState.resetForTest();
    render(<Watcher />);
    expect(screen.getByTestId('sec')).toHaveTextContent('0');
    act(() => fresh.update(() => (fresh.secPassed = 1)));
    expect(screen.getByTestId('sec')).toHaveTextContent('1');
  });
});

describe('useAppState(select, isEqual)', () => {
  function counted<T>(select: (s: LKAppState) => T, isEqual?: (a: T, b: T) => boolean) {
    const seen: T[] = [];
    function Picker() {
      const picked = useAppState(select, isEqual);
      seen.push(picked);
      return <span data-testid="picked">{JSON.stringify(picked)}</span>;
    }
    return { Picker, seen };
  }

  it('redraws a component only when its pick changes', () => {
    const s = LKAppState.resetForTest();
    const sec = counted((a) => a.secPassed);
    const view = counted((a) => a.navbarView);
    render(
      <>
        <sec.Picker />
        <view.Picker />
      </>,
    );
    for (let i = 1; i <= 3; i++) act(() => s.update(() => (s.secPassed += 1)));
    expect(sec.seen).toEqual([0, 1, 2, 3]);
    expect(view.seen).toEqual(['explorer']);

    act(() => s.update(() => {}));
    act(() => s.update(() => (s.navbarView = 'map')));
    expect(sec.seen).toHaveLength(4);
    expect(view.seen).toEqual(['explorer', 'map']);

    // A write that did not notify shows at the next notification, whatever it was for.
    s.navbarView = 'settings';
    act(() => s.update(() => (s.secPassed += 1)));
    expect(view.seen).toEqual(['explorer', 'map', 'settings']);
  });

  it('with shallowEqual, a fresh array or object of equal values redraws nothing', () => {
    const s = LKAppState.resetForTest();
    const list = counted((a) => [a.timerOn, a.longFactRead], shallowEqual);
    const record = counted((a) => ({ on: a.timerOn }), shallowEqual);
    render(
      <>
        <list.Picker />
        <record.Picker />
      </>,
    );
    act(() => s.update(() => (s.secPassed = 3)));
    expect(list.seen).toHaveLength(1);
    expect(record.seen).toHaveLength(1);
    act(() => s.update(() => (s.timerOn = true)));
    expect(list.seen.at(-1)).toEqual([true, false]);
    expect(record.seen.at(-1)).toEqual({ on: true });
  });

  it('sees a list changed in place when the pick is a copy or a value of it', () => {
    const s = LKAppState.resetForTest();
    const place = s.autofactPlaces;
    const copy = counted((a) => [...a.autofactPlaces], shallowEqual);
    const length = counted((a) => a.autofactPlaces.length);
    render(
      <>
        <copy.Picker />
        <length.Picker />
      </>,
    );
    act(() => s.update(() => place.push(new DataStruct())));
    expect(copy.seen.map((p) => p.length)).toEqual([0, 1]);
    expect(length.seen).toEqual([0, 1]);
  });

  it('a redraw for another reason reads a write that did not notify', () => {
    const s = LKAppState.resetForTest();
    const pickSec = (a: LKAppState) => a.secPassed;
    let bump!: () => void;
    function Host() {
      const [n, setN] = useState(0);
      bump = () => setN(n + 1);
      const sec = useAppState(pickSec);
      return <span data-testid="sec">{sec}</span>;
    }
    render(<Host />);
    s.secPassed = 7;
    act(() => bump());
    expect(screen.getByTestId('sec')).toHaveTextContent('7');
    // The pick made in that redraw is the one a later notification is compared with.
    act(() => s.update(() => {}));
    act(() => s.update(() => (s.secPassed = 8)));
    expect(screen.getByTestId('sec')).toHaveTextContent('8');
  });

  it('stops listening when the component goes away', () => {
    const s = LKAppState.resetForTest();
    const sec = counted((a) => a.secPassed);
    render(<sec.Picker />).unmount();
    s.update(() => (s.secPassed = 1));
    expect(sec.seen).toEqual([0]);
  });
});

describe('shallowEqual', () => {
  const same = {};
  it.each([
    [1, 1, true],
    [Number.NaN, Number.NaN, true],
    ['a', 'b', false],
    [[1, 'a', same], [1, 'a', same], true],
    [[1, {}], [1, {}], false],
    [[1], [1, 2], false],
    [{ a: 1, b: same }, { b: same, a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: undefined }, { b: undefined }, false],
    [[1], { 0: 1 }, false],
    [null, {}, false],
    [{}, null, false],
  ])('%o and %o: %s', (a, b, equal) => {
    expect(shallowEqual<unknown>(a, b)).toBe(equal);
  });
});
