import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, vi } from 'vitest';
import { MemoryCrashReporter } from '@/platform/crash';
import { setPlatform } from '@/platform/registry';
import { CloseIcon } from '@/loomkit/icons/icons';
import { LoomkitTheme, TextStyleHelper } from '@/loomkit/theme/loomkit_theme';
import { EdgeInsets } from './insets';
import { LKButtonWidget, type LKButtonOptions } from './lk_button_widget';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const theme = LoomkitTheme.of();
const options = (over: Partial<LKButtonOptions> = {}): LKButtonOptions => ({
  textStyle: TextStyleHelper.override(theme.titleSmall, { fontFamily: 'Montserrat', color: '#FFFFFF' }),
  height: 40,
  color: theme.primary,
  borderRadius: 8,
  padding: EdgeInsets.symmetric({ horizontal: 16 }),
  ...over,
});

let crash: MemoryCrashReporter;
beforeEach(() => {
  crash = new MemoryCrashReporter();
  setPlatform({ crash });
});

describe('LKButtonWidget with the loading indicator', () => {
  it('starts nothing on a second tap while the first action runs, and again once it has ended', async () => {
    const user = userEvent.setup();
    const runs: ReturnType<typeof deferred>[] = [];
    const action = vi.fn(() => {
      const d = deferred();
      runs.push(d);
      return d.promise;
    });
    render(<LKButtonWidget text="Go" onPressed={action} options={options()} showLoadingIndicator />);
    const button = screen.getByRole('button');

    await user.click(button);
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Only the hidden copy that keeps the width is left of the label.
    expect(screen.getByText('Go')).toHaveAttribute('aria-hidden', 'true');
    await user.click(button);
    await user.click(button);
    expect(action).toHaveBeenCalledTimes(1);

    await act(async () => runs[0]!.resolve());
    expect(button).not.toHaveAttribute('aria-busy');
    expect(screen.getByText('Go')).not.toHaveAttribute('aria-hidden');
    await user.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('ignores two taps that arrive before the busy state is drawn', async () => {
    const d = deferred();
    const action = vi.fn(() => d.promise);
    render(<LKButtonWidget text="Go" onPressed={action} options={options()} />);
    const button = screen.getByRole('button');
    act(() => {
      button.click();
      button.click();
    });
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => d.resolve());
  });

  it('keeps its width with the spinner: a hidden one-line copy of the label in its style sizes the box', async () => {
    const d = deferred();
    const style = TextStyleHelper.override(theme.bodyMedium, {
      fontFamily: 'Montserrat',
      fontSize: 18,
      fontWeight: 700,
      color: '#C31919',
    });
    render(
      <LKButtonWidget
        text="Tell me more"
        onPressed={() => d.promise}
        options={options({ textStyle: style })}
      />,
    );
    await userEvent.click(screen.getByRole('button'));
    const sizer = screen.getByTestId('lk-button-sizer');
    expect(sizer).toHaveTextContent('Tell me more');
    expect(sizer).toHaveAttribute('aria-hidden', 'true');
    expect(sizer).toHaveStyle({ fontSize: '18px', fontWeight: '700' });
    // The spinner is drawn in the label colour.
    expect(screen.getByRole('button')).toHaveStyle({ color: '#C31919' });
    await act(async () => d.resolve());
  });

  it('with a width of its own keeps that width and needs no sizer', async () => {
    const d = deferred();
    render(<LKButtonWidget text="Go" onPressed={() => d.promise} options={options({ width: 117 })} />);
    const button = screen.getByRole('button');
    await userEvent.click(button);
    expect(button).toHaveStyle({ width: '117px', height: '40px' });
    expect(screen.queryByTestId('lk-button-sizer')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => d.resolve());
  });

  it('clears the busy state when the action fails and reports the failure, unhandled nowhere', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const boom = new Error('press failed');
      render(<LKButtonWidget text="Go" onPressed={() => Promise.reject(boom)} options={options()} />);
      const button = screen.getByRole('button');
      await userEvent.click(button);
      await act(async () => {});
      expect(button).not.toHaveAttribute('aria-busy');
      expect(screen.getByText('Go')).toBeInTheDocument();
      await vi.waitFor(() => expect(crash.reports).toHaveLength(1));
      expect(crash.reports[0]).toMatchObject({ message: 'press failed', fatal: false });
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('leaves a busy button that is gone without touching it when the action ends', async () => {
    const d = deferred();
    const errors = vi.spyOn(console, 'error');
    const { unmount } = render(<LKButtonWidget text="Go" onPressed={() => d.promise} options={options()} />);
    await userEvent.click(screen.getByRole('button'));
    unmount();
    await act(async () => d.resolve());
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('LKButtonWidget without the loading indicator', () => {
  it('runs the action on every tap, without waiting, and never shows a spinner', async () => {
    const user = userEvent.setup();
    const action = vi.fn(() => new Promise<void>(() => {}));
    render(<LKButtonWidget text="Go" onPressed={action} options={options()} showLoadingIndicator={false} />);
    await user.click(screen.getByRole('button'));
    await user.click(screen.getByRole('button'));
    expect(action).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('later'))],
    [
      'throws at once',
      () => {
        throw new Error('at once');
      },
    ],
  ])('reports an action that %s', async (_name, action) => {
    render(<LKButtonWidget text="Go" onPressed={action} options={options()} showLoadingIndicator={false} />);
    await userEvent.click(screen.getByRole('button'));
    await vi.waitFor(() => expect(crash.reports).toHaveLength(1));
  });
});

describe('LKButtonWidget forms', () => {
  const bordered = { color: '#5D5D5D', width: 2 };

  it.each([
    {
      name: 'font size 0 with an icon: a bordered icon-only box',
      fontSize: 0,
      icon: true,
      iconBox: true,
      text: null,
    },
    {
      name: 'font size 0 without an icon: an empty raised button',
      fontSize: 0,
      icon: false,
      iconBox: false,
      text: null,
    },
    {
      name: 'an icon and a label: icon before the label',
      fontSize: 14,
      icon: true,
      iconBox: false,
      text: 'Go',
    },
  ])('$name', ({ fontSize, icon, iconBox, text }) => {
    const { container } = render(
      <LKButtonWidget
        text="Go"
        icon={icon ? <CloseIcon title="close sign" /> : undefined}
        onPressed={() => {}}
        options={options({
          textStyle: { ...options().textStyle, fontSize },
          borderSide: bordered,
          width: 50,
        })}
        ariaLabel="the button"
      />,
    );
    const button = screen.getByRole('button', { name: 'the button' });
    expect(button.textContent).toBe(text ?? '');
    const box = screen.queryByTestId('lk-button-icon-box');
    if (iconBox) {
      expect(box).toHaveStyle({
        borderWidth: '2px',
        borderColor: '#5D5D5D',
        borderRadius: '8px',
        width: '50px',
      });
      expect(box).toContainElement(screen.getByRole('img', { name: 'close sign' }));
    } else {
      expect(box).toBeNull();
      expect(button).toHaveStyle({ borderWidth: '2px' });
    }
    if (icon && text) {
      const [first, second] = Array.from(button.firstElementChild!.children);
      expect(first).toContainElement(screen.getByRole('img', { name: 'close sign' }));
      expect(second).toHaveTextContent('Go');
    }
    expect(container.querySelectorAll('button')).toHaveLength(1);
  });

  it('colours the content white when the style has no colour, and the background from the options', () => {
    const { color: _c, ...noColour } = options().textStyle;
    render(
      <LKButtonWidget
        text="Go"
        onPressed={() => {}}
        options={options({ textStyle: noColour, color: '#039BC3' })}
      />,
    );
    expect(screen.getByRole('button')).toHaveStyle({ color: '#FFFFFF', background: '#039BC3' });
  });
});

describe('LKButtonWidget label fitting', () => {
  // A fake layout: each character is 0.6 of the font size wide; the box is 100 wide.
  const width = (el: HTMLElement) =>
    (el.textContent?.length ?? 0) * parseFloat(el.style.fontSize || '14') * 0.6;
  afterEach(() => {
    delete (HTMLElement.prototype as { scrollWidth?: number }).scrollWidth;
    delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  });
  beforeEach(() => {
    Object.defineProperty(HTMLElement.prototype, 'scrollWidth', {
      configurable: true,
      get(this: HTMLElement) {
        return width(this);
      },
    });
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
      configurable: true,
      get(this: HTMLElement) {
        return Math.min(100, width(this));
      },
    });
  });

  it.each([
    ['a label that fits keeps its size', 'Short', 16, false],
    ['a longer label shrinks to the first size that fits', 'Next story!', 15, false],
    ['a label too long for 12 stops there and wraps onto more lines', 'Touch to begin smart tour', 12, true],
  ])('%s', (_name, text, expected, tooLong) => {
    render(<LKButtonWidget text={text} onPressed={() => {}} options={options({ width: 100 })} />);
    const label = screen.getByText(text);
    expect(parseFloat(label.style.fontSize)).toBe(expected);
    expect(label.scrollWidth > label.clientWidth).toBe(tooLong);
    // Wrapped, it is no longer kept on one line; the button's set height gives way to it.
    expect(label.hasAttribute('data-wrapped')).toBe(tooLong);
  });
});
