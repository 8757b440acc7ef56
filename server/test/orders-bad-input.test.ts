import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appPostRaw, testServer, type TestServer } from './helpers.js';
import { addOrderProducts, finishBody, orderSnapshot, prepareDevice } from './order-helpers.js';

const UUID = 'BAD-ORDER';
const body = finishBody(UUID);

const post = (payload: string, headers?: Record<string, string>) =>
  appPostRaw('app_carro_finalizar.php', payload, headers);
const json = (value: unknown) => post(JSON.stringify(value));
const without = (key: string) => Object.fromEntries(Object.entries(body).filter(([k]) => k !== key));

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
  addOrderProducts(t.db);
  // A logged-in customer with a full cart: a malformed request that slipped through would order it.
  await prepareDevice(t.app, t.db, UUID, 'cliente@varlenta.com.ar', [
    ['PED-LAD', 2],
    ['PED-ARE', 1],
  ]);
});
afterAll(async () => {
  await t.app.close();
});

describe('malformed orders', () => {
  it.each<[string, InjectOptions]>([
    ...Object.keys(body).map((key): [string, InjectOptions] => [`without ${key}`, json(without(key))]),
    ...(
      [
        ['uuid', 12],
        ['uuid', ''],
        ['uuid', 'u'.repeat(201)],
        ['uuid', `${UUID}\n`],
        ['codigo_usuario', 101],
        ['codigo_usuario', null],
        ['codigo_usuario', ['C00101']],
        ['codigo_usuario', 'C'.repeat(65)],
        ['tipo_usuario', null],
        ['tipo_usuario', { kind: 'VENDEDOR' }],
        ['telefono', 3492456789],
        ['telefono', null],
        ['telefono', '3492\r\nBcc: otro@example.com'],
        ['telefono', '3'.repeat(1001)],
        ['medio_pago', 0],
        ['medio_pago', ['Efectivo']],
        ['medio_pago', 'Efectivo\u0000'],
        ['tipo_factura', true],
        ['tipo_factura', 'Con CUIT\n'],
        ['observaciones', null],
        ['observaciones', 42],
        ['observaciones', { texto: 'hola' }],
        ['observaciones', 'a\u0000b'],
        ['observaciones', 'campana\u0007'],
      ] as const
    ).map(([key, value]): [string, InjectOptions] => [
      `with ${key} ${JSON.stringify(value).slice(0, 40)}`,
      json({ ...body, [key]: value }),
    ]),
    ['as an array', json([body])],
    ['as a JSON text', json(UUID)],
    ['as JSON null', post('null')],
    ['as invalid JSON', post('{"uuid": "BAD-ORDER",')],
    ['with an empty body', post('')],
    ['as plain text', post(JSON.stringify(body), { 'content-type': 'text/plain' })],
    ['as a form', post(`uuid=${UUID}`, { 'content-type': 'application/x-www-form-urlencoded' })],
    ['over 64 KiB', json({ ...body, observaciones: 'x'.repeat(70 * 1024) })],
    ['by GET', { method: 'GET', url: `/app_endpoints/app_carro_finalizar.php?uuid=${UUID}` }],
  ])('%s answers the refusal envelope and writes nothing', async (_name, request) => {
    const before = orderSnapshot(t.db);

    const res = await t.app.inject(request);

    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ resultado: 'Error', mensaje: expect.any(String) });
    expect(orderSnapshot(t.db)).toEqual(before);
  });

  it('still takes the well-formed order afterwards', async () => {
    const res = await t.app.inject(json(body));

    expect(res.json()).toEqual({
      resultado: 'OK',
      mensaje: expect.stringMatching(/^Pedido N° \d+ registrado\.$/),
    });
  });
});
