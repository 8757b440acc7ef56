import type { Migration } from '../migrations.js';

/**
 * Agreed prices are part of the search results a customer is shown, so they move the catalogue's
 * counter too.
 */
export const AGREED_PRICES_VERSION_MIGRATION: Migration = {
  version: 90,
  name: 'agreed prices count as catalogue changes',
  sql: `
    CREATE TRIGGER customer_prices_version_insert AFTER INSERT ON customer_prices BEGIN
      UPDATE data_versions SET version = version + 1 WHERE name = 'catalog';
    END;

    CREATE TRIGGER customer_prices_version_update AFTER UPDATE ON customer_prices BEGIN
      UPDATE data_versions SET version = version + 1 WHERE name = 'catalog';
    END;

    CREATE TRIGGER customer_prices_version_delete AFTER DELETE ON customer_prices BEGIN
      UPDATE data_versions SET version = version + 1 WHERE name = 'catalog';
    END;`,
};
