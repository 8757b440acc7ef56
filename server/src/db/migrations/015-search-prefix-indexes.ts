import type { Migration } from '../migrations.js';

/**
 * The text index with prefix indexes for one to three characters only. Each prefix index is
 * written for every word of every product, and ten of them made filling the index for a price
 * list of 100,000 new products cost twice what the words themselves cost. A longer prefix is
 * answered without one, from the few words that start so, with the same results; only the
 * shortest prefixes, which thousands of words share, need their own index to stay fast.
 * The triggers that keep the index current name the table, so they carry on unchanged.
 */
export const SEARCH_PREFIXES_MIGRATION: Migration = {
  version: 51,
  name: 'search prefix indexes',
  sql: `
    DROP TABLE products_fts;
    CREATE VIRTUAL TABLE products_fts USING fts5(
      codigo, descripcion_corta, rubro, subrubro, marca, descripcion_larga,
      content = '',
      contentless_delete = 1,
      tokenize = 'unicode61 remove_diacritics 2',
      prefix = '1 2 3'
    );
    INSERT INTO products_fts (rowid, codigo, descripcion_corta, rubro, subrubro, marca, descripcion_larga)
      SELECT id, codigo, descripcion_corta, rubro, subrubro, marca, descripcion_larga FROM products_search WHERE activo = 1;
  `,
};
