import { useState } from 'react';

export interface Typewriter01Props {
  /** Unset: the width of the parent. */
  width?: number | null;
  height?: number | null;
  fontSize: number;
  /** "bold", "w100" to "w900"; anything else is the normal weight. */
  fontWeight: string;
  color: string;
}

/** The CSS weight of a weight text. */
export function typewriterFontWeight(text: string): number {
  const t = text.toLowerCase();
  if (t === 'bold') return 700;
  const m = /^w([1-9])00$/.exec(t);
  return m ? Number(m[1]) * 100 : 400;
}

/** A centred text box; nothing writes into it yet, so it shows an empty line. */
export function Typewriter01({ width, height, fontSize, fontWeight, color }: Typewriter01Props) {
  const [displayedText] = useState('');
  return (
    <div
      data-testid="typewriter01"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        maxWidth: '100%',
        width: width ?? '100%',
        height: height ?? undefined,
      }}
    >
      <span style={{ color, fontSize, fontWeight: typewriterFontWeight(fontWeight), whiteSpace: 'pre' }}>
        {displayedText}
      </span>
    </div>
  );
}
