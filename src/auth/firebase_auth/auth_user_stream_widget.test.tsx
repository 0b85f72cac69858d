import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryAuth } from '@/platform/auth';
import { MemoryDocuments } from '@/platform/documents';
import { setPlatform } from '@/platform/registry';
import { currentUserPhoto, resetAuthStreamsForTest } from './auth_util';
import { nextTask } from '@/testing/clock';
import { AuthUserStreamWidget } from './auth_user_stream_widget';

const settle = () => act(() => nextTask());

describe('AuthUserStreamWidget', () => {
  beforeEach(() => resetAuthStreamsForTest());

  it("builds again on every change of the user's document", async () => {
    const auth = new MemoryAuth();
    const docs = new MemoryDocuments();
    setPlatform({ auth, documents: docs });
    let builds = 0;
    render(
      <AuthUserStreamWidget
        builder={() => {
          builds++;
          return <span data-testid="photo">{currentUserPhoto()}</span>;
        }}
      />,
    );
    await settle();
    const { user } = await auth.signInAnonymously();
    await act(() => docs.set(`users/${user!.uid}`, { photo_url: 'https://p/1.png' }));
    await settle();
    expect(screen.getByTestId('photo').textContent).toBe('https://p/1.png');
    const before = builds;
    await act(() => docs.update(`users/${user!.uid}`, { photo_url: 'https://p/2.png' }));
    await settle();
    expect(screen.getByTestId('photo').textContent).toBe('https://p/2.png');
    expect(builds).toBeGreaterThan(before);
  });
});
