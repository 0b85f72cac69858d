/*
 * Registers Google sign-in under one service name, with an in-memory chooser that production
 * builds leave undefined and a popup chooser for the app, and re-exports the types and both
 * implementations for importers.
 */
import { defineService } from '@/platform/registry';
import { MemoryGoogleSignIn } from './memory';
import { LocalCloudGoogleSignIn } from './localcloud';
import type { GoogleSignInService } from './types';

// The device's Google account sign-in: an account chooser that gives tokens back.
export * from './types';

declare module '@/platform/registry' {
  interface Platform {
    googleSignIn: GoogleSignInService;
  }
}

export const googleSignIn = defineService('googleSignIn', {
  memory: import.meta.env.PROD ? undefined : () => new MemoryGoogleSignIn(),
  app: () => new LocalCloudGoogleSignIn(),
});

export { MemoryGoogleSignIn, memoryGoogleTokenOwner } from './memory';
export { LocalCloudGoogleSignIn } from './localcloud';
