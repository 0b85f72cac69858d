import { defineService } from '@/platform/registry';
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

export const documents = defineService('documents', {
  memory: import.meta.env.PROD ? undefined : () => new MemoryDocuments(),
  app: () => new LocalCloudDocuments(),
});
