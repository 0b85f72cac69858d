import { randomBytes } from 'node:crypto';
import type { CloudService } from '../context';

// App attestation stand-in: any client that asks gets a short-lived token.
export const appCheckService: CloudService = {
  name: 'app-check',
  register(app) {
    app.post('/cloud/app-check/token', async () => ({
      token: randomBytes(16).toString('hex'),
      ttlMillis: 3_600_000,
    }));
  },
};
