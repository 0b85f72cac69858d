import type { CSSProperties } from 'react';
import { flagEmoji, flagInfoOf } from './country_flags';
import { languageMap } from './languages';
import styles from './language_selector.module.css';

export interface LanguagePickerItemProps {
  /** The language of this row. */
  code: string;
  /** The offered codes; the row's name is looked up among them. */
  languages: readonly string[];
  textStyle?: CSSProperties;
  hideFlags?: boolean;
  flagSize?: number;
  flagTextGap?: number;
}

/** One row of the picker: the flag in a fixed box, a gap, then the language's own name. */
export function LanguagePickerItem({
  code,
  languages,
  textStyle,
  hideFlags = false,
  flagSize = 24,
  flagTextGap = 12,
}: LanguagePickerItemProps) {
  const name = languageMap(languages).get(code)?.name ?? '';
  return (
    <span className={styles.item}>
      {!hideFlags && (
        <>
          <span className={styles.flagBox} style={{ width: flagSize }} aria-hidden="true" data-flag-box="">
            <Flag code={code} />
          </span>
          <span style={{ width: flagTextGap, flex: 'none' }} />
        </>
      )}
      <span className={styles.name} style={textStyle} lang={code.replace('_', '-')}>
        {name}
      </span>
    </span>
  );
}

function Flag({ code }: { code: string }) {
  const info = flagInfoOf(code);
  if (info === undefined) return null;
  if (typeof info === 'string') return <span className={styles.flagEmoji}>{flagEmoji(info)}</span>;
  return <img className={styles.flagImage} src={info.flag} width={24} height={20} alt="" />;
}
