import { act, render, screen } from '@testing-library/react';
import { SnackbarHost, hideCurrentSnackBar, isSnackBarShown, showSnackBar, showSnackbar } from './snackbar';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  hideCurrentSnackBar();
  vi.useRealTimers();
});

const bar = () => screen.queryByTestId('snackbar');

describe('showSnackbar', () => {
  it('shows the message as text for 4 s', () => {
    render(<SnackbarHost />);
    act(() => showSnackbar({ mounted: true }, '<b>You have not provided permission to record audio.</b>'));
    expect(bar()).toHaveTextContent('<b>You have not provided permission to record audio.</b>');
    act(() => vi.advanceTimersByTime(3999));
    expect(bar()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(bar()).toBeNull();
  });

  it('replaces the bar that is showing, and the new one gets its full time', () => {
    render(<SnackbarHost />);
    act(() => showSnackbar({ mounted: true }, 'first'));
    act(() => vi.advanceTimersByTime(3000));
    act(() => showSnackbar({ mounted: true }, 'second'));
    expect(screen.getAllByTestId('snackbar')).toHaveLength(1);
    expect(bar()).toHaveTextContent('second');
    // The first bar's timer must not hide the second one.
    act(() => vi.advanceTimersByTime(3500));
    expect(bar()).toHaveTextContent('second');
    act(() => vi.advanceTimersByTime(500));
    expect(bar()).toBeNull();
  });

  it('shows nothing for a page that is gone', () => {
    render(<SnackbarHost />);
    act(() => showSnackbar({ mounted: false }, 'late'));
    expect(bar()).toBeNull();
    expect(isSnackBarShown()).toBe(false);
  });

  it('keeps a long bar until it is hidden', () => {
    render(<SnackbarHost />);
    act(() => showSnackBar('Uploading file...', { durationMs: 86_400_000 }));
    act(() => vi.advanceTimersByTime(3_600_000));
    expect(bar()).toHaveTextContent('Uploading file...');
    act(() => hideCurrentSnackBar());
    expect(bar()).toBeNull();
  });
});
