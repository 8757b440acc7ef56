import type { Migration } from '../migrations.js';

/**
 * What tells a customer that something happened: when the back office last moved an order's
 * state, when each device last fetched its purchases and its query thread (the counters of the
 * registration reply count what came after), and the data a push carries to open a screen.
 */
export const NOTICES_MIGRATION: Migration = {
  version: 110,
  name: 'order and reply notices',
  sql: `
    -- NULL while the order keeps the state it was placed or recorded with.
    ALTER TABLE orders ADD COLUMN estado_at TEXT;
    CREATE INDEX orders_customer_estado_at ON orders(customer_codigo, estado_at) WHERE estado_at IS NOT NULL;

    CREATE TABLE device_fetch_marks (
      uuid        TEXT NOT NULL REFERENCES devices(uuid) ON DELETE CASCADE,
      kind        TEXT NOT NULL CHECK (kind IN ('compras', 'consultas')),
      -- Whose: the customer's code for purchases, the thread's owner for queries. A mark counts
      -- only for the same subject, so a login on the device starts afresh.
      subject     TEXT NOT NULL,
      fetched_at  TEXT NOT NULL,
      PRIMARY KEY (uuid, kind)
    ) WITHOUT ROWID;

    -- Key-value pairs as JSON text, handed to the app with the notification; NULL for none.
    ALTER TABLE push_outbox ADD COLUMN data_json TEXT;
  `,
};
