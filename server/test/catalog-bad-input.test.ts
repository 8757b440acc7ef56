/*
 * Checks that the search, list, mailing and cart endpoints refuse bad requests and leave the
 * stored data alone. The first table holds requests with a wrong form, which must give some 4xx
 * status; the second holds well-formed ones refused for their content, which answer 200 with an
 * exact Spanish message. Each test compares catalogSnapshot before and after a single injected
 * request, so the rows stored in beforeAll stay as they are for the whole file.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addProducts, catalogSnapshot } from './catalog-helpers.js';
import { appGet, appPost, postJson, testServer, type QueryKeys, type TestServer } from './helpers.js';

/**
 * Far above any sensible length, so these cases show that a limit exists but don't fix where it
 * lies.
 */
const LONG = 'x'.repeat(10_000);
/**
 * A valid search that the cases spread and spoil in one key. pagina is text because it travels in
 * the query string.
 */
const search = { uuid: 'WEB-d1', codigo_cliente: '', texto: 'arena', pagina: '1' };

// Keys may repeat (an array of values) or be left out (an empty array).
const get = appGet;
const products = (keys: QueryKeys) => get('app_obtener_productos.php', keys);
const post = appPost;
/**
 * Aims at a product the cart already holds, so a quantity accepted by mistake would alter the row
 * and show in the snapshot.
 */
const change = (cantidad: unknown) =>
  post('app_carro_cambiar_item.php', { uuid: 'WEB-d1', codigo: 'ARE', cantidad });

let t: TestServer;
beforeAll(async () => {
  t = await testServer({ seed: false });
  // The product exists, so a case that names ARE is refused for its own defect and not for an
  // unknown code.
  addProducts(t.db, [{ codigo: 'ARE', corta: 'Arena fina' }]);
  // Something in every list, so a request that wrongly cleared or changed one would show.
  await postJson(t.app, 'app_carro_cambiar_item.php', { uuid: 'WEB-d1', codigo: 'ARE', cantidad: 2 });
  // V puts the product on the visited list and F on the favourites.
  for (const tipo of ['V', 'F'])
    await postJson(t.app, 'app_log_producto.php', { codigo: 'ARE', tipo, uuid: 'WEB-d1' });
});
afterAll(async () => {
  await t.app.close();
});

describe('malformed catalogue and cart requests', () => {
  // The pagina values are written out as a list and mapped to rows; the return type on the
  // callback keeps each row a pair, where TypeScript would otherwise infer a plain array. Several
  // of them would pass a loose conversion: Number('1e3') is 1000, Number(' 1') is 1 and
  // Number('0x10') is 16. '00' has only digits but is still zero. A search must have exactly one
  // kind of selection, hence the rows with none, with texto plus a filter, and with two lists.
  it.each<[string, InjectOptions]>([
    ['a search without uuid', products({ ...search, uuid: [] })],
    ['a search with an empty uuid', products({ ...search, uuid: '' })],
    ['a search with uuid twice', products({ ...search, uuid: ['A', 'B'] })],
    ['a search without codigo_cliente', products({ ...search, codigo_cliente: [] })],
    ['a search with texto twice', products({ ...search, texto: ['a', 'b'] })],
    ['a search text of 10,000 characters', products({ ...search, texto: LONG })],
    ['a search without pagina', products({ ...search, pagina: [] })],
    ...['', '0', '00', '-1', '1.5', '1e3', 'abc', ' 1', '0x10', '1'.repeat(10), 'Infinity'].map(
      (pagina): [string, InjectOptions] => [`pagina "${pagina}"`, products({ ...search, pagina })],
    ),
    ['no texto, filter or list', products({ uuid: 'WEB-d1', codigo_cliente: '' })],
    ['texto together with a filter', products({ ...search, rubro: 'Varios' })],
    ['two lists at once', products({ uuid: 'WEB-d1', codigo_cliente: '', carro: 'S', favoritos: 'S' })],
    ['an unknown order', products({ uuid: 'WEB-d1', codigo_cliente: '', carro: 'S', order_by: 'precio' })],
    [
      'an unknown direction',
      products({ uuid: 'WEB-d1', codigo_cliente: '', carro: 'S', tipo_orden: 'DESC;' }),
    ],
    [
      'a category of 10,000 characters',
      products({ uuid: 'WEB-d1', codigo_cliente: '', rubro: LONG, subrubro: '', marca: '', pagina: '1' }),
    ],
    ['categories without marca', get('app_obtener_buscador_rubros.php', {})],
    ['categories with marca twice', get('app_obtener_buscador_rubros.php', { marca: ['a', 'b'] })],
    ['subcategories without rubro', get('app_obtener_buscador_subrubros.php', { marca: '' })],
    ['brands without subrubro', get('app_obtener_buscador_marcas.php', { rubro: '' })],
    [
      'brands of a 10,000-character category',
      get('app_obtener_buscador_marcas.php', { rubro: LONG, subrubro: '' }),
    ],
    ['a mark without tipo', post('app_log_producto.php', { codigo: 'ARE', uuid: 'WEB-d1' })],
    [
      'a mark of an unknown tipo',
      post('app_log_producto.php', { codigo: 'ARE', tipo: 'BORRAR', uuid: 'WEB-d1' }),
    ],
    ['a mark with a numeric codigo', post('app_log_producto.php', { codigo: 7, tipo: 'F', uuid: 'WEB-d1' })],
    [
      'a mark with a 10,000-character codigo',
      post('app_log_producto.php', { codigo: LONG, tipo: 'F', uuid: 'WEB-d1' }),
    ],
    ['a mark without uuid', post('app_log_producto.php', { codigo: 'ARE', tipo: 'F-BORRAR' })],
    ['clearing favourites without uuid', post('app_borrar_favoritos.php', {})],
    ['clearing visited with a numeric uuid', post('app_borrar_visitados.php', { uuid: 1 })],
    ['emptying the cart with an array uuid', post('app_carro_vaciar.php', { uuid: ['WEB-d1'] })],
    ['mailing without an address', post('app_enviar_favoritos.php', { uuid: 'WEB-d1' })],
    [
      'mailing to a numeric address',
      post('app_enviar_visitados.php', { uuid: 'WEB-d1', email_destinatario: 5 }),
    ],
    [
      'mailing to a 10,000-character address',
      post('app_enviar_visitados.php', { uuid: 'WEB-d1', email_destinatario: LONG }),
    ],
    ['a cart change without cantidad', post('app_carro_cambiar_item.php', { uuid: 'WEB-d1', codigo: 'ARE' })],
    [
      'a cart change with a numeric codigo',
      post('app_carro_cambiar_item.php', { uuid: 'WEB-d1', codigo: 1, cantidad: 1 }),
    ],
    ['a cart change without uuid', post('app_carro_cambiar_item.php', { codigo: 'ARE', cantidad: 1 })],
    [
      'a cart change by GET',
      get('app_carro_cambiar_item.php', { uuid: 'WEB-d1', codigo: 'ARE', cantidad: '1' }),
    ],
  ])('%s answers the refusal envelope and writes nothing', async (_name, request) => {
    const before = catalogSnapshot(t.db);

    const res = await t.app.inject(request);

    // A range is enough here, because the rows fail for different reasons, such as a bad field or
    // a wrong method, and carry no status of their own.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ resultado: 'Error', mensaje: expect.any(String) });
    // Covers the clearing and emptying rows too: a request refused only after deleting would show
    // up as missing rows.
    expect(catalogSnapshot(t.db)).toEqual(before);
  });
});

