import { render, screen } from '@testing-library/react';
import { Typewriter01, typewriterFontWeight } from './typewriter01';

describe('Typewriter01', () => {
  it.each([
    ['bold', 700],
    ['BOLD', 700],
    ['w100', 100],
    ['W900', 900],
    ['w450', 400],
    ['w1000', 400],
    ['400 - Normal', 400],
    ['', 400],
  ])('weight text %j gives %i', (text, weight) => {
    expect(typewriterFontWeight(text)).toBe(weight);
  });

  it('shows an empty line, centred, in a box of the given height and the whole width', () => {
    render(
      <Typewriter01 width={null} height={250} fontSize={16} fontWeight="400 - Normal" color="#EE8B60" />,
    );
    const box = screen.getByTestId('typewriter01');
    expect(box).toHaveStyle({
      height: '250px',
      width: '100%',
      justifyContent: 'center',
      alignItems: 'center',
    });
    expect(box).toHaveTextContent(/^$/);
    expect(box.firstElementChild).toHaveStyle({ color: '#EE8B60', fontSize: '16px', fontWeight: '400' });
  });
});
