import type { KeyboardEvent, ReactNode } from 'react';

/** What one choice of a radio group gives its button: its role, its state and its place in Tab order. */
export interface LKRadioState {
  checked: boolean;
  /** Only one choice of the group is a Tab stop: the chosen one, else the first. */
  tabbable: boolean;
}

/** The radio state of each of `count` choices, `chosen` being the index of the chosen one (-1: none). */
export function radioStates(count: number, chosen: number): LKRadioState[] {
  const stop = chosen >= 0 && chosen < count ? chosen : 0;
  return Array.from({ length: count }, (_, i) => ({ checked: i === chosen, tabbable: i === stop }));
}

const kStep: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * Moves to the next or previous choice with the arrow keys, round the ends, Home and End to the
 * first and last: the choice reached takes the focus and is chosen, as a tap would choose it.
 */
function onRadioKey(e: KeyboardEvent<HTMLDivElement>): void {
  const radios = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]')];
  const at = radios.findIndex((r) => r === document.activeElement);
  if (at < 0 || radios.length === 0) return;
  let next: number;
  if (e.key === 'Home') next = 0;
  else if (e.key === 'End') next = radios.length - 1;
  else if (e.key in kStep) next = (at + kStep[e.key]! + radios.length) % radios.length;
  else return;
  e.preventDefault();
  const target = radios[next]!;
  target.focus();
  if (target.getAttribute('aria-checked') !== 'true') target.click();
}

export interface LKRadioGroupProps {
  /** The id of the element whose text names the group (its heading). */
  labelledBy?: string;
  /** The group's name, when no element on screen gives it. */
  label?: string;
  className?: string;
  children: ReactNode;
}

/** A group of single choices, each a button given an `LKRadioState`. */
export function LKRadioGroup({ labelledBy, label, className, children }: LKRadioGroupProps) {
  return (
    <div
      role="radiogroup"
      aria-labelledby={labelledBy}
      aria-label={labelledBy ? undefined : label}
      className={className}
      onKeyDown={onRadioKey}
    >
      {children}
    </div>
  );
}
