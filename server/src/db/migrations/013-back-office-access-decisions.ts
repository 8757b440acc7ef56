import type { Migration } from '../migrations.js';

/**
 * What the retailer decided about each access request.
 */
export const ADMIN_ACCESS_MIGRATION: Migration = {
  version: 42,
  name: 'back office: access request decisions',
  sql: `
    ALTER TABLE access_requests ADD COLUMN estado TEXT NOT NULL DEFAULT 'pendiente'
      CHECK (estado IN ('pendiente', 'aprobada', 'rechazada'));
    -- The customer the approved request was linked to, and why a rejected one was refused.
    ALTER TABLE access_requests ADD COLUMN customer_codigo TEXT REFERENCES customers(codigo);
    ALTER TABLE access_requests ADD COLUMN motivo TEXT NOT NULL DEFAULT '';
    ALTER TABLE access_requests ADD COLUMN decided_by TEXT;
    ALTER TABLE access_requests ADD COLUMN decided_at TEXT;
    CREATE INDEX access_requests_estado ON access_requests(estado, id);
  `,
};
