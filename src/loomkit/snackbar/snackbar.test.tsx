import '@/testing/languages';
import { act, render, screen } from '@testing-library/react';
import { createLocale, LKLocalizationsScope } from '@/loomkit/localization';
import {
  SnackbarHost,
  hideCurrentSnackBar,
  isSnackBarShown,
  showLastingSnackbar,
  showSnackBar,
  showSnackbar,
} from './snackbar';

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

describe('showLastingSnackbar', () => {
  it.each([
    ['en', 'Close'],
    ['fr', 'Fermer'],
  ])('in "%s" keeps the message, read politely, until its %j button closes it', (language, close) => {
    render(
      <LKLocalizationsScope locale={createLocale(language)}>
        <SnackbarHost />
      </LKLocalizationsScope>,
    );
    act(() => showLastingSnackbar({ mounted: true }, 'Error: The supplied auth credential is incorrect'));
    act(() => vi.advanceTimersByTime(3_600_000));
    expect(bar()).toHaveTextContent(/^Error: The supplied auth credential is incorrect$/);
    expect(screen.getByRole('status')).toContainElement(bar());
    act(() => screen.getByRole('button', { name: close }).click());
    expect(bar()).toBeNull();
  });

  it('is replaced by the next bar, which keeps its own time', () => {
    render(<SnackbarHost />);
    act(() => showLastingSnackbar(null, "Passwords don't match!"));
    act(() => showSnackbar({ mounted: true }, 'Password reset email sent'));
    expect(screen.getAllByTestId('snackbar')).toHaveLength(1);
    expect(bar()).toHaveTextContent('Password reset email sent');
    act(() => vi.advanceTimersByTime(4000));
    expect(bar()).toBeNull();
  });

  it('shows nothing for a page that is gone', () => {
    render(<SnackbarHost />);
    act(() => showLastingSnackbar({ mounted: false }, 'late'));
    expect(isSnackBarShown()).toBe(false);
  });
});
