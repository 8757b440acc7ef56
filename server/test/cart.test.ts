/*
 * Drives the cart endpoints of one test server with three products: quantity changes, the cap per
 * product, withdrawn products, parallel changes, list order and emptying. The cantidad sent is a
 * difference added to what the cart holds, not a new total. The tests share a database and keep
 * apart by using their own device uuid. The exception is the last pair: the second counts and
 * empties the LIST cart that the first one fills, so they must run in that order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CART_MAX_QUANTITY } from '../src/store/cart.js';
import { addProducts, catalogSnapshot, deviceList } from './catalog-helpers.js';
import { postJson, testServer, type TestServer } from './helpers.js';

let t: TestServer;
beforeAll(async () => {
  t = await testServer({ seed: false });
  // Prices are in cents: 45050 comes back from the list as '450.50'.
  addProducts(t.db, [
    { codigo: 'LAD', corta: 'Ladrillo hueco', precio: 45050 },
    { codigo: 'ARE', corta: 'Arena fina' },
    { codigo: 'CAL', corta: 'Cal hidratada' },
  ]);
});
afterAll(async () => {
  await t.app.close();
});

/**
 * cantidad is unknown so that the cases can send it both as a number and as text.
 */
const change = (uuid: string, codigo: string, cantidad: unknown) =>
  postJson(t.app, 'app_carro_cambiar_item.php', { uuid, codigo, cantidad });
/**
 * Reads the table directly, past the app's own listing. A missing row counts as 0, so this can't
 * tell a removed row from one left at zero; the test of a product reaching zero counts rows for
 * that reason.
 */
const stored = (uuid: string, codigo = 'LAD') =>
  (
    t.db
      .prepare(
        'SELECT c.cantidad FROM cart_items c JOIN products p ON p.id = c.product_id WHERE c.uuid = ? AND p.codigo = ?',
      )
      .get(uuid, codigo) as { cantidad: number } | undefined
  )?.cantidad ?? 0;

describe('changing a quantity', () => {
  // Each row starts from 5 units. Fractions are cut towards zero before adding: '2.9' counts as 2
  // and gives 7, '0.5' counts as 0 and leaves 5. Taking 9 from 5 stops at 0 and doesn't go
  // negative.
  it.each<[string, unknown, number]>([
    ['a number', 3, 8],
    ['numeric text', '3', 8],
    ['text with blanks and a sign', ' +3 ', 8],
    ['a decimal, by its whole part', '2.9', 7],
    ['a decimal number', 2.5, 7],
    ['a negative number', -2, 3],
    ['negative text', '-2', 3],
    ['zero', 0, 5],
    ['less than one unit', '0.5', 5],
    ['more than the cart holds', -9, 0],
  ])('adds %s to what the cart holds', async (what, cantidad, expected) => {
    // The row's label becomes part of the uuid, so labels must differ or two cases would share a
    // cart.
    const uuid = `CH-${what}`;
    await change(uuid, 'LAD', 5);

    const res = await change(uuid, 'LAD', cantidad);

    expect(res.json()).toEqual({ resultado: 'OK', mensaje: 'Carro actualizado.' });
    expect(stored(uuid)).toBe(expected);
  });

  it('takes a product that reaches zero out of the cart and leaves others alone', async () => {
    await change('ZERO', 'LAD', 2);
    await change('ZERO', 'ARE', 1);

    await change('ZERO', 'LAD', -2);

    expect((await deviceList(t.app, 'carro', 'ZERO')).map((p) => p.codigo)).toEqual(['ARE']);
    // The list alone could hide a row left at zero; counting the rows shows that it is gone and
    // that only ARE remains.
    expect(t.db.prepare("SELECT count(*) AS n FROM cart_items WHERE uuid = 'ZERO'").get()).toEqual({ n: 1 });
  });

  it('writes nothing for taking away what the cart does not hold', async () => {
    // Comparing whole tables also catches a row stored with quantity zero, which the reply
    // wouldn't reveal.
    const before = catalogSnapshot(t.db);

    const res = await change('NEVER-SEEN', 'LAD', -3);

    expect(res.json().resultado).toBe('OK');
    expect(catalogSnapshot(t.db)).toEqual(before);
  });

  it(`refuses to hold more than ${CART_MAX_QUANTITY} units of a product`, async () => {
    await change('MAX', 'LAD', CART_MAX_QUANTITY - 1);

    // One unit would still fit, but two would pass the cap. The change is refused as a whole, not
    // cut down to the unit that fits.
    const res = await change('MAX', 'LAD', 2);

    expect(res.json()).toEqual({
      resultado: 'Error',
      mensaje: `No puede haber más de ${CART_MAX_QUANTITY} unidades de un producto en el carro.`,
    });
    expect(stored('MAX')).toBe(CART_MAX_QUANTITY - 1);
  });

  it('lets a withdrawn product be taken out but not added', async () => {
    await change('GONE', 'CAL', 4);
    t.db.prepare("UPDATE products SET activo = 0 WHERE codigo = 'CAL'").run();

    expect((await change('GONE', 'CAL', 1)).json()).toEqual({
      resultado: 'Error',
      mensaje: 'El producto no existe.',
    });
    // Takes away exactly the 4 units held, while the product is still withdrawn.
    expect((await change('GONE', 'CAL', -4)).json().resultado).toBe('OK');
    expect(stored('GONE', 'CAL')).toBe(0);
    // Later tests add CAL again, which is refused while it is withdrawn.
    t.db.prepare("UPDATE products SET activo = 1 WHERE codigo = 'CAL'").run();
  });
});

