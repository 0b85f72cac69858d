import { describe, expect, it, vi } from 'vitest';
import { animationAddress, loadFirstAnimation } from './lottie_animation';

describe('vector animation sources', () => {
  it('plays the first source that answers with an animation, skipping failures and non-animations', async () => {
    const answers: Record<string, () => Response> = {
      'https://cdn.example/radar.json': () => new Response('', { status: 404 }),
      [new URL('/assets/jsons/notanimation.json', location.href).href]: () => Response.json({ hello: 1 }),
      [new URL('/assets/jsons/radar.json', location.href).href]: () => Response.json({ layers: [], fr: 30 }),
    };
    vi.stubGlobal('fetch', async (u: URL) => answers[u.href]?.() ?? new Response('', { status: 500 }));
    const found = await loadFirstAnimation(
      ['https://cdn.example/radar.json', 'assets/jsons/notanimation.json', 'assets/jsons/radar.json'],
      new AbortController().signal,
    );
    expect(found?.source).toBe('assets/jsons/radar.json');
    vi.unstubAllGlobals();
  });

  it.each([
    ['javascript:alert(1)', null],
    ['data:application/json,{}', null],
    ['assets/jsons/a.json', 'http://localhost/assets/jsons/a.json'],
  ])('%s resolves to %s', (source, expected) => {
    expect(animationAddress(source, 'http://localhost/')?.href ?? null).toBe(expected);
  });
});
