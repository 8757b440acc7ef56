import type { Migration } from '../migrations.js';

/**
 * Indexes for the back office's first page and lists: the sums of a day or a month read from the
 * index alone, the orders of one state newest first, and the lines of the orders of a period.
 */
export const DASHBOARD_MIGRATION: Migration = {
  version: 91,
  name: 'back-office dashboard indexes',
  sql: `
    CREATE INDEX orders_fecha_totals ON orders(fecha, estado, total_cents);
    CREATE INDEX orders_estado_numero ON orders(estado, numero);
    CREATE INDEX products_activo_codigo ON products(activo, codigo);
  `,
};
