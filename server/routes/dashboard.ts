// The home screen's figures for today, computed from the data, and the latest activity.
import type { FastifyInstance } from 'fastify';
import { localDate, nextLocalDate } from '../clock.js';
import type { ServerContext } from '../context.js';
import { send } from '../http.js';

export const RECENT_ACTIVITY_LIMIT = 10;

export function dashboardRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db } = context;
  app.get('/dashboard/stats', async (_request, reply) => {
    const today = localDate(context.now());
    // A half-open range compared as text: with today "2026-03-05", the time "2026-03-05T23:59:59"
    // sorts before "2026-03-06" and counts, while midnight of the next day does not.
    const range = [today, nextLocalDate(today)];
    // Each query passed in must have exactly two placeholders, start then end, and name its result
    // n.
    const count = (sql: string) => (db.prepare(sql).get(...range) as { n: number }).n;
    const parcelsProcessed = count(
      'SELECT COUNT(*) AS n FROM parcels WHERE created_at >= ? AND created_at < ?',
    );
    const deliveries = count(
      'SELECT COUNT(*) AS n FROM deliveries WHERE delivered_at >= ? AND delivered_at < ?',
    );
    // Not limited to today, so the list stays filled on a quiet day; id orders entries that share
    // a timestamp.
    const activity = db
      .prepare(
        `SELECT id, type, title, subtitle, icon, color, timestamp FROM activities
           ORDER BY timestamp DESC, id DESC LIMIT ?`,
      )
      .all(RECENT_ACTIVITY_LIMIT);
    return send(
      reply,
      200,
      { stats: { parcels_processed: parcelsProcessed, deliveries }, recent_activity: activity },
      'Statistiques du jour',
    );
  });
}
