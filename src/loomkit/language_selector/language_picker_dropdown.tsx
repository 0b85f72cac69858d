/*
 * Draws a controlled language dropdown: the chosen code comes in as `value`, and a pick only
 * reports the new code, so the face changes once the parent passes it back. Two pieces of state
 * drive it, whether the menu is open and which row is active. Keyboard, mouse and outside presses
 * all work through those two, and the row index ties together the active row, the option ids and
 * the scrolling.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { Language } from './languages';
import styles from './language_selector.module.css';

export interface LanguagePickerDropdownProps {
  /** Draws a row, in the menu and on the closed face. */
  itemBuilder: (language: Language) => ReactNode;
  /** The current code; null, or a code that is not offered, shows the hint. */
  value: string | null;
  /**
   * Called with the row's code on every pick, including a pick of the row that is already
   * selected.
   */
  onChanged: (code: string | null) => void;
  languages: ReadonlyMap<string, Language>;
  dropdownColor: string;
  borderColor: string;
  borderRadius: number;
  iconColor: string;
  hint: ReactNode;
  ariaLabel?: string;
}

/**
 * A select-only combobox with a listbox of its own: a native select cannot draw flags or take the
 * styles. Focus stays on the face; the active row is announced through aria-activedescendant.
 */
export function LanguagePickerDropdown({
  itemBuilder,
  value,
  onChanged,
  languages,
  dropdownColor,
  borderColor,
  borderRadius,
  iconColor,
  hint,
  ariaLabel,
}: LanguagePickerDropdownProps) {
  // Rows follow the map's insertion order, and all indexes below refer to this array.
  const rows = [...languages.values()];
  // -1 stands for no selection: the face then shows the hint and opening starts at row 0.
  const selectedIndex = value === null ? -1 : rows.findIndex((l) => l.isoCode === value);
  const selected = selectedIndex >= 0 ? rows[selectedIndex] : undefined;

  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const rootRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  // Keeps the option and list ids unique when several dropdowns are on one page.
  const baseId = useId();
  const listId = `${baseId}-list`;
  const optionId = (i: number) => `${baseId}-opt-${i}`;

  // Closes the menu on a press outside the component. Presses inside are left to the face and the
  // rows, and the listener exists only while the menu is open.
  useEffect(() => {
    if (!open) return;
    const onPointerDown = (e: Event) => {
      if (rootRef.current && !rootRef.current.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onPointerDown);
    return () => document.removeEventListener('pointerdown', onPointerDown);
  }, [open]);

  useEffect(() => {
    if (!open) return;
    // Focus never enters the list, so the browser does not scroll to the active row by itself. The
    // optional call covers environments without scrollIntoView.
    const el = listRef.current?.querySelector<HTMLElement>(`[data-index="${active}"]`);
    el?.scrollIntoView?.({ block: 'nearest' });
  }, [open, active]);

  const openAt = (index: number) => {
    if (rows.length === 0) return;
    // Clamped to the existing rows: with 5 rows, 7 becomes 4 and -1 becomes 0. An empty list
    // returned earlier, so the upper bound is never negative.
    setActive(Math.min(Math.max(index, 0), rows.length - 1));
    setOpen(true);
  };

  const pick = (index: number) => {
    const row = rows[index];
    // Closes even if the index has no row, for instance when the list shrank while open; in that
    // case nothing is reported.
    setOpen(false);
    if (row) onChanged(row.isoCode);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const last = rows.length - 1;
    if (!open) {
      if (['ArrowDown', 'ArrowUp', 'Enter', ' '].includes(e.key)) {
        // Stops the page from scrolling on arrows and space. Keys not handled here keep their
        // normal effect.
        e.preventDefault();
        openAt(selectedIndex >= 0 ? selectedIndex : 0);
      } else if (e.key === 'Home' || e.key === 'End') {
        e.preventDefault();
        openAt(e.key === 'Home' ? 0 : last);
      }
      return;
    }
    switch (e.key) {
      case 'ArrowDown':
        e.preventDefault();
        // Stops at the last row instead of wrapping round; ArrowUp likewise stops at 0.
        setActive((i) => Math.min(i + 1, last));
        break;
      case 'ArrowUp':
        e.preventDefault();
        setActive((i) => Math.max(i - 1, 0));
        break;
      case 'Home':
        e.preventDefault();
        setActive(0);
        break;
      case 'End':
        e.preventDefault();
        setActive(last);
        break;
      case 'Enter':
      case ' ':
        e.preventDefault();
        // The active row may have been set by the mouse as well, since hovering a row moves the
        // same index.
        pick(active);
        break;
      case 'Escape':
        e.preventDefault();
        // Leaves without reporting, so the earlier selection stands.
        setOpen(false);
        break;
      case 'Tab':
        // No preventDefault here, so focus still moves on to the next element while the menu
        // closes without picking.
        setOpen(false);
        break;
    }
  };

  return (
    <div className={styles.dropdown} ref={rootRef}>
      <div
        className={styles.face}
        role="combobox"
        tabIndex={0}
        aria-label={ariaLabel}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={listId}
        aria-activedescendant={open && rows.length > 0 ? optionId(active) : undefined}
        onClick={() => (open ? setOpen(false) : openAt(selectedIndex >= 0 ? selectedIndex : 0))}
        onKeyDown={onKeyDown}
      >
        <span className={styles.faceContent}>
          {selected ? itemBuilder(selected) : <span className={styles.hint}>{hint}</span>}
        </span>
        <svg className={styles.arrow} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M7 10l5 5 5-5z" fill={iconColor} />
        </svg>
      </div>
      {open && (
        <ul
          ref={listRef}
          id={listId}
          role="listbox"
          aria-label={ariaLabel}
          className={styles.menu}
          style={{ background: dropdownColor, borderColor, borderRadius }}
        >
          {rows.map((language, i) => (
            <li
              key={language.isoCode}
              id={optionId(i)}
              data-index={i}
              data-active={i === active}
              role="option"
              aria-selected={i === selectedIndex}
              className={styles.option}
              // Keep the focus on the face while the pointer picks.
              onMouseDown={(e) => e.preventDefault()}
              onMouseEnter={() => setActive(i)}
              onClick={() => pick(i)}
            >
              {itemBuilder(language)}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
