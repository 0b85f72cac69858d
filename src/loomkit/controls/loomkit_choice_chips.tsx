import { useEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import type { IconComponent } from '@/loomkit/icons/icons';
import { textStyleCss, type TextStyle } from '@/loomkit/theme/loomkit_theme';
import { elevationShadow } from './insets';
import type { FormFieldController } from './form_field_controller';
import styles from './controls.module.css';

export interface ChipData {
  readonly label: string;
  readonly icon?: IconComponent | null;
}

export interface ChipStyle {
  readonly backgroundColor: string;
  readonly textStyle: TextStyle;
  readonly iconColor: string;
  readonly iconSize: number;
  readonly elevation: number;
  readonly borderRadius: number;
}

export type ChipsAlignment = 'start' | 'center' | 'end' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';

export interface LoomkitChoiceChipsProps {
  options: readonly ChipData[];
  onChanged: (selected: string[]) => void;
  controller: FormFieldController<string[] | null>;
  selectedChipStyle: ChipStyle;
  unselectedChipStyle: ChipStyle;
  chipSpacing?: number;
  rowSpacing?: number;
  /** Only single choice is offered. */
  multiselect?: false;
  /** True when the page already holds a stored choice: nothing is reported until a tap. */
  initialized?: boolean;
  alignment?: ChipsAlignment;
  /** Rows wrap; otherwise one line that scrolls sideways. */
  wrapped?: boolean;
  /** Accessible name of the group. */
  ariaLabel?: string;
}

const JUSTIFY: Record<ChipsAlignment, CSSProperties['justifyContent']> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};

function useControllerValue<T>(controller: FormFieldController<T>): T {
  return useSyncExternalStore(
    (cb) => controller.addListener(cb),
    () => controller.value,
  );
}

/** A row of single-choice chips whose selection lives in the page's controller. */
export function LoomkitChoiceChips({
  options,
  onChanged,
  controller,
  selectedChipStyle,
  unselectedChipStyle,
  chipSpacing = 8,
  rowSpacing = 8,
  initialized = false,
  alignment = 'spaceEvenly',
  wrapped = true,
  ariaLabel,
}: LoomkitChoiceChipsProps) {
  const current = useControllerValue(controller) ?? [];
  // The working copy, taken from the controller when the chips start.
  const choiceChipValues = useRef<string[] | null>(null);
  if (choiceChipValues.current === null) choiceChipValues.current = [...(controller.value ?? [])];
  const onChangedRef = useRef(onChanged);
  onChangedRef.current = onChanged;
  const reportedInitial = useRef(false);

  useEffect(() => {
    // A preset choice that the page has not stored yet is reported once, after the first frame.
    if (reportedInitial.current) return;
    reportedInitial.current = true;
    const start = choiceChipValues.current ?? [];
    if (!initialized && start.length > 0) onChangedRef.current([...start]);
    // Only the first frame counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const tap = (label: string) => {
    if (!(controller.value ?? []).includes(label)) {
      choiceChipValues.current = [label];
      controller.value = [label];
    }
    // Also a tap on the chip already chosen reports the choice again.
    onChangedRef.current([...(choiceChipValues.current ?? [])]);
  };

  return (
    <div
      role="group"
      aria-label={ariaLabel}
      className={styles.chips}
      style={{
        flexWrap: wrapped ? 'wrap' : 'nowrap',
        overflowX: wrapped ? undefined : 'auto',
        justifyContent: JUSTIFY[alignment],
        columnGap: chipSpacing,
        rowGap: rowSpacing,
        background: 'transparent',
      }}
    >
      {options.map((chip) => {
        const selected = current.includes(chip.label);
        const style = selected ? selectedChipStyle : unselectedChipStyle;
        const Icon = chip.icon ?? null;
        return (
          <button
            key={chip.label}
            type="button"
            className={styles.chip}
            aria-pressed={selected}
            onClick={() => tap(chip.label)}
            style={{
              ...textStyleCss(style.textStyle),
              background: style.backgroundColor,
              borderRadius: style.borderRadius,
              boxShadow: elevationShadow(style.elevation),
              flex: 'none',
            }}
          >
            {Icon && <Icon size={style.iconSize} color={style.iconColor} />}
            <span>{chip.label}</span>
          </button>
        );
      })}
    </div>
  );
}
