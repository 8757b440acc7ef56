import type { Migration } from '../migrations.js';

/**
 * Units in stock as the last product import told them (NULL while no import has had the column),
 * and the product's barcodes, each leading to one product; a scan looks a product up by them.
 */
export const STOCK_AND_BARCODES_MIGRATION: Migration = {
  version: 120,
  name: 'stock and barcodes of products',
  sql: `
    ALTER TABLE products ADD COLUMN stock INTEGER;

    CREATE TABLE product_eans (
      ean         TEXT PRIMARY KEY,
      product_id  INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE
    ) WITHOUT ROWID;
    CREATE INDEX product_eans_product ON product_eans (product_id);

    CREATE TRIGGER product_eans_version_insert AFTER INSERT ON product_eans BEGIN
      UPDATE data_versions SET version = version + 1 WHERE name = 'catalog';
    END;

    CREATE TRIGGER product_eans_version_update AFTER UPDATE ON product_eans BEGIN
      UPDATE data_versions SET version = version + 1 WHERE name = 'catalog';
    END;

    CREATE TRIGGER product_eans_version_delete AFTER DELETE ON product_eans BEGIN
      UPDATE data_versions SET version = version + 1 WHERE name = 'catalog';
    END;`,
};
