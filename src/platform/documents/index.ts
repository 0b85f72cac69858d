import { defineService } from '@/platform/registry';
import { auth } from '@/platform/auth';
import { LocalCloudDocuments } from './localcloud';
import { MemoryDocuments } from './memory';
import type { DocumentsService } from './types';

export * from './types';
export { MemoryDocuments } from './memory';
export { LocalCloudDocuments } from './localcloud';

declare module '@/platform/registry' {
  interface Platform {
    documents: DocumentsService;
  }
}

// The tests' store keeps the cloud's rules for whoever is signed in, so that what passes on it
// passes on the cloud.
export const documents = defineService('documents', {
  memory: import.meta.env.PROD
    ? undefined
    : () => new MemoryDocuments({ user: () => auth().currentUser?.uid ?? null }),
  app: () => new LocalCloudDocuments(),
});
