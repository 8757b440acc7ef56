/*
 * Runs the quick order endpoints against one test server: looking up codes and barcodes, adding a
 * list to a device's cart, the availability word on products, and the mark an order without stock
 * gets in its mails. The four QO- products and the barcode are added once and shared, so tests
 * keep apart by using device ids of their own. The availability tests change the stock and
 * settings of that shared database, and the order test at the end sets both again before it reads
 * the mails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUSTOMER_DISCOUNTS } from '../src/demo/seed.js';
import { centsToText } from '../src/lib/text.js';
import { QUOTAS } from '../src/security/quotas.js';
import { addProducts, deviceList } from './catalog-helpers.js';
import { bindDevice, postJson, snapshot, testServer, type TestServer } from './helpers.js';
import { finish, finishBody, prepareDevice } from './order-helpers.js';

let t: TestServer;
let ids: Map<string, number>;
beforeAll(async () => {
  t = await testServer();
  // Prices are in cents: 45050 comes back from the endpoints as '450.50'. The returned map gives
  // the id for each codigo.
  ids = addProducts(t.db, [
    { codigo: 'QO-LAD', corta: 'Ladrillo hueco', precio: 45050 },
    { codigo: 'QO-ARE', corta: 'Arena fina', precio: 10000 },
    { codigo: 'QO-CAL', corta: 'Cal hidratada', precio: 20000 },
    { codigo: 'QO-OLD', corta: 'Teja discontinuada', activo: false },
  ]);
  // QO-ARE can now be named in two ways, by its code and by this barcode, which the tests use to
  // check that both lead to one product.
  t.db
    .prepare('INSERT INTO product_eans (ean, product_id) VALUES (?, ?)')
    .run('7790001000019', ids.get('QO-ARE'));
  bindDevice(t.db, 'QO-VEN', 'vendedor@varlenta.com.ar');
});
afterAll(async () => {
  await t.app.close();
});

const lookup = (uuid: string, codigo_cliente: string, codigos: string[]) =>
  postJson(t.app, 'app_productos_por_codigos.php', { uuid, codigo_cliente, codigos });
/**
 * The quantity is unknown because the tests send texts such as '2,5' and 'dos' as well as numbers.
 */
const addList = (uuid: string, lineas: { codigo: string; cantidad: unknown }[]) =>
  postJson(t.app, 'app_carro_agregar_lista.php', { uuid, lineas });
/**
 * Reads the cart back through its own endpoint as units by code, so comparisons don't depend on
 * the order of the lines.
 */
const cartOf = async (uuid: string) =>
  Object.fromEntries((await deviceList(t.app, 'carro', uuid)).map((p) => [p.codigo, p.cantidad_carro]));

describe('looking products up by code or barcode', () => {
  it('finds codes and barcodes, once each, and names the unknown and the withdrawn', async () => {
    // Six entries name only two active products: QO-LAD appears twice, and QO-ARE first by barcode
    // and then by code. Each must come back once, in the order first named.
    const res = await lookup('QO-1', '', ['QO-LAD', '7790001000019', 'NOPE', 'QO-OLD', 'QO-LAD', 'QO-ARE']);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.productos.map((p: { codigo: string }) => p.codigo)).toEqual(['QO-LAD', 'QO-ARE']);
    expect(body.productos[0]).toMatchObject({ descripcion_corta: 'Ladrillo hueco', precio: '450.50' });
    expect(body.desconocidos).toEqual(['NOPE']);
    expect(body.discontinuados).toEqual(['QO-OLD']);
    expect(body.por_ean).toEqual([{ ean: '7790001000019', codigo: 'QO-ARE' }]);
  });

  it.each([
    ['an assigned customer, at their prices', 'C00101', CUSTOMER_DISCOUNTS['C00101']],
    ['a customer not assigned, at list prices', 'C00103', 0],
  ])('gives a salesperson acting for %s', async (_what, codigo, bp) => {
    const res = await lookup('QO-VEN', codigo, ['QO-LAD']);
    // The discount is in hundredths of a percent: 500 would give 45050 * 9500 / 10000 = 42797.5,
    // rounded to 42798 cents. A customer missing from the table turns the sum into NaN instead of
    // passing as a discount of 0.
    expect(res.json().productos[0].precio).toBe(
      centsToText(Math.round((45050 * (10000 - (bp ?? Number.NaN))) / 10000)),
    );
  });

  it('refuses more codes than one order takes, with a 400', async () => {
    const res = await lookup(
      'QO-1',
      '',
      Array.from({ length: 201 }, (_, i) => `C${i}`),
    );
    expect(res.statusCode).toBe(400);
  });
});

