import type { Migration } from '../migrations.js';

/**
 * Per-device visited and favourite lists, the cart's adding time, per-customer discounts and
 * the full-text index of the catalogue. The index holds active products only and is kept in
 * step by triggers, so every writer of products (seed, imports, manual fixes) keeps it current.
 */
export const CATALOG_MIGRATION: Migration = {
  version: 2,
  name: 'catalogo',
  sql: `
    -- Discount on list prices, in hundredths of a percent (1000 = 10 %).
    ALTER TABLE customers ADD COLUMN descuento_bp INTEGER NOT NULL DEFAULT 0
      CHECK (descuento_bp BETWEEN 0 AND 10000);

    -- When the product entered the cart; quantity changes leave it alone so the list keeps its order.
    ALTER TABLE cart_items ADD COLUMN added_at TEXT NOT NULL DEFAULT '';
    UPDATE cart_items SET added_at = updated_at;

    -- The id grows with every mark, so it orders the list by time even when two marks share a
    -- millisecond; a new visit of a product replaces its row and so moves it to the top.
    CREATE TABLE visited_items (
      id          INTEGER PRIMARY KEY,
      uuid        TEXT NOT NULL REFERENCES devices(uuid) ON DELETE CASCADE,
      product_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      fecha       TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
      UNIQUE (uuid, product_id)
    );

    CREATE TABLE favorite_items (
      id          INTEGER PRIMARY KEY,
      uuid        TEXT NOT NULL REFERENCES devices(uuid) ON DELETE CASCADE,
      product_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      fecha       TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
      UNIQUE (uuid, product_id)
    );
    CREATE INDEX favorite_items_product ON favorite_items(product_id);
    CREATE INDEX visited_items_product ON visited_items(product_id);
    -- The subcategory filter and the renaming trigger look products up by subcategory alone.
    CREATE INDEX products_subrubro ON products(subrubro_id);

    -- What the index is fed from: the product with the names of its category, subcategory and brand.
    CREATE VIEW products_search AS
      SELECT p.id, p.activo, p.codigo, p.descripcion_corta, r.nombre AS rubro, s.nombre AS subrubro,
             coalesce(m.nombre, '') AS marca, p.descripcion_larga
      FROM products p
      JOIN rubros r ON r.id = p.rubro_id
      JOIN subrubros s ON s.id = p.subrubro_id
      LEFT JOIN marcas m ON m.id = p.marca_id;

    -- Contentless: the text lives in products already. Case and accents are folded by the
    -- tokenizer, the same way for the catalogue and for the query. The last word of a query is
    -- a prefix; without an index for its length FTS5 merges the lists of every word that
    -- starts so before it can return one row, which for "pintura" (pintura, pinturas, …) costs
    -- as much as all of them. Indexes for prefixes up to 10 characters make that one lookup.
    CREATE VIRTUAL TABLE products_fts USING fts5(
      codigo, descripcion_corta, rubro, subrubro, marca, descripcion_larga,
      content = '',
      contentless_delete = 1,
      tokenize = 'unicode61 remove_diacritics 2',
      prefix = '1 2 3 4 5 6 7 8 9 10'
    );

    INSERT INTO products_fts (rowid, codigo, descripcion_corta, rubro, subrubro, marca, descripcion_larga)
      SELECT id, codigo, descripcion_corta, rubro, subrubro, marca, descripcion_larga FROM products_search WHERE activo = 1;

    CREATE TRIGGER products_fts_insert AFTER INSERT ON products WHEN new.activo = 1 BEGIN
      INSERT INTO products_fts (rowid, codigo, descripcion_corta, rubro, subrubro, marca, descripcion_larga)
        SELECT id, codigo, descripcion_corta, rubro, subrubro, marca, descripcion_larga FROM products_search WHERE id = new.id;
    END;

    CREATE TRIGGER products_fts_update
    AFTER UPDATE OF id, codigo, descripcion_corta, descripcion_larga, rubro_id, subrubro_id, marca_id, activo
    ON products BEGIN
      DELETE FROM products_fts WHERE rowid = old.id;
      INSERT INTO products_fts (rowid, codigo, descripcion_corta, rubro, subrubro, marca, descripcion_larga)
        SELECT id, codigo, descripcion_corta, rubro, subrubro, marca, descripcion_larga FROM products_search WHERE id = new.id AND activo = 1;
    END;

    CREATE TRIGGER products_fts_delete AFTER DELETE ON products BEGIN
      DELETE FROM products_fts WHERE rowid = old.id;
    END;

    CREATE TRIGGER rubros_fts_rename AFTER UPDATE OF nombre ON rubros BEGIN
      DELETE FROM products_fts WHERE rowid IN (SELECT id FROM products WHERE rubro_id = new.id);
      INSERT INTO products_fts (rowid, codigo, descripcion_corta, rubro, subrubro, marca, descripcion_larga)
        SELECT id, codigo, descripcion_corta, rubro, subrubro, marca, descripcion_larga FROM products_search
        WHERE id IN (SELECT id FROM products WHERE rubro_id = new.id) AND activo = 1;
    END;

    CREATE TRIGGER subrubros_fts_rename AFTER UPDATE OF nombre ON subrubros BEGIN
      DELETE FROM products_fts WHERE rowid IN (SELECT id FROM products WHERE subrubro_id = new.id);
      INSERT INTO products_fts (rowid, codigo, descripcion_corta, rubro, subrubro, marca, descripcion_larga)
        SELECT id, codigo, descripcion_corta, rubro, subrubro, marca, descripcion_larga FROM products_search
        WHERE id IN (SELECT id FROM products WHERE subrubro_id = new.id) AND activo = 1;
    END;

    CREATE TRIGGER marcas_fts_rename AFTER UPDATE OF nombre ON marcas BEGIN
      DELETE FROM products_fts WHERE rowid IN (SELECT id FROM products WHERE marca_id = new.id);
      INSERT INTO products_fts (rowid, codigo, descripcion_corta, rubro, subrubro, marca, descripcion_larga)
        SELECT id, codigo, descripcion_corta, rubro, subrubro, marca, descripcion_larga FROM products_search
        WHERE id IN (SELECT id FROM products WHERE marca_id = new.id) AND activo = 1;
    END;
  `,
};
