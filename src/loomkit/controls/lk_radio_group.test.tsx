import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { LKButtonWidget } from './lk_button_widget';
import { LKRadioGroup, radioStates } from './lk_radio_group';

const CHOICES = ['North', 'East', 'South', 'West'];

function Compass({ start, onChoose }: { start: number; onChoose: (c: string) => void }) {
  const [chosen, setChosen] = useState(start);
  const radios = radioStates(CHOICES.length, chosen);
  return (
    <LKRadioGroup label="Direction">
      {CHOICES.map((c, i) => (
        <LKButtonWidget
          key={c}
          text={c}
          options={{ textStyle: { fontSize: 14 } }}
          showLoadingIndicator={false}
          radio={radios[i]}
          onPressed={() => {
            onChoose(c);
            setChosen(i);
          }}
        />
      ))}
    </LKRadioGroup>
  );
}

describe('LKRadioGroup', () => {
  it.each([
    ['{ArrowRight}', 1, 'South'],
    ['{ArrowDown}', 3, 'North'],
    ['{ArrowLeft}', 0, 'West'],
    ['{ArrowUp}', 1, 'North'],
    ['{Home}', 2, 'North'],
    ['{End}', 0, 'West'],
  ])('%s from choice %i chooses and focuses %s', async (key, start, reached) => {
    const chosen: string[] = [];
    render(<Compass start={start} onChoose={(c) => chosen.push(c)} />);
    screen.getByRole('radio', { name: CHOICES[start] }).focus();
    await userEvent.keyboard(key);
    expect(chosen).toEqual([reached]);
    expect(screen.getByRole('radio', { name: reached })).toHaveFocus();
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName(reached);
    // Only the chosen one is a Tab stop.
    expect(screen.getAllByRole('radio').map((r) => r.tabIndex)).toEqual(
      CHOICES.map((c) => (c === reached ? 0 : -1)),
    );
  });

  it('with nothing chosen, the first choice is the Tab stop; other keys choose nothing', async () => {
    const chosen: string[] = [];
    render(<Compass start={-1} onChoose={(c) => chosen.push(c)} />);
    expect(screen.getByRole('radiogroup', { name: 'Direction' })).toBeInTheDocument();
    expect(screen.getAllByRole('radio').map((r) => r.tabIndex)).toEqual([0, -1, -1, -1]);
    await userEvent.tab();
    expect(screen.getByRole('radio', { name: 'North' })).toHaveFocus();
    await userEvent.keyboard('a');
    expect(chosen).toEqual([]);
    await userEvent.keyboard(' ');
    expect(chosen).toEqual(['North']);
  });
});
