import type { CloudService } from '../context';

export const health: CloudService = {
  name: 'health',
  register(app) {
    app.get('/health', async () => ({ ok: true }));
  },
};