describe('refused catalogue and cart writes', () => {
  const invalidQuantity = 'La cantidad no es válida.';
  // Plain JavaScript conversion would let many of these quantities through: Number(null),
  // Number('') and Number('  ') are 0, Number(true) and Number([1]) are 1, and parseInt('3
  // bolsas') is 3. All must be refused, not read as a number. The two oversized ones try both
  // signs, once as a number and once as text. The code with quotes would match ARE if it were
  // pasted into SQL; treated as one value, it names no product. The bad address is sent for
  // WEB-d1, which has a favourite, so an empty list can't be the cause.
  it.each<[string, InjectOptions, string]>([
    ...(
      [
        ['true', true],
        ['null', null],
        ['an object', { n: 1 }],
        ['an array', [1]],
        ['empty text', ''],
        ['blank text', '  '],
        ['words', 'dos'],
        ['an exponent', '1e3'],
        ['hexadecimal', '0x10'],
        ['a decimal comma', '1,5'],
        ['Infinity', 'Infinity'],
        ['a number and a word', '3 bolsas'],
        ['a huge number', 1e300],
        ['more units than a cart holds', 1_000_001],
        ['more units than a cart holds, as text', '-1000001'],
      ] as const
    ).map(([what, cantidad]): [string, InjectOptions, string] => [
      `a quantity that is ${what}`,
      change(cantidad),
      invalidQuantity,
    ]),
    [
      'a cart change of an unknown product',
      post('app_carro_cambiar_item.php', { uuid: 'WEB-d2', codigo: 'NADA', cantidad: 1 }),
      'El producto no existe.',
    ],
    [
      'a mark of an unknown product',
      post('app_log_producto.php', { codigo: "ARE' OR '1'='1", tipo: 'V', uuid: 'WEB-d2' }),
      'El producto no existe.',
    ],
    [
      'mailing to an invalid address',
      post('app_enviar_favoritos.php', { uuid: 'WEB-d1', email_destinatario: 'no es una dirección' }),
      'La dirección de correo electrónico no es válida.',
    ],
  ])('%s answers the Spanish envelope and writes nothing', async (_name, request, mensaje) => {
    // WEB-d2 has nothing stored, so a wrongly accepted change or visit for it would appear here as
    // an added row.
    const before = catalogSnapshot(t.db);

    const res = await t.app.inject(request);

    expect(res.statusCode).toBe(200);
    // The message is compared in full, which ties each row to its own reason: a quantity refused
    // as an unknown product would fail.
    expect(res.json()).toEqual({ resultado: 'Error', mensaje });
    expect(catalogSnapshot(t.db)).toEqual(before);
  });
});
