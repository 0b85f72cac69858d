import { useMemo, type CSSProperties } from 'react';
import { LanguagePickerDropdown } from './language_picker_dropdown';
import { LanguagePickerItem } from './language_picker_item';
import { languageMap } from './languages';
import styles from './language_selector.module.css';

export interface LoomkitLanguageSelectorProps {
  /** The current language code; empty for none. */
  currentLanguage: string;
  /** The codes to offer; rows follow the table's order, codes it lacks are left out. */
  languages: readonly string[];
  /** Called with the picked code. */
  onChanged: (code: string) => void;
  width?: number;
  dropdownColor?: string;
  borderColor?: string;
  borderRadius?: number;
  textStyle?: CSSProperties;
  hideFlags?: boolean;
  flagSize?: number;
  flagTextGap?: number;
  dropdownIconColor?: string;
  /** Accessible name of the control. */
  ariaLabel?: string;
}

const defaultTextStyle: CSSProperties = { color: '#ffffff', fontSize: 18, fontWeight: 600 };

/** The language dropdown: flag and native name on the face and in every row. Holds no state. */
export function LoomkitLanguageSelector({
  currentLanguage,
  languages,
  onChanged,
  width = 200,
  dropdownColor = 'var(--lk-secondary, #004d8a)',
  borderColor = 'transparent',
  borderRadius = 8,
  textStyle = defaultTextStyle,
  hideFlags = false,
  flagSize = 24,
  flagTextGap = 12,
  dropdownIconColor = '#ffffff',
  ariaLabel,
}: LoomkitLanguageSelectorProps) {
  const offered = useMemo(() => languageMap(languages), [languages]);
  return (
    <div className={styles.selector} style={{ width }}>
      <div className={styles.box} style={{ background: dropdownColor, borderColor, borderRadius }}>
        <LanguagePickerDropdown
          itemBuilder={(language) => (
            <LanguagePickerItem
              code={language.isoCode}
              languages={languages}
              textStyle={textStyle}
              hideFlags={hideFlags}
              flagSize={flagSize}
              flagTextGap={flagTextGap}
            />
          )}
          value={currentLanguage === '' ? null : currentLanguage}
          onChanged={(code) => {
            if (code !== null) onChanged(code);
          }}
          languages={offered}
          dropdownColor={dropdownColor}
          borderColor={borderColor}
          borderRadius={borderRadius}
          iconColor={dropdownIconColor}
          hint="Unset"
          ariaLabel={ariaLabel}
        />
      </div>
    </div>
  );
}
