/*
 * Checks that a lazyPage draws nothing until its code arrives, then draws at once, and that a
 * failed load can be repeated.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { lazyPage } from './lazy_page';

const Hello = ({ name }: { name: string }) => <p>hello {name}</p>;

describe('lazyPage', () => {
  it('renders once its code has loaded, and at once when preloaded', async () => {
    const Page = lazyPage(async () => Hello);
    render(<Page name="a" />);
    expect(screen.queryByText('hello a')).toBeNull();
    // The empty async act lets the pending load settle and the re-render it triggers finish.
    await act(async () => {});
    expect(screen.getByText('hello a')).toBeInTheDocument();
    render(<Page name="b" />);
    expect(screen.getByText('hello b')).toBeInTheDocument();
  });

  it('a failed load is tried again on the next preload', async () => {
    let calls = 0;
    const Page = lazyPage(async () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return Hello;
    });
    await expect(Page.preload()).rejects.toThrow('offline');
    await Page.preload();
    expect(Page.loaded).toBe(true);
    // The failure cleared the stored promise, so the second preload called the loader again.
    expect(calls).toBe(2);
  });
});
