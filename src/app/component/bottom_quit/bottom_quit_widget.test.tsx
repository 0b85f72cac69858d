import '@/testing/languages';
import { act, render, screen, within } from '@testing-library/react';
import { LKLocalizationsScope } from '@/loomkit/localization';
import { BottomCloseWidget } from '@/app/component/bottom_close/bottom_close_widget';
import { BottomQuitWidget } from './bottom_quit_widget';

describe('BottomCloseWidget and BottomQuitWidget', () => {
  function atHeight(height: number) {
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    // Setting `innerHeight` notifies nobody, so the resize event is what tells a mounted widget;
    // `act` applies the resulting render before the assertions run.
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
  }

  // Each size is the height divided by 1000, times 40: 600 gives 24.
  it.each([
    [800, 32],
    [1000, 40],
    [600, 24],
  ])('the quit icon on a screen %i high is %i, in the error red, above "quit"', (height, size) => {
    atHeight(height);
    render(<BottomQuitWidget />);
    const mark = screen.getByTestId('bottom-quit');
    const icon = mark.querySelector('svg')!;
    expect(icon).toHaveAttribute('width', String(size));
    expect(icon).toHaveAttribute('fill', '#C31919');
    expect(within(mark).getByText('quit')).toHaveStyle({
      fontSize: '12px',
      fontStyle: 'italic',
      color: '#989898',
    });
    expect(mark).toHaveStyle({ marginBottom: `${height * 0.02}px` });
  });

  it('the close mark is a grey icon of 30 above "close", and grows with nothing', () => {
    atHeight(900);
    // The German scope shows that the caption comes from the localizations and is not fixed text.
    render(
      <LKLocalizationsScope locale={{ languageCode: 'de' }}>
        <BottomCloseWidget />
      </LKLocalizationsScope>,
    );
    const mark = screen.getByTestId('bottom-close');
    const icon = mark.querySelector('svg')!;
    expect(icon).toHaveAttribute('width', '30');
    expect(icon).toHaveAttribute('fill', '#5D5D5D');
    expect(mark).toHaveTextContent('schließen');
    expect(mark).toHaveStyle({ marginBottom: '18px' });
  });

  it('the quit mark follows a change of screen height', () => {
    atHeight(800);
    render(<BottomQuitWidget />);
    // The widget is already mounted here, so the new size, 500 / 1000 * 40 = 20, can only come
    // from its reaction to the resize.
    atHeight(500);
    expect(screen.getByTestId('bottom-quit').querySelector('svg')).toHaveAttribute('width', '20');
  });
});
