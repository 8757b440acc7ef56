import type { Database } from 'better-sqlite3';
import { BASE_MIGRATION } from './migrations/001-base.js';
import { CATALOG_MIGRATION } from './migrations/002-catalogo.js';
import { USER_ACCESS_MIGRATION } from './migrations/003-user-access.js';
import { ORDERS_MIGRATION } from './migrations/004-orders.js';
import { OUTBOX_COPY_MIGRATION } from './migrations/005-outbox-copy.js';
import { NUMERIC_WEB_DEVICES_MIGRATION } from './migrations/006-no-login-on-guessable-web-device.js';
import { ERROR_LOG_QUOTAS_MIGRATION } from './migrations/007-error-log-quotas.js';
import { ACCOUNT_MIGRATION } from './migrations/008-customer-account.js';
import { ACCOUNT_VERSIONS_MIGRATION } from './migrations/009-customer-account-versions.js';
import { MESSAGING_MIGRATION } from './migrations/010-avisos-y-consultas.js';
import { ADMIN_MIGRATION } from './migrations/011-back-office.js';
import { ADMIN_THREADS_MIGRATION } from './migrations/012-back-office-thread-marks.js';
import { ADMIN_ACCESS_MIGRATION } from './migrations/013-back-office-access-decisions.js';
import { IMPORTS_MIGRATION } from './migrations/014-importaciones-y-fotos.js';
import { SEARCH_PREFIXES_MIGRATION } from './migrations/015-search-prefix-indexes.js';
import { MAIL_DELIVERY_MIGRATION } from './migrations/016-mail-delivery-states.js';
import { PUSH_OUTBOX_MIGRATION } from './migrations/017-push-outbox.js';
import { DATA_VERSIONS_MIGRATION } from './migrations/018-data-versions.js';
import { AGREED_PRICES_VERSION_MIGRATION } from './migrations/019-agreed-prices-version.js';
import { DASHBOARD_MIGRATION } from './migrations/020-dashboard-indexes.js';
import { THREAD_SUMMARIES_MIGRATION } from './migrations/021-thread-summaries.js';
import { NOTICES_MIGRATION } from './migrations/022-order-and-reply-notices.js';
import { STOCK_AND_BARCODES_MIGRATION } from './migrations/023-stock-y-codigos-de-barras.js';
import { ORDER_MONTH_TOTALS_MIGRATION } from './migrations/024-order-month-totals.js';
import { MESSAGES_SEARCH_MIGRATION } from './migrations/025-messages-search.js';
import { FACEBOOK_SIGN_UP_PENDING_MIGRATION } from './migrations/026-facebook-sign-up-pending.js';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/**
 * One module per migration under migrations/, numbered in the order they apply, each holding its SQL
 * as written when it shipped: a migration reads no live constant, so changing one in the code
 * never rewrites what an existing database was built with. Append new ones at the end, in a file
 * with the next number and a version above every other; never edit one that has shipped (a test
 * keeps their digests).
 */
export const MIGRATIONS: Migration[] = [
  BASE_MIGRATION,
  CATALOG_MIGRATION,
  USER_ACCESS_MIGRATION,
  ORDERS_MIGRATION,
  OUTBOX_COPY_MIGRATION,
  NUMERIC_WEB_DEVICES_MIGRATION,
  ERROR_LOG_QUOTAS_MIGRATION,
  ACCOUNT_MIGRATION,
  ACCOUNT_VERSIONS_MIGRATION,
  MESSAGING_MIGRATION,
  ADMIN_MIGRATION,
  ADMIN_THREADS_MIGRATION,
  ADMIN_ACCESS_MIGRATION,
  IMPORTS_MIGRATION,
  SEARCH_PREFIXES_MIGRATION,
  MAIL_DELIVERY_MIGRATION,
  PUSH_OUTBOX_MIGRATION,
  DATA_VERSIONS_MIGRATION,
  AGREED_PRICES_VERSION_MIGRATION,
  DASHBOARD_MIGRATION,
  THREAD_SUMMARIES_MIGRATION,
  NOTICES_MIGRATION,
  STOCK_AND_BARCODES_MIGRATION,
  ORDER_MONTH_TOTALS_MIGRATION,
  MESSAGES_SEARCH_MIGRATION,
  FACEBOOK_SIGN_UP_PENDING_MIGRATION,
];

/**
 * Applies, in version order and each in its own transaction, the migrations the database has not
 * recorded yet. Going by the record rather than by the highest version means a migration that
 * lands with a lower number than one already applied (parallel branches) is still applied.
 * Returns the version the database had before (0 for a new database).
 */
export function migrate(db: Database, migrations: Migration[] = MIGRATIONS): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version     INTEGER PRIMARY KEY,
    name        TEXT NOT NULL,
    applied_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`);
  const before = db.pragma('user_version', { simple: true }) as number;
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name);
      const current = db.pragma('user_version', { simple: true }) as number;
      // PRAGMA takes no bound parameters; the version is a number from our own list.
      db.pragma(`user_version = ${Math.trunc(Math.max(current, migration.version))}`);
    })();
  }
  return before;
}