describe('adding a list to the cart', () => {
  it('adds every valid line, reports the others and gives the count of the badge', async () => {
    const res = await addList('QO-ADD', [
      { codigo: 'QO-LAD', cantidad: 3 },
      { codigo: '7790001000019', cantidad: '2,5' },
      { codigo: 'NOPE', cantidad: 1 },
      { codigo: 'QO-OLD', cantidad: 1 },
      { codigo: 'QO-CAL', cantidad: 'dos' },
    ]);
    // The badge counts units, not products: 3 of QO-LAD and 2 of QO-ARE, cut from '2,5', make 5.
    // The refused lines keep the order in which they were sent.
    expect(res.json()).toEqual({
      resultado: 'OK',
      mensaje: 'Se agregaron 2 productos al carro. Quedaron afuera 3 productos.',
      agregados: 2,
      rechazados: [
        { codigo: 'NOPE', motivo: 'Código desconocido' },
        { codigo: 'QO-OLD', motivo: 'Producto discontinuado' },
        { codigo: 'QO-CAL', motivo: 'Cantidad inválida' },
      ],
      cantidadItemsCarro: 5,
    });
    // The line sent by barcode is in the cart under the product's own code.
    expect(await cartOf('QO-ADD')).toEqual({ 'QO-LAD': 3, 'QO-ARE': 2 });
  });

  it('adds onto what the cart holds, as a repeated order does', async () => {
    await addList('QO-AGAIN', [{ codigo: 'QO-LAD', cantidad: 1 }]);
    // agregados counts the lines of this request, so it is 1, while the badge shows the whole
    // cart, 1 + 4 = 5.
    const res = await addList('QO-AGAIN', [{ codigo: 'QO-LAD', cantidad: 4 }]);
    expect(res.json()).toMatchObject({ resultado: 'OK', agregados: 1, cantidadItemsCarro: 5 });
  });

  it('answers a list where nothing can go in as a refusal and changes nothing', async () => {
    const before = snapshot(t.db);
    const res = await addList('QO-NONE', [{ codigo: 'NOPE', cantidad: 1 }]);
    expect(res.json()).toMatchObject({
      resultado: 'Error',
      mensaje: 'No se agregó ningún producto al carro. Quedó afuera 1 producto.',
      agregados: 0,
    });
    expect(snapshot(t.db)).toEqual(before);
  });

  it('keeps within the cart quota: the lines past it are refused, more units of a line in it still go', async () => {
    const uuid = 'QO-FULL';
    const fill = t.db.prepare(
      "INSERT INTO cart_items (uuid, product_id, cantidad, added_at, updated_at) VALUES (?, ?, 1, 'x', 'x')",
    );
    t.db.prepare('INSERT INTO devices (uuid) VALUES (?)').run(uuid);
    // Products with QO- codes are left out so that QO-LAD is not inserted twice and QO-ARE is not
    // in the cart yet. The quota less one, plus QO-LAD, fills the cart exactly, provided the seed
    // has that many other active products.
    const others = t.db
      .prepare("SELECT id FROM products WHERE activo = 1 AND codigo NOT LIKE 'QO-%' LIMIT ?")
      .pluck()
      .all(QUOTAS.cartLinesPerDevice - 1) as number[];
    for (const id of others) fill.run(uuid, id);
    fill.run(uuid, ids.get('QO-LAD'));

    // QO-LAD already has a line, so its units need no new one; QO-ARE would be the line past the
    // quota.
    const res = await addList(uuid, [
      { codigo: 'QO-LAD', cantidad: 2 },
      { codigo: 'QO-ARE', cantidad: 1 },
    ]);
    expect(res.json().agregados).toBe(1);
    expect(res.json().rechazados).toEqual([
      { codigo: 'QO-ARE', motivo: expect.stringContaining('máximo de 200') },
    ]);
  });

  it('puts a salesperson’s list into the salesperson’s own device cart', async () => {
    // The request names no customer, and the cart is read back under the same device id.
    await addList('QO-VEN', [{ codigo: 'QO-CAL', cantidad: 2 }]);
    expect(await cartOf('QO-VEN')).toEqual({ 'QO-CAL': 2 });
  });

  it.each([
    ['no list', { uuid: 'QO-X' }],
    ['a line without a code', { uuid: 'QO-X', lineas: [{ cantidad: 1 }] }],
    [
      'more lines than a cart holds',
      { uuid: 'QO-X', lineas: Array.from({ length: 201 }, () => ({ codigo: 'A', cantidad: 1 })) },
    ],
  ])('answers %s with a 400 and writes nothing', async (_what, body) => {
    // The last body repeats a single code 201 times, so the limit here is on lines as sent, unlike
    // the pasted text limit on different codes.
    const before = snapshot(t.db);
    const res = await postJson(t.app, 'app_carro_agregar_lista.php', body);
    expect(res.statusCode).toBe(400);
    expect(snapshot(t.db)).toEqual(before);
  });
});

