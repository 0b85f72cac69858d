import type { GoogleAccount, GoogleSignInOptions, GoogleSignInService } from './types';

export interface MemoryGoogleProfile {
  id: string;
  email: string;
  displayName?: string | null;
  photoUrl?: string | null;
}

// Tokens handed out by the memory chooser, so that the memory auth service can take them.
const issued = new Map<string, MemoryGoogleProfile>();
let counter = 0;

/** The profile a memory Google id token was issued for, or null. */
export function memoryGoogleTokenOwner(idToken: string | null): MemoryGoogleProfile | null {
  return (idToken && issued.get(idToken)) || null;
}

/** A chooser for tests: `choose` sets what the next sign-in picks (null cancels). */
export class MemoryGoogleSignIn implements GoogleSignInService {
  next: MemoryGoogleProfile | null = null;
  /** The account the device holds between sign-ins. */
  signedIn: MemoryGoogleProfile | null = null;
  failSignIn: Error | null = null;
  failSignOut: Error | null = null;
  readonly calls: { op: 'signIn' | 'signOut'; scopes?: string[] }[] = [];

  choose(profile: MemoryGoogleProfile | null): this {
    this.next = profile;
    return this;
  }

  async signIn(options: GoogleSignInOptions): Promise<GoogleAccount | null> {
    this.calls.push({ op: 'signIn', scopes: [...options.scopes] });
    if (this.failSignIn) throw this.failSignIn;
    const p = this.next;
    if (!p) return null;
    const idToken = `memory-google-id-${++counter}`;
    issued.set(idToken, { ...p });
    this.signedIn = p;
    return {
      id: p.id,
      email: p.email,
      displayName: p.displayName ?? null,
      photoUrl: p.photoUrl ?? null,
      authentication: { idToken, accessToken: `memory-google-access-${counter}` },
    };
  }

  async signOut(): Promise<void> {
    this.calls.push({ op: 'signOut' });
    if (this.failSignOut) throw this.failSignOut;
    this.signedIn = null;
  }
}
