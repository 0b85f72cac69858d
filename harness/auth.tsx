/*
 * Renders buttons that run sign-in, account and upload operations, with test-id elements that show
 * what the auth layer reports afterwards. The user's fields come from getters called while
 * rendering, not from React state, so the component has to force a render when a user stream emits
 * or an operation ends. Platform mode, settings and texts are set up in that order before the
 * component is mounted.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { loadTexts } from './texts';
import { createRoot } from 'react-dom/client';
import { uploadData } from '../src/custom_code/actions/upload_data';
import { AuthUserStreamWidget } from '../src/auth/firebase_auth/auth_user_stream_widget';
import {
  authenticatedUserStream,
  currentUserDisplayName,
  currentUserEmail,
  currentUserEmailVerified,
  currentUserUid,
  jwtTokenStream,
} from '../src/auth/firebase_auth/auth_util';
import { authManager } from '../src/auth/firebase_auth/firebase_auth_manager';
import { toviraFirebaseUserStream } from '../src/auth/firebase_auth/firebase_user_provider';
import { currentUser } from '../src/auth/base_auth_user_provider';
import { SnackbarHost } from '../src/loomkit/snackbar/snackbar';
import { selectPlatformMode } from '../src/platform/registry';
import { loadSettings } from '../src/settings';

// The sign-in operations and user streams on one page, against the local cloud, for the journeys.

const ctx = { mounted: true };

function Harness() {
  // The count itself is never read. Dispatching changes it, which makes React render again and
  // call the user getters afresh.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Separates "no user" from "nothing heard yet", since the uid element shows none in both cases.
  const [known, setKnown] = useState(false);
  const [result, setResult] = useState('');
  const [uploaded, setUploaded] = useState<string | null>(null);
  const email = useRef<HTMLInputElement>(null);
  const password = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // The first stream also marks the state as known. The token stream has no handler, so its
    // values cause no render here.
    const subs = [
      toviraFirebaseUserStream().subscribe(() => {
        setKnown(true);
        rebuild();
      }),
      authenticatedUserStream().subscribe(() => rebuild()),
      jwtTokenStream().subscribe(),
    ];
    return () => subs.forEach((s) => s.unsubscribe());
  }, []);

  // Builds a click handler that turns the outcome of op into text: undefined gives done, another
  // truthy value gives user, and null gives none. A signin that resolves to null therefore shows
  // "signin: none".
  const run = (what: string, op: () => Promise<unknown>) => async () => {
    const user = await op();
    setResult(user === undefined ? `${what}: done` : `${what}: ${user ? 'user' : 'none'}`);
    rebuild();
  };
  // Called inside the click operations, so it reads what the inputs hold at that moment. The
  // inputs are uncontrolled, and typing causes no render.
  const typed = () => [email.current!.value, password.current!.value] as const;

  return (
    <main style={{ padding: 12, display: 'grid', gap: 8 }}>
      <div data-testid="known">{known ? 'known' : 'waiting'}</div>
      <div data-testid="uid">{currentUserUid() || 'none'}</div>
      <div data-testid="email">{currentUserEmail()}</div>
      <div data-testid="verified">{String(currentUserEmailVerified())}</div>
      <AuthUserStreamWidget
        builder={() => <div data-testid="display-name">{currentUserDisplayName()}</div>}
      />
      <div data-testid="result">{result}</div>
      <input aria-label="Email" ref={email} />
      <input aria-label="Password" type="password" ref={password} />
      <button onClick={run('google', () => authManager().signInWithGoogle(ctx))}>Google</button>
      <button onClick={run('signup', () => authManager().createAccountWithEmail(ctx, ...typed()))}>
        Sign up
      </button>
      <button onClick={run('signin', () => authManager().signInWithEmail(ctx, ...typed()))}>Sign in</button>
      <button onClick={run('anonymous', () => authManager().signInAnonymously(ctx))}>Anonymous</button>
      <button onClick={run('verify', () => authManager().sendEmailVerification())}>Send verification</button>
      <button onClick={run('refresh', () => authManager().refreshUser())}>Refresh</button>
      <button onClick={run('reset', () => authManager().resetPassword(typed()[0], ctx))}>Reset</button>
      <button onClick={run('signout', () => authManager().signOut())}>Sign out</button>
      <button
        onClick={run('upload', async () => {
          // atob yields one character per byte, and charCodeAt turns each back into a number from
          // 0 to 255.
          const url = await uploadData(
            `users/${currentUser?.uid}/uploads/1714557630000000.png`,
            Uint8Array.from(atob(PIXEL), (c) => c.charCodeAt(0)),
          );
          // The callback returns nothing, so run reports "upload: done" and the address shows
          // through the image instead.
          setUploaded(url);
        })}
      >
        Upload
      </button>
      {uploaded && <img data-testid="uploaded" src={uploaded} alt="uploaded" width={10} height={10} />}
      <SnackbarHost />
    </main>
  );
}

// A 1-by-1 PNG.
const PIXEL =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

async function start() {
  selectPlatformMode('app');
  await loadSettings();
  // What the app's start-up does for its one language: the texts, once the settings are read.
  await loadTexts();
  createRoot(document.getElementById('root')!).render(<Harness />);
}

void start();
