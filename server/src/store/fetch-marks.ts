import type { Database } from '../db/index.js';

/** The screens whose news the registration reply counts, each cleared by fetching it. */
export type FetchedScreen = 'compras' | 'consultas';

/**
 * When each device last fetched its purchases and its query thread, and whose: the registration
 * reply counts what changed after. Only for devices that registered: a read never creates a device.
 */
export class FetchMarksStore {
  private readonly upsert;

  constructor(db: Database) {
    this.upsert = db.prepare<{ uuid: string; kind: FetchedScreen; subject: string; at: string }>(`
      INSERT INTO device_fetch_marks (uuid, kind, subject, fetched_at)
      SELECT @uuid, @kind, @subject, @at WHERE EXISTS (SELECT 1 FROM devices WHERE uuid = @uuid)
      ON CONFLICT(uuid, kind) DO UPDATE SET subject = excluded.subject, fetched_at = excluded.fetched_at
    `);
  }

  mark(uuid: string, kind: FetchedScreen, subject: string, at: Date): void {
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
