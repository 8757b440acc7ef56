/*
 * Checks that the back office's list searches find text whatever its accents and case. One server
 * and one admin session serve the whole table of cases; beforeAll writes accented rows straight
 * into the database, next to the demo data that some cases look for. Each case holds a URL, a
 * function that picks one value out of each item, and the exact values expected, so a surplus hit
 * fails as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminInject, logInAs } from './admin-helpers.js';
import { testServer, type TestServer } from './helpers.js';

let t: TestServer;
let admin: string;

beforeAll(async () => {
  t = await testServer();
  admin = await logInAs(t.app, 'admin');
  t.db
    .prepare("INSERT INTO customers (codigo, nombre, cuit) VALUES ('C09001', 'CORRALÓN ÑANDUTÍ', '')")
    .run();
  t.db
    .prepare(
      `INSERT INTO orders (numero, uuid, customer_codigo, fecha, telefono, medio_pago, tipo_factura, observaciones,
                           descuento_bp, subtotal_cents, total_cents)
       SELECT coalesce(max(numero), 0) + 1, 'DEV-ACCENTS', 'C09001', '2025-03-10T12:00:00.000Z', '', 'Efectivo',
              'Con CUIT', '', 0, 100, 100 FROM orders`,
    )
    .run();
  // The search text in busqueda has no accents and includes corralon, a word missing from the
  // description. The products case asks for that word first, so it also shows that the words need
  // not follow the stored order.
  t.db
    .prepare(
      `INSERT INTO products (codigo, descripcion_corta, rubro_id, subrubro_id, precio_cents, busqueda)
       SELECT 'ACC-1', 'Malla Ñandutí', rubro_id, id, 100, 'acc-1 malla nanduti corralon' FROM subrubros LIMIT 1`,
    )
    .run();
  t.db
    .prepare(
      `INSERT INTO audit_log (staff_id, staff_email, action, target, before_json, after_json, at)
       VALUES (NULL, 'laura@varlenta.com.ar', 'configuracion.cambio', 'configuracion', NULL,
               '{"contacto":"Sucursal Núñez"}', '2025-03-10T12:00:00.000Z')`,
    )
    .run();
});
afterAll(() => t.app.close());

type Item = Record<string, unknown>;
const customers = (items: Item[]) => items.map((i) => i['nombre']);
/**
 * A customer can have several orders; the Set reduces them to one name each.
 */
const orderCustomers = (items: Item[]) => [...new Set(items.map((i) => i['cliente']))];
const auditValues = (items: Item[]) => items.map((i) => JSON.stringify(i['after']));

describe('back-office searches ignore accents and case', () => {
  // Encoded characters arrive decoded: 100%25 is a search for 100%, and sosa%40varlenta one for
  // sosa@varlenta, which finds a staff member by e-mail address and not by name.
  it.each([
    ['customers', '/admin/api/customers?buscar=nanduti', customers, ['CORRALÓN ÑANDUTÍ']],
    ['customers', '/admin/api/customers?buscar=Corralon%20NANDUTI', customers, ['CORRALÓN ÑANDUTÍ']],
    ['orders by customer', '/admin/api/orders?cliente=ñandutí', orderCustomers, ['CORRALÓN ÑANDUTÍ']],
    [
      'orders by customer',
      '/admin/api/orders?cliente=GOMEZ%20E%20HIJOS',
      orderCustomers,
      ['Construcciones Gómez e Hijos S.R.L.'],
    ],
    ['the change log', '/admin/api/audit?buscar=NUNEZ', auditValues, ['{"contacto":"Sucursal Núñez"}']],
    ['customers', '/admin/api/customers?buscar=100%25', customers, []],
    [
      'staff',
      '/admin/api/staff?buscar=RIOS',
      (items: Item[]) => items.map((i) => i['nombre']),
      ['Laura Ríos'],
    ],
    [
      'staff',
      '/admin/api/staff?buscar=sosa%40varlenta',
      (items: Item[]) => items.map((i) => i['nombre']),
      ['Diego Sosa'],
    ],
    [
      'products',
      '/admin/api/productos?buscar=CORRALON%20nanduti',
      (items: Item[]) => items.map((i) => i['codigo']),
      ['ACC-1'],
    ],
  ] as const)('%s: %s', async (_list, url, pick, expected) => {
    const res = await adminInject(t.app, { url, cookie: admin });
    expect(res.statusCode).toBe(200);
    expect(pick(res.json().items)).toEqual(expected);
  });
});
