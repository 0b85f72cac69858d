import type { CloudService } from '../context';
import { sendError } from './auth/replies';

// The analytics and crash-reporting sinks: events and reports are kept, and tests read them back.

function isObj(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v) && !Buffer.isBuffer(v);
}

const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_-]{0,39}$/;
const MAX_BATCH = 500;

interface Kept {
  name: string;
  params: Record<string, string | number>;
}

/** The event as stored (text and number parameters, cut), or null when its name is refused. */
function keptEvent(e: unknown): Kept | null {
  const b = isObj(e) ? e : {};
  const { name } = b;
  if (typeof name !== 'string' || !EVENT_NAME.test(name)) return null;
  const params: Record<string, string | number> = {};
  for (const [k, v] of Object.entries(isObj(b.params) ? b.params : {})) {
    if (typeof v === 'number' || typeof v === 'string')
      params[k.slice(0, 40)] = typeof v === 'string' ? v.slice(0, 500) : v;
  }
  return { name, params };
}

export const analyticsService: CloudService = {
  name: 'analytics',
  register(app, ctx) {
    const db = ctx.db;
    db.exec(`CREATE TABLE IF NOT EXISTS analytics_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, params TEXT NOT NULL, at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS crash_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT, report TEXT NOT NULL, at INTEGER NOT NULL
    );`);
    const putEvent = db.prepare('INSERT INTO analytics_events (name, params, at) VALUES (?, ?, ?)');
    const putReport = db.prepare('INSERT INTO crash_reports (report, at) VALUES (?, ?)');
    const putEvents = db.transaction((events: Kept[], at: number) => {
      for (const e of events) putEvent.run(e.name, JSON.stringify(e.params), at);
    });

    // One event `{ name, params }`, or a batch `{ events: [...] }` stored whole or not at all.
    app.post('/cloud/analytics/events', async (req, reply) => {
      const b = isObj(req.body) ? req.body : {};
      const batch = 'events' in b;
      const given = batch ? b.events : [b];
      if (!Array.isArray(given) || given.length > MAX_BATCH) {
        return sendError(reply, 400, 'invalid-argument', `A batch is a list of up to ${MAX_BATCH} events.`);
      }
      const events: Kept[] = [];
      for (const [i, e] of given.entries()) {
        const kept = keptEvent(e);
        if (!kept) {
          const why = 'An event name is a letter and up to 39 more.';
          return sendError(reply, 400, 'invalid-argument', batch ? `Event ${i}: ${why}` : why);
        }
        events.push(kept);
      }
      putEvents(events, Date.now());
      return { ok: true };
    });

    app.post('/cloud/crash/reports', async (req, reply) => {
      if (!isObj(req.body)) return sendError(reply, 400, 'invalid-argument', 'A report is a map.');
      const r = req.body;
      const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : null);
      const report = {
        name: text(r.name, 200) ?? 'Error',
        message: text(r.message, 4000) ?? '',
        stack: text(r.stack, 20000),
        fatal: r.fatal === true,
        reason: text(r.reason, 1000),
        userId: text(r.userId, 200) ?? '',
      };
      putReport.run(JSON.stringify(report), Date.now());
      return { ok: true };
    });

    if (ctx.testMode) {
      app.get('/__test__/analytics', async (req) => {
        const { name } = req.query as { name?: string };
        const rows = (
          name
            ? db.prepare('SELECT * FROM analytics_events WHERE name = ? ORDER BY id').all(name)
            : db.prepare('SELECT * FROM analytics_events ORDER BY id').all()
        ) as { name: string; params: string; at: number }[];
        return { events: rows.map((e) => ({ name: e.name, params: JSON.parse(e.params), at: e.at })) };
      });
      app.delete('/__test__/analytics', async () => {
        db.prepare('DELETE FROM analytics_events').run();
        return { ok: true };
      });
      app.get('/__test__/crash', async () => {
        const rows = db.prepare('SELECT * FROM crash_reports ORDER BY id').all() as {
          report: string;
          at: number;
        }[];
        return { reports: rows.map((r) => ({ ...JSON.parse(r.report), at: r.at })) };
      });
    }
  },
};