describe('the badge count', () => {
  it('counts what the cart list shows: a withdrawn product in the cart counts for neither', async () => {
    const uuid = 'BADGE-WITHDRAWN';
    await change(uuid, 'LAD', 2);
    await change(uuid, 'CAL', 5);
    await change(uuid, 'ARE', 1);
    // The cart now holds 2 + 5 + 1 = 8 units, of which the 5 of CAL must drop out of both the list
    // and the badge, leaving 3.
    t.db.prepare("UPDATE products SET activo = 0 WHERE codigo = 'CAL'").run();
    // The finally block makes CAL active again even when a check fails, so one failure doesn't
    // spread to the list test.
    try {
      const registration = await postJson(t.app, 'app_register.php', {
        uuid,
        cordova: '',
        model: '',
        version: '',
        platform: '',
        email: '',
      });
      const list = await deviceList(t.app, 'carro', uuid);

      expect(list.map((p) => [p.codigo, p.cantidad_carro])).toEqual([
        ['ARE', 1],
        ['LAD', 2],
      ]);
      expect(registration.json().cantidadItemsCarro).toBe(3);
    } finally {
      t.db.prepare("UPDATE products SET activo = 1 WHERE codigo = 'CAL'").run();
    }
  });
});

describe('concurrent changes', () => {
  // The mixed case starts at 25 with 25 single removals, so the count can't fall below zero in
  // whatever order they run; none is cut off, and the end is 25 + 75 - 25 = 75. Removing 50 from
  // 10 goes past empty, and the surplus removals must still answer OK.
  it.each([
    ['50 additions', 0, Array<number>(50).fill(1), 50],
    [
      '25 additions of 3 and 25 removals',
      25,
      [...Array<number>(25).fill(3), ...Array<number>(25).fill(-1)],
      75,
    ],
    ['50 removals from 10', 10, Array<number>(50).fill(-1), 0],
  ])('lose nothing: %s', async (_what, start, changes, expected) => {
    const uuid = `RACE-${start}-${changes.length}-${expected}`;
    if (start > 0) await change(uuid, 'LAD', start);

    // All requests are started before any reply is awaited, so a read and write that could be
    // interleaved would lose some changes.
    const replies = await Promise.all(changes.map((cantidad) => change(uuid, 'LAD', cantidad)));

    expect(replies.every((res) => res.json().resultado === 'OK')).toBe(true);
    expect(stored(uuid)).toBe(expected);
    // Looks at every cart in the table. On an empty table min() gives NULL, which is accepted; a
    // stored zero or negative quantity is not.
    expect(t.db.prepare('SELECT min(cantidad) AS m FROM cart_items').get()).toEqual({
      m: expect.toSatisfy((m: number | null) => m === null || m > 0),
    });
  });
});

describe('the cart list', () => {
  it('lists the last product added first, with its quantity, and keeps that order when quantities change', async () => {
    for (const codigo of ['LAD', 'ARE', 'CAL']) {
      await change('LIST', codigo, 2);
      // A different millisecond for each addition, as a person adding products by hand makes.
      await new Promise((resolve) => setTimeout(resolve, 3));
    }
    // LAD was added first and now goes from 2 to 3 units. It must stay last, as the order follows
    // the first addition and not the latest change.
    await change('LIST', 'LAD', 1);

    const cart = await deviceList(t.app, 'carro', 'LIST');

    expect(cart.map((p) => [p.codigo, p.cantidad_carro])).toEqual([
      ['CAL', 2],
      ['ARE', 2],
      ['LAD', 3],
    ]);
    expect(cart[2]?.precio).toBe('450.50');
  });

  it('counts its units in the app registration and empties on request', async () => {
    const registration = await postJson(t.app, 'app_register.php', { uuid: 'LIST' });
    // Counts units and not products: 2 + 2 + 3 = 7, from the cart left by the test before.
    expect(registration.json().cantidadItemsCarro).toBe(7);

    const res = await postJson(t.app, 'app_carro_vaciar.php', { uuid: 'LIST' });

    expect(res.json()).toEqual({ resultado: 'OK', mensaje: 'Carro vaciado.' });
    expect(await deviceList(t.app, 'carro', 'LIST')).toEqual([]);
  });
});
