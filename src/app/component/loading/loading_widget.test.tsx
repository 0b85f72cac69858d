import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '@/settings';
import { LoadingWidget } from './loading_widget';

let restore: () => void = () => {};
let fetched: string[] = [];
beforeEach(() => {
  fetched = [];
  vi.stubGlobal('fetch', async (input: URL | string) => {
    fetched.push(String(input));
    return new Response('{"not": "an animation"}', { status: 404 });
  });
});
afterEach(() => {
  restore();
  vi.unstubAllGlobals();
});

describe('LoadingWidget', () => {
  it('shows the animation of the setting, faint, across the width and 200 high', async () => {
    restore = overrideSettings({ loadingAnimationUrl: 'https://anim.test/loading.json' });
    render(<LoadingWidget />);
    const box = screen.getByTestId('loading-animation');
    expect(box).toHaveStyle({ width: '100%', height: '200px', opacity: '0.2' });
    await waitFor(() => expect(fetched).toEqual(['https://anim.test/loading.json']));
  });

  it('an app file is read from the app itself', async () => {
    restore = overrideSettings({ loadingAnimationUrl: 'assets/jsons/dots.json' });
    render(<LoadingWidget />);
    await waitFor(() => expect(fetched).toEqual([`${window.location.origin}/assets/jsons/dots.json`]));
  });
});
