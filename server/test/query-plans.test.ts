/*
 * Seeds an in-memory database, records the SQL that building the context and running filter
 * searches prepares, then asks SQLite for the plan of each recorded statement that mentions
 * p.activo. Recording swaps db.prepare for the length of a callback, so the stores have to be
 * built inside it. The plans are taken afterwards, with the real prepare back in place, and the
 * test fails on those that search products_activo_codigo by activo alone.
 */
import { describe, expect, it } from 'vitest';
import { resolveSettings } from '../src/config.js';
import { createContext } from '../src/context.js';
import { openDatabase, type Database } from '../src/db/index.js';
import { seedDemo } from '../src/demo/seed.js';

/** Every statement text the stores prepare, in the order they do. */
function preparedBy(db: Database, use: () => void): string[] {
  const texts: string[] = [];
  // Bound because the spy calls it as a plain function, while prepare needs its database as this.
  const prepare = db.prepare.bind(db);
  const spied = (sql: string) => {
    texts.push(sql);
    return prepare(sql);
  };
  Object.assign(db, { prepare: spied });
  try {
    use();
  } finally {
    Object.assign(db, { prepare });
  }
  return texts;
}

/** The plan SQLite picks, every parameter bound to null. */
function plan(db: Database, sql: string): string[] {
  const named = Object.fromEntries([...sql.matchAll(/[@:$](\w+)/g)].map((m) => [m[1], null]));
  // One null for each question mark, since better-sqlite3 refuses a wrong number of values.
  const positional = (sql.match(/\?/g) ?? []).map(() => null);
  const explain = db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
  const rows = (Object.keys(named).length > 0 ? explain.all(named) : explain.all(...positional)) as {
    detail: string;
  }[];
  return rows.map((row) => row.detail);
}

describe('the plans of the catalogue and cart reads', () => {
  it('read products by id or by filter, never through every active product of the (activo, codigo) index', async () => {
    const { db } = openDatabase(':memory:');
    await seedDemo(db);
    const names = db
      .prepare<[], { rubro: string; subrubro: string; marca: string }>(
        `SELECT r.nombre AS rubro, s.nombre AS subrubro, m.nombre AS marca
         FROM products p JOIN rubros r ON r.id = p.rubro_id JOIN subrubros s ON s.id = p.subrubro_id
         JOIN marcas m ON m.id = p.marca_id LIMIT 1`,
      )
      .get()!;
    const texts = preparedBy(db, () => {
      const ctx = createContext(db, resolveSettings({}), null);
      // The filter statements are prepared at their first use, one for each set of filters.
      for (const filters of [
        { rubro: names.rubro, subrubro: '', marca: '' },
        { rubro: '', subrubro: names.subrubro, marca: '' },
        { rubro: '', subrubro: '', marca: names.marca },
        { rubro: names.rubro, subrubro: names.subrubro, marca: names.marca },
      ]) {
        ctx.catalogSearch.byFilters(filters, { offset: 0, limit: 20 });
        ctx.catalogSearch.marcas(filters.rubro, filters.subrubro);
      }
    });
    // A code looked up through it is one row; only activo = ? alone reads them all.
    const wholeIndex = /products_activo_codigo \(activo=\?\)/;
    // A lookup by code shows as (activo=? AND codigo=?), which the pattern's closing parenthesis
    // keeps out.
    const offenders = texts
      .filter((sql) => /\bp\.activo\b/.test(sql))
      .filter((sql) => plan(db, sql).some((step) => wholeIndex.test(step)));
    expect(offenders).toEqual([]);
    db.close();
  });
});
