import type { CloudService } from '../context';

// Remote configuration: defaults plus a value per key. Tests change values through the test route.
export const remoteConfigService: CloudService = {
  name: 'remote-config',
  register(app, ctx) {
    ctx.db.exec('CREATE TABLE IF NOT EXISTS remote_config (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    const defaults: Record<string, string | number | boolean> = { store_db: false };
    const all = ctx.db.prepare('SELECT key, value FROM remote_config');
    const put = ctx.db.prepare(
      'INSERT INTO remote_config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );

    app.get('/cloud/remote-config', async () => {
      const values: Record<string, unknown> = { ...defaults };
      for (const row of all.all() as { key: string; value: string }[])
        values[row.key] = JSON.parse(row.value);
      return { values };
    });

    if (ctx.testMode) {
      app.post('/__test__/remote-config', async (req) => {
        const body = req.body as Record<string, unknown>;
        for (const [k, v] of Object.entries(body)) put.run(k, JSON.stringify(v));
        return { ok: true };
      });
    }
  },
};
