import type { Migration } from '../migrations.js';

/**
 * Prices negotiated with one customer for one product, loaded from the retailer's price list,
 * and the JPEG copy of an uploaded product picture that link previews are given.
 */
export const IMPORTS_MIGRATION: Migration = {
  version: 50,
  name: 'importaciones y fotos',
  sql: `
    CREATE TABLE customer_prices (
      customer_codigo  TEXT NOT NULL REFERENCES customers(codigo) ON DELETE CASCADE,
      product_id       INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      precio_cents     INTEGER NOT NULL CHECK (precio_cents >= 0),
      PRIMARY KEY (customer_codigo, product_id)
    ) WITHOUT ROWID;
    CREATE INDEX customer_prices_product ON customer_prices(product_id);

    -- Server-relative path of the uploaded picture as JPEG; empty while the product has none.
    ALTER TABLE products ADD COLUMN foto_jpeg TEXT NOT NULL DEFAULT '';
  `,
};
