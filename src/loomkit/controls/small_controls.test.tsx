/*
 * Exercises the icon button, the form field controller and the choice chips through what a user or
 * page can observe: roles, styles, callbacks and controller values. The button tests steer the
 * action's promise to look at the busy time and at a failure. The chip tests render through one
 * helper that returns both the controller and the callback spy, so a choice can be driven from
 * either side and checked on the other.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, vi } from 'vitest';
import { MemoryCrashReporter } from '@/platform/crash';
import { setPlatform } from '@/platform/registry';
import { CloseIcon } from '@/loomkit/icons/icons';
import { FormFieldController } from './form_field_controller';
import { LoomkitChoiceChips, type ChipStyle } from './loomkit_choice_chips';
import { LoomkitIconButton } from './loomkit_icon_button';

let crash: MemoryCrashReporter;
// A new reporter for each test keeps the expected count of one report free of reports from earlier
// tests.
beforeEach(() => {
  crash = new MemoryCrashReporter();
  setPlatform({ crash });
});

describe('LoomkitIconButton', () => {
  it('ignores taps while its action runs, without a spinner, and takes taps again after', async () => {
    const user = userEvent.setup();
    let finish!: () => void;
    // The promise stays pending until the test calls `finish`, which is assigned when the action
    // runs; that holds the button busy for as long as the test needs.
    const action = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(
      <LoomkitIconButton
        icon={{ glyph: CloseIcon, size: 30, color: '#989898' }}
        borderRadius={30}
        buttonSize={50}
        fillColor="#F1F4F8"
        borderColor="transparent"
        borderWidth={1}
        onPressed={action}
        ariaLabel="close"
      />,
    );
    const button = screen.getByRole('button', { name: 'close' });
    expect(button).toHaveStyle({ width: '50px', height: '50px', borderRadius: '30px', borderWidth: '1px' });
    // 30 is the size given with the icon, which shows that the default of 24 is not used.
    expect(button.querySelector('svg')).toHaveAttribute('width', '30');
    await user.click(button);
    // This tap falls while the first action is still pending, so the count below stays at 1.
    await user.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The async `act` lets the promise's follow-up work and the re-render finish, so the next tap
    // meets a button that is free again.
    await act(async () => finish());
    await user.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('comes back after a failing action and reports it', async () => {
    const action = vi.fn(() => Promise.reject(new Error('send failed')));
    render(
      <LoomkitIconButton
        icon={{ glyph: CloseIcon }}
        borderRadius={8}
        buttonSize={40}
        onPressed={action}
        ariaLabel="send"
      />,
    );
    await userEvent.click(screen.getByRole('button'));
    // The rejection is handled after the click has returned, so the test waits for the report
    // before it taps again.
    await vi.waitFor(() => expect(crash.reports).toHaveLength(1));
    await userEvent.click(screen.getByRole('button'));
    expect(action).toHaveBeenCalledTimes(2);
  });
});

describe('FormFieldController', () => {
  it('tells its listeners of a new value only, and resets to the initial one', () => {
    const c = new FormFieldController<string[] | null>(['Museum']);
    const heard = vi.fn();
    const remove = c.addListener(heard);
    const same = c.value;
    // Assigning the very array already held is no change, so the listener stays silent.
    c.value = same;
    expect(heard).not.toHaveBeenCalled();
    c.value = ['Park'];
    // The second notification: 'Park' was the first, and going back to 'Museum' counts as a change
    // like any other.
    c.reset();
    expect(c.value).toEqual(['Museum']);
    expect(heard).toHaveBeenCalledTimes(2);
    remove();
    // Still changes the value, but the listener has been removed, so the count stays at 2.
    c.value = null;
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('LoomkitChoiceChips', () => {
  const selected: ChipStyle = {
    backgroundColor: '#004D8A',
    textStyle: { fontFamily: 'Montserrat', fontSize: 14, color: '#FFFFFF' },
    iconColor: '#FFFFFF',
    iconSize: 16,
    elevation: 0,
    borderRadius: 16,
  };
  const unselected: ChipStyle = {
    ...selected,
    backgroundColor: '#FFFFFF',
    textStyle: { ...selected.textStyle, color: '#004D8A' },
  };
  // Just 'Family' carries an icon, which the icon test at the end relies on.
  const options = [{ label: 'Alone' }, { label: 'Couple' }, { label: 'Family', icon: CloseIcon }];

  // `start` is the controller's initial choice and `initialized` says whether the page already has
  // one stored. The render result is spread into the return value so that a test can call
  // `rerender`.
  function renderChips(start: string[] | null, initialized: boolean) {
    const controller = new FormFieldController<string[] | null>(start);
    const onChanged = vi.fn();
    const view = render(
      <LoomkitChoiceChips
        options={options}
        onChanged={onChanged}
        controller={controller}
        selectedChipStyle={selected}
        unselectedChipStyle={unselected}
        chipSpacing={8}
        rowSpacing={8}
        initialized={initialized}
        alignment="spaceEvenly"
        wrapped
      />,
    );
    return { controller, onChanged, ...view };
  }
  // Looks the chip up anew at each call, so assertions after a tap read the current element.
  const chip = (label: string) => screen.getByRole('button', { name: label });

  it('reports a preset choice once after the first frame when the page has stored none', () => {
    const { onChanged, rerender, controller } = renderChips(['Couple'], false);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith(['Couple']);
    // `initialized` is left out here, so the page still does not count as having a stored choice;
    // the count of 1 shows that a re-render alone does not repeat the report.
    rerender(
      <LoomkitChoiceChips
        options={options}
        onChanged={onChanged}
        controller={controller}
        selectedChipStyle={selected}
        unselectedChipStyle={unselected}
      />,
    );
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  // Three separate reasons for silence: the page already has the choice, the list is empty, or
  // there is no list.
  it.each([
    ['initialized, with a preset choice', ['Couple'], true],
    ['not initialized, without a choice', [], false],
    ['not initialized, with no list at all', null, false],
  ])('reports nothing until a tap when %s', (_name, start, initialized) => {
    const { onChanged } = renderChips(start, initialized);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('a tap on another chip replaces the choice; a tap on the chosen chip keeps it and reports it again', async () => {
    const user = userEvent.setup();
    // Starting initialized means no report at mount, so the counts below come from taps alone:
    // 'Family' gives the first call and 'Family' again the second.
    const { controller, onChanged } = renderChips(['Couple'], true);
    expect(chip('Couple')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Couple')).toHaveStyle({ background: '#004D8A', color: '#FFFFFF' });
    expect(chip('Alone')).toHaveStyle({ background: '#FFFFFF', color: '#004D8A' });

    await user.click(chip('Family'));
    expect(controller.value).toEqual(['Family']);
    expect(onChanged).toHaveBeenLastCalledWith(['Family']);
    expect(chip('Family')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Couple')).toHaveAttribute('aria-pressed', 'false');

    // Added after the first tap, so it could hear the second one only. The repeated tap reaches
    // `onChanged` without the controller announcing a new value.
    const listener = vi.fn();
    controller.addListener(listener);
    await user.click(chip('Family'));
    expect(listener).not.toHaveBeenCalled();
    expect(controller.value).toEqual(['Family']);
    expect(onChanged).toHaveBeenCalledTimes(2);
    expect(onChanged).toHaveBeenLastCalledWith(['Family']);
  });

  it('hands the callback a copy: a caller changing it changes no later report', async () => {
    const { controller, onChanged } = renderChips(null, true);
    await userEvent.click(chip('Alone'));
    // Changes the array received by the first report. Were it shared with the controller or the
    // chips, the next report would read ['Alone', 'Couple'].
    (onChanged.mock.calls[0]![0] as string[]).push('Couple');
    await userEvent.click(chip('Alone'));
    expect(onChanged).toHaveBeenLastCalledWith(['Alone']);
    expect(controller.value).toEqual(['Alone']);
  });

  it('follows a choice the page sets on the controller', () => {
    const { controller } = renderChips(null, true);
    // The value is set outside any React event, so `act` is needed to apply the re-render before
    // the chip is queried.
    act(() => {
      controller.value = ['Alone'];
    });
    expect(chip('Alone')).toHaveAttribute('aria-pressed', 'true');
  });

  it('draws a chip icon at the style size and colour before the label', () => {
    renderChips(null, true);
    const svg = chip('Family').querySelector('svg')!;
    // The option gives no size of its own; 16 is the `iconSize` of the chip style.
    expect(svg).toHaveAttribute('width', '16');
    expect(svg.nextElementSibling).toHaveTextContent('Family');
    fireEvent.click(chip('Family'));
    // Queried again after the tap, when the chip is drawn in the selected style with its white
    // icon.
    expect(chip('Family').querySelector('svg')).toHaveStyle({ color: '#FFFFFF' });
  });
});
