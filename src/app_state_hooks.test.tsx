import { act, render, screen } from '@testing-library/react';
import { LKAppState } from './app_state';
import { useAppState } from './app_state_hooks';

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
