/*
 * Gives the catalogue tests their fixture products, short request helpers and a snapshot of the
 * stored data. Products are written straight to the tables, while searches and lists are read
 * through the app, so the tests see the replies a client gets. The reading helpers go through
 * getEndpoint and throw on any status but 200, with the reply body in the error, so a failed
 * request is reported as such and not as a missing field later on.
 */
import type { FastifyInstance } from 'fastify';
import type { Database } from '../src/db/index.js';
import { appGet, snapshot } from './helpers.js';

export interface FixtureProduct {
  codigo: string;
  corta: string;
  larga?: string;
  rubro?: string;
  subrubro?: string;
  /**
   * Null makes a product without a brand; leaving it out gives the brand 'Genérica'.
   */
  marca?: string | null;
  /**
   * In cents, like oferta. Left out it is 100000, that is 1000.00.
   */
  precio?: number;
  oferta?: number | null;
  /**
   * Only an explicit false makes the product withdrawn.
   */
  activo?: boolean;
}

/** Adds products (and the categories, subcategories and brands they name); returns their ids by code. */
export function addProducts(db: Database, products: readonly FixtureProduct[]): Map<string, number> {
  // Finds or creates a row and gives its id. An ignored insert yields no new id, so the row is
  // looked up afterwards in either case. The same values are bound to both statements, so where
  // and insert must name their columns in the same order.
  const idOf = (table: string, where: string, insert: string, ...values: (string | number)[]) => {
    db.prepare(`INSERT OR IGNORE INTO ${table} ${insert}`).run(...values);
    return (db.prepare(`SELECT id FROM ${table} WHERE ${where}`).get(...values) as { id: number }).id;
  };
  const ids = new Map<string, number>();
  const insert = db.prepare(`
    INSERT INTO products (codigo, descripcion_corta, descripcion_larga, rubro_id, subrubro_id, marca_id,
                          precio_cents, precio_oferta_cents, foto_chica, foto_grande, activo)
    VALUES (@codigo, @corta, @larga, @rubro, @subrubro, @marca, @precio, @oferta, @chica, @grande, @activo)
  `);
  for (const p of products) {
    const rubro = idOf('rubros', 'nombre = ?', '(nombre) VALUES (?)', p.rubro ?? 'Varios');
    // A subcategory belongs to its category, so the category's id must be known first. 'General'
    // under two categories is looked up as two separate rows.
    const subrubro = idOf(
      'subrubros',
      'rubro_id = ? AND nombre = ?',
      '(rubro_id, nombre) VALUES (?, ?)',
      rubro,
      p.subrubro ?? 'General',
    );
    const marca =
      p.marca === null ? null : idOf('marcas', 'nombre = ?', '(nombre) VALUES (?)', p.marca ?? 'Genérica');
    const result = insert.run({
      codigo: p.codigo,
      corta: p.corta,
      larga: p.larga ?? '',
      rubro,
      subrubro,
      marca,
      precio: p.precio ?? 100000,
      oferta: p.oferta ?? null,
      chica: `/fotos/productos/${p.codigo}-chica.svg`,
      grande: `/fotos/productos/${p.codigo}.svg`,
      activo: p.activo === false ? 0 : 1,
    });
    // Number() keeps the ids plain numbers even if the driver reports a bigint.
    ids.set(p.codigo, Number(result.lastInsertRowid));
  }
  return ids;
}

/** A GET to an endpoint with its keys in the given order, each value percent-encoded as the app does. */
export function getEndpoint(app: FastifyInstance, endpoint: string, keys: Record<string, string>) {
  return app.inject(appGet(endpoint, keys));
}

/**
 * precio is decimal text such as '450.50', unlike the cents of FixtureProduct. Other fields can be
 * read but are unknown, so a test must check or cast them.
 */
export interface WireProduct {
  codigo: string;
  precio: string;
  cantidad_carro: number;
  [field: string]: unknown;
}

/**
 * The shape of a search reply; the device's lists come as a bare array instead.
 */
export interface WirePage {
  productos: WireProduct[];
  cantidad_registros: number;
}

/**
 * extra is spread last, so it can add keys or replace the defaults, uuid included.
 */
export async function searchText(
  app: FastifyInstance,
  texto: string,
  pagina = '1',
  extra = {},
): Promise<WirePage> {
  const res = await getEndpoint(app, 'app_obtener_productos.php', {
    uuid: 'WEB-d1',
    codigo_cliente: '',
    texto,
    pagina,
    ...extra,
  });
  if (res.statusCode !== 200) throw new Error(`search answered ${res.statusCode}: ${res.body}`);
  return res.json() as WirePage;
}

export async function codesFor(app: FastifyInstance, texto: string, pagina = '1'): Promise<string[]> {
  return (await searchText(app, texto, pagina)).productos.map((p) => p.codigo);
}

/** One of the device's lists: "carro", "favoritos", "visitados" or "ofertas". */
export async function deviceList(
  app: FastifyInstance,
  list: 'carro' | 'favoritos' | 'visitados' | 'ofertas',
  uuid = 'WEB-d1',
  codigoCliente = '',
): Promise<WireProduct[]> {
  // The list's name is itself the key, so exactly one list is asked for.
  const keys: Record<string, string> = { uuid, codigo_cliente: codigoCliente, [list]: 'S' };
  // Offers are requested without an order; the other lists come newest first.
  if (list !== 'ofertas') Object.assign(keys, { order_by: 'fecha', tipo_orden: 'desc' });
  const res = await getEndpoint(app, 'app_obtener_productos.php', keys);
  if (res.statusCode !== 200) throw new Error(`list answered ${res.statusCode}: ${res.body}`);
  return res.json() as WireProduct[];
}

const CATALOG_TABLES = ['visited_items', 'favorite_items', 'customers'];

/** Every row a catalogue or cart request could write. */
export function catalogSnapshot(db: Database): Record<string, unknown[]> {
  // Sorting by the first column keeps the comparison from resting on the order in which SQLite
  // happens to return rows.
  return {
    ...snapshot(db),
    ...Object.fromEntries(CATALOG_TABLES.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all()])),
  };
}