describe('availability on product records', () => {
  // Inserts or updates, so it works whether or not the setting has a row yet.
  const setting = (key: string, value: string) =>
    t.db
      .prepare(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  // A record without the field gives null, which keeps the three answers in their places.
  const words = async () =>
    (await lookup('QO-ST', '', ['QO-LAD', 'QO-ARE', 'QO-CAL']))
      .json()
      .productos.map((p: { disponibilidad?: string }) => p.disponibilidad ?? null);

  it('tells nothing while off, then the word by the threshold, never the number', async () => {
    const stock = t.db.prepare('UPDATE products SET stock = ? WHERE codigo = ?');
    // 10 counts as few and 11 does not, so the threshold in force before it is set is 10, itself
    // included.
    stock.run(0, 'QO-LAD');
    stock.run(10, 'QO-ARE');
    stock.run(11, 'QO-CAL');
    expect(await words()).toEqual([null, null, null]);

    setting('mostrarDisponibilidad', 'SI');
    expect(await words()).toEqual(['Sin stock', 'Pocas unidades', 'Disponible']);

    // With the threshold at 20, the 11 units of QO-CAL turn from available to few.
    setting('pocasUnidadesDesde', '20');
    expect(await words()).toEqual(['Sin stock', 'Pocas unidades', 'Pocas unidades']);
    const search = (await deviceList(t.app, 'ofertas', 'QO-ST')) as unknown as Record<string, unknown>[];
    expect(search.every((p) => !('stock' in p))).toBe(true);

    // A null stock gets no word even while availability is shown; it is not taken for zero.
    stock.run(null, 'QO-CAL');
    expect(await words()).toEqual(['Sin stock', 'Pocas unidades', null]);
    // The row stays, now holding NO. The order test below changes this setting with a plain
    // UPDATE, which would do nothing if the row did not exist.
    setting('mostrarDisponibilidad', 'NO');
    expect(await words()).toEqual([null, null, null]);
  });
});

describe('an order of a product without stock', () => {
  it('is placed, and its line is marked in the mails while availability is shown', async () => {
    const mailText = async (shown: 'SI' | 'NO', uuid: string) => {
      t.db.prepare("UPDATE settings SET value = ? WHERE key = 'mostrarDisponibilidad'").run(shown);
      // Set before each order, so both start from the same stock: none of QO-LAD and 50 of the
      // other QO- products.
      t.db
        .prepare(
          "UPDATE products SET stock = CASE codigo WHEN 'QO-LAD' THEN 0 ELSE 50 END WHERE codigo LIKE 'QO-%'",
        )
        .run();
      await prepareDevice(t.app, t.db, uuid, 'cliente@varlenta.com.ar', [
        ['QO-LAD', 2],
        ['QO-ARE', 1],
      ]);
      // Only mails queued after this id belong to the order about to be placed; coalesce gives 0
      // for an empty outbox.
      const last = t.db.prepare<[], number>('SELECT coalesce(max(id), 0) FROM outbox').pluck().get() ?? 0;
      expect((await finish(t.app, finishBody(uuid))).json().resultado).toBe('OK');
      return (t.db.prepare('SELECT text FROM outbox WHERE id > ?').pluck().all(last) as string[]).join('\n');
    };
    // QO-ARE is in the same order with stock, so the mark has to be on the line of QO-LAD alone.
    const shown = await mailText('SI', 'QO-ORDER-1');
    expect(shown).toMatch(/QO-LAD - Ladrillo hueco \(sin stock al pedir\)/);
    expect(shown).not.toMatch(/Arena fina \(sin stock/);
    expect(await mailText('NO', 'QO-ORDER-2')).not.toContain('sin stock');
  });
});
