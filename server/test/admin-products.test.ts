/*
 * Starts one server with an admin and a ventas session, then drives the product list, detail, save
 * and picture routes through injected requests. The database is shared by the tests and not reset
 * between them, so each one that writes picks its own product: CEM1002 is withdrawn, CEM1001
 * edited and CEM1004 loses its picture, while CEM1003 has to come through the refusals unchanged.
 * Many expected values are read from the database or an earlier answer, which ties the checks less
 * closely to the seed data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminInject, logInAs } from './admin-helpers.js';
import { searchText } from './catalog-helpers.js';
import { testServer, type TestServer } from './helpers.js';

let t: TestServer;
let admin: string;
let ventas: string;

beforeAll(async () => {
  t = await testServer();
  admin = await logInAs(t.app, 'admin');
  ventas = await logInAs(t.app, 'ventas');
});
afterAll(() => t.app.close());

/**
 * Reads go out as the admin unless a test passes another cookie, as the withdrawn-product search
 * does with ventas.
 */
const get = (url: string, cookie = admin) => adminInject(t.app, { url, cookie });
const save = (codigo: string, body: unknown, cookie = admin) =>
  adminInject(t.app, { url: `/admin/api/productos/${codigo}`, body, cookie });

describe('products in the back office', () => {
  it('pages the whole catalogue, withdrawn products too, and a later page holds the next rows', async () => {
    // Withdrawn before counting, so the total below matches only if the list includes inactive
    // rows.
    t.db.prepare("UPDATE products SET activo = 0 WHERE codigo = 'CEM1002'").run();
    const all = t.db.prepare('SELECT codigo FROM products ORDER BY codigo').pluck().all() as string[];
    const first = (await get('/admin/api/productos?porPagina=10')).json();
    const third = (await get('/admin/api/productos?porPagina=10&pagina=3')).json();
    expect(first.total).toBe(all.length);
    // Pages count from 1 and follow codigo order: page 3 with 10 rows skips 2 × 10, which leaves
    // the rows at index 20 to 29.
    expect(third.items.map((p: { codigo: string }) => p.codigo)).toEqual(all.slice(20, 30));
    const withdrawn = (await get('/admin/api/productos?buscar=CEM1002', ventas)).json();
    expect(withdrawn.items[0]).toMatchObject({ codigo: 'CEM1002', activo: 0 });
  });

  it('finds products by code, description, category or brand, whatever the accents and case', async () => {
    // SQLite's LIKE folds case for ASCII letters only, so this picks a description with a real
    // lowercase ó, and the search has an accent to see past.
    const codigo = t.db
      .prepare("SELECT codigo FROM products WHERE descripcion_corta LIKE '%ó%' LIMIT 1")
      .pluck()
      .get() as string;
    const description = t.db
      .prepare('SELECT descripcion_corta FROM products WHERE codigo = ?')
      .pluck()
      .get(codigo) as string;
    // NFD splits ó into o plus a combining mark, the regex drops the mark, and upper case changes
    // the rest: "Hormigón" would become "HORMIGON".
    const plain = description
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toUpperCase();
    const found = (await get(`/admin/api/productos?buscar=${encodeURIComponent(plain)}`)).json();
    expect(found.items.map((p: { codigo: string }) => p.codigo)).toContain(codigo);
    const sorted = (await get('/admin/api/productos?buscar=cemento&orden=-precio')).json().items as {
      precio_cents: number;
    }[];
    // The minus in orden=-precio means highest first, so the prices must equal their own
    // descending sort.
    expect(sorted.map((p) => p.precio_cents)).toEqual(
      [...sorted.map((p) => p.precio_cents)].sort((a, b) => b - a),
    );
  });

  it('an admin edits what the app shows; the change is in the log and in the app at once', async () => {
    const before = (await get('/admin/api/productos/CEM1001')).json();
    // Searching before the save as well shows that the later search is not answered with the old
    // text.
    expect((await searchText(t.app, 'CEM1001')).productos[0]?.descripcion_corta).toBe(before.descripcion);
    const res = await save('CEM1001', {
      descripcion: '  Cemento de prueba Ñandú  ',
      descripcion_larga: before.descripcion_larga,
      precio_cents: 999_99,
      precio_oferta_cents: null,
      activo: 1,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ descripcion: 'Cemento de prueba Ñandú', precio_cents: 99999 });
    // The typed 99999 cents reach the app as the string '999.99', and "nandu" without accents
    // still finds "Ñandú".
    const inApp = (await searchText(t.app, 'cemento nandu')).productos;
    expect(inApp.map((p) => [p.codigo, p.precio])).toEqual([['CEM1001', '999.99']]);
    const log = t.db
      .prepare(
        "SELECT before_json, after_json FROM audit_log WHERE action = 'producto.cambio' AND target = 'producto:CEM1001'",
      )
      .get() as { before_json: string; after_json: string };
    // The exact match means unchanged fields stay out of the log, although the save sent all five.
    // The log uses the column name descripcion_corta where the API says descripcion.
    expect(JSON.parse(log.after_json)).toEqual({
      descripcion_corta: 'Cemento de prueba Ñandú',
      precio_cents: 99999,
    });
    expect(Object.keys(JSON.parse(log.before_json))).toEqual(['descripcion_corta', 'precio_cents']);
  });

  it.each([
    ['sales staff', 'ventas', { precio_cents: 1 }, 403],
    ['an offer above the price', 'admin', { precio_cents: 100, precio_oferta_cents: 200 }, 400],
    ['an empty description', 'admin', { descripcion: '   ' }, 400],
    ['a negative price', 'admin', { precio_cents: -1 }, 400],
    ['a withdrawn flag that is neither 0 nor 1', 'admin', { activo: 2 }, 400],
  ] as const)('refuses %s and changes nothing', async (_case, who, fields, status) => {
    const before = (await get('/admin/api/productos/CEM1003')).json();
    // The product's own values form a valid body and the row's fields are spread last, so only
    // they can cause the refusal. The ventas row has an acceptable price, which leaves the role as
    // the reason for its 403.
    const body = {
      descripcion: before.descripcion,
      descripcion_larga: before.descripcion_larga,
      precio_cents: before.precio_cents,
      precio_oferta_cents: before.precio_oferta_cents,
      activo: before.activo,
      ...fields,
    };
    const res = await save('CEM1003', body, who === 'admin' ? admin : ventas);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
    expect((await get('/admin/api/productos/CEM1003')).json()).toEqual(before);
  });

  it('removes a picture back to the placeholder, and answers 404 for an unknown product', async () => {
    // Set directly in the table, so there is a picture to remove without uploading one.
    t.db
      .prepare(
        "UPDATE products SET foto_chica = '/media/x-160.webp', foto_grande = '/media/x.webp' WHERE codigo = 'CEM1004'",
      )
      .run();
    const res = await adminInject(t.app, {
      method: 'DELETE',
      url: '/admin/api/productos/CEM1004/foto',
      cookie: admin,
    });
    expect(res.json()).toMatchObject({ foto_chica: '/fotos/productos/CEM1004-chica.svg' });
    expect((await get('/admin/api/productos/NO-EXISTE')).statusCode).toBe(404);
  });
});
