// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { announce, announcements } from './announcer';

describe('announce', () => {
  it('adds each message as its own line of one polite region, repeats included', () => {
    announce('Pont Neuf');
    announce('Pont Neuf');
    const regions = document.querySelectorAll('[aria-live="polite"][role="log"]');
    expect(regions).toHaveLength(1);
    expect(announcements()).toEqual(['Pont Neuf', 'Pont Neuf']);
  });

  it('keeps only the last few lines and drops empty messages', () => {
    for (const m of ['a', 'b', ' ', 'c', 'd']) announce(m);
    expect(announcements()).toEqual(['b', 'c', 'd']);
  });

  it('makes a new region when the old one was removed with the document body', () => {
    document.body.innerHTML = '';
    announce('again');
    expect(announcements()).toEqual(['again']);
  });
});
