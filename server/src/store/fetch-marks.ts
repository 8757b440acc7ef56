import type { Database } from '../db/index.js';
import { RETAILER_AUTHOR } from './messages.js';

/** The screens whose news the registration reply counts, each cleared by fetching it. */
export type FetchedScreen = 'compras' | 'consultas';

/**
 * When each device last fetched its purchases and its query thread, and whose: the registration
 * reply counts what changed after. Only for devices that registered: a read never creates a device.
 * A fetch with nothing new since the device's mark for the same subject leaves the mark as it is:
 * moving it on would count the same, so a screen opened again and again writes (and syncs to disk)
 * nothing.
 */
export class FetchMarksStore {
  private readonly upsert;
  private readonly unchanged;

  constructor(db: Database) {
    this.upsert = db.prepare<{ uuid: string; kind: FetchedScreen; subject: string; at: string }>(`
      INSERT INTO device_fetch_marks (uuid, kind, subject, fetched_at)
      SELECT @uuid, @kind, @subject, @at WHERE EXISTS (SELECT 1 FROM devices WHERE uuid = @uuid)
      ON CONFLICT(uuid, kind) DO UPDATE SET subject = excluded.subject, fetched_at = excluded.fetched_at
    `);
    // A mark with nothing newer than it for its subject: moving it on would count the same.
    const unchangedWhen = (news: string) =>
      db
        .prepare<{ uuid: string; kind: FetchedScreen; subject: string; retailer: string }, number>(
          `SELECT EXISTS (SELECT 1 FROM device_fetch_marks f
             WHERE f.uuid = @uuid AND f.kind = @kind AND f.subject = @subject AND NOT EXISTS (${news}))`,
        )
        .pluck();
    // The news each counter counts after a mark: orders whose state moved, the retailer's answers.
    this.unchanged = {
      compras: unchangedWhen(
        'SELECT 1 FROM orders o WHERE o.customer_codigo = f.subject AND o.estado_at > f.fetched_at',
      ),
      consultas: unchangedWhen(`SELECT 1 FROM messages m
        WHERE m.email_owner = f.subject AND m.author = @retailer AND m.created_at > f.fetched_at`),
    };
  }

  mark(uuid: string, kind: FetchedScreen, subject: string, at: Date): void {
    if (this.unchanged[kind].get({ uuid, kind, subject, retailer: RETAILER_AUTHOR }) === 1) return;
    this.upsert.run({ uuid, kind, subject, at: at.toISOString() });
  }
}

/**
 * The two counters as SQL expressions over the registration read's `d` (device) and `u` (its
 * user), with the guests' thread domain as `@domain` and the retailer's author name as `@retailer`. A mark counts only for the same subject.
 */
export const NEWS_COUNTERS_SQL = `
  (SELECT count(*) FROM messages m
    WHERE m.email_owner = coalesce(u.email, d.uuid || '@' || @domain) AND m.author = @retailer
      AND m.created_at > coalesce((SELECT f.fetched_at FROM device_fetch_marks f
            WHERE f.uuid = d.uuid AND f.kind = 'consultas' AND f.subject = m.email_owner), '')
  ) AS consultas_sin_leer,
  (SELECT count(*) FROM orders o
    WHERE o.estado_at IS NOT NULL
      AND o.customer_codigo = (CASE WHEN u.kind = 'VENDEDOR' THEN
            (SELECT f.subject FROM device_fetch_marks f
              WHERE f.uuid = d.uuid AND f.kind = 'compras' AND EXISTS (SELECT 1 FROM salesperson_customers sc
                WHERE sc.salesperson_id = u.id AND sc.customer_codigo = f.subject))
            ELSE u.customer_codigo END)
      AND o.estado_at > coalesce((SELECT f.fetched_at FROM device_fetch_marks f
            WHERE f.uuid = d.uuid AND f.kind = 'compras' AND f.subject = o.customer_codigo), '')
  ) AS compras_con_novedades`;
