import { defineService } from '@/platform/registry';
import { LocalCloudAuth } from './localcloud';
import { MemoryAuth } from './memory';
import type { AuthService } from './types';

export * from './types';
export { SessionAuth, type AuthBackend, type Session, type SessionStore } from './session_auth';
export { MemoryAuth, MemoryAuthBackend, type MemoryMail } from './memory';
export {
  LocalCloudAuth,
  LocalCloudAuthBackend,
  LocalStorageSessionStore,
  SESSION_STORAGE_KEY,
} from './localcloud';

declare module '@/platform/registry' {
  interface Platform {
    auth: AuthService;
  }
}

export const auth = defineService('auth', {
  memory: import.meta.env.PROD ? undefined : () => new MemoryAuth(),
  app: () => new LocalCloudAuth(),
});
