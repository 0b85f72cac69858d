import type { CSSProperties, ReactNode } from 'react';
import { LoomkitIconButton } from '@/loomkit/controls/loomkit_icon_button';
import { CloseIcon } from '@/loomkit/icons/icons';
import { unfocusOnTap } from '@/loomkit/unfocus_on_tap';
import styles from './suggestions_frame.module.css';
import { useLKLocalizations } from '@/loomkit/localization';

export interface SuggestionsFrameProps {
  /** The route name, for the page's test id. */
  name: string;
  title: string;
  titleStyle: CSSProperties;
  onClose: () => void;
  children: ReactNode;
}

/**
 * What the two suggestions pages share: the page colour, the flat top bar with the title at the
 * start and the close button at the end, and the body inside the safe area; a tap that no control
 * takes removes the keyboard focus.
 */
export function SuggestionsFrame({ name, title, titleStyle, onClose, children }: SuggestionsFrameProps) {
  const texts = useLKLocalizations();
  return (
    <main className={styles.page} data-testid={`page-${name}`} onPointerDown={unfocusOnTap}>
      <header className={styles.bar}>
        <h1 className={styles.title} style={titleStyle}>
          {title}
        </h1>
        <LoomkitIconButton
          icon={{ glyph: CloseIcon, size: 30, color: '#989898' }}
          borderRadius={30}
          buttonSize={50}
          fillColor="#F1F4F8"
          borderColor="transparent"
          borderWidth={1}
          ariaLabel={texts.getText('ld29vw6d')}
          onPressed={onClose}
        />
      </header>
      <div className={styles.body}>{children}</div>
    </main>
  );
}
