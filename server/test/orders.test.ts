import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MENSAJES } from '../src/routes/orders.js';
import { outbox, TestClock, type Mail } from './access-helpers.js';
import { postJson, testServer, userId, type TestServer } from './helpers.js';
import {
  addOrderProducts,
  cartOf,
  changeCart,
  finish,
  finishBody,
  linesOf,
  ordersOf,
  orderSnapshot,
  prepareDevice,
  type FinishBody,
} from './order-helpers.js';

const CLIENTE = 'cliente@varlenta.com.ar';
const VENDEDOR = 'vendedor@varlenta.com.ar';
const REGISTRADO = 'registrado@varlenta.com.ar';
const COMERCIO = 'ventas@varlenta.com.ar';
const THREE_PRODUCTS = [
  ['PED-LAD', 2],
  ['PED-ARE', 1],
  ['PED-CAL', 3],
] as const;

const clock = new TestClock();
let t: TestServer;
beforeAll(async () => {
  t = await testServer({ clock: clock.now });
  addOrderProducts(t.db);
});
afterAll(async () => {
  await t.app.close();
});

/** The mails queued while `action` runs. */
async function mailsDuring(action: () => Promise<unknown>): Promise<Mail[]> {
  const before = outbox(t.db).length;
  await action();
  return outbox(t.db).slice(before);
}

function setting(key: string, value: string): void {
  t.db.prepare('UPDATE settings SET value = ? WHERE key = ?').run(value, key);
}

describe('sending the order', () => {
  it("turns the cart into an order at the customer's prices, empties the cart and mails both sides", async () => {
    const uuid = 'ORD-CC';
    await prepareDevice(t.app, t.db, uuid, CLIENTE, THREE_PRODUCTS);

    let mensaje = '';
    const mails = await mailsDuring(async () => {
      mensaje = (await finish(t.app, finishBody(uuid))).json().mensaje;
    });

    const [order, ...others] = ordersOf(t.db, uuid);
    expect(others).toEqual([]);
    expect(mensaje).toBe(`Pedido N° ${order?.numero} registrado.`);
    expect(order).toEqual({
      id: expect.any(Number),
      numero: expect.any(Number),
      estado: 'recibido',
      // Not moved by the back office yet.
      estado_at: null,
      uuid,
      customer_codigo: 'C00101',
      user_id: userId(t.db, CLIENTE),
      fecha: '2025-03-10T12:00:00.000Z',
      telefono: '3492 45-6789',
      medio_pago: 'Crédito',
      tipo_factura: 'Con CUIT',
      observaciones: 'Entregar por la mañana',
      descuento_bp: 1000,
      subtotal_cents: 2 * 45050 + 100000 + 3 * 100000,
      total_cents: 2 * 40545 + 80000 + 3 * 90000,
    });
    // 10 % off 450.50 is 405.45; the offer of 800 beats 900; 10 % off 1000 beats the offer of 950.
    expect(linesOf(t.db, order?.id ?? 0)).toEqual([
      {
        linea: 1,
        codigo: 'PED-LAD',
        descripcion: 'Ladrillo hueco 12x18x33',
        cantidad: 2,
        precio_lista_cents: 45050,
        precio_unitario_cents: 40545,
        subtotal_cents: 81090,
      },
      {
        linea: 2,
        codigo: 'PED-ARE',
        descripcion: 'Arena fina por m³',
        cantidad: 1,
        precio_lista_cents: 100000,
        precio_unitario_cents: 80000,
        subtotal_cents: 80000,
      },
      {
        linea: 3,
        codigo: 'PED-CAL',
        descripcion: 'Cal hidratada 25 kg',
        cantidad: 3,
        precio_lista_cents: 100000,
        precio_unitario_cents: 90000,
        subtotal_cents: 270000,
      },
    ]);
    expect(cartOf(t.db, uuid)).toEqual({});
    expect((await postJson(t.app, 'app_register.php', { uuid })).json().cantidadItemsCarro).toBe(0);

    const n = order?.numero;
    expect(mails.map((m) => [m.to_address, m.subject])).toEqual([
      [COMERCIO, `Pedido N° ${n} de Construcciones Gómez e Hijos S.R.L. (C00101)`],
      [CLIENTE, `Su pedido N° ${n} en Varlenta`],
    ]);
    const orderText = [
      `Pedido N°: ${n}`,
      'Fecha: 10/03/2025 09:00',
      'Cliente: Construcciones Gómez e Hijos S.R.L. (C00101)',
      'Enviado por: Martín Gómez <cliente@varlenta.com.ar>',
      'Teléfono: 3492 45-6789',
      'Medio de pago: Crédito',
      'Tipo de factura: Con CUIT',
      'Observaciones:',
      'Entregar por la mañana',
      '2 x PED-LAD - Ladrillo hueco 12x18x33 - $ 405,45 c/u = $ 810,90',
      '1 x PED-ARE - Arena fina por m³ - $ 800,00 c/u = $ 800,00',
      '3 x PED-CAL - Cal hidratada 25 kg - $ 900,00 c/u = $ 2.700,00',
      'Subtotal a precios de lista: $ 4.901,00',
      'Descuento del cliente: 10 %',
      'Total: $ 4.310,90',
    ];
    for (const mail of mails) {
      expect(mail.text.split('\n')).toEqual(expect.arrayContaining(orderText));
      expect(mail.html).toContain(
        '<td style="padding:4px 8px;border-bottom:1px solid #e5e7eb;vertical-align:top">PED-LAD</td>',
      );
    }
    expect(mails[1]?.text).toMatch(
      /^Hola Martín Gómez:\n\nRegistramos su pedido N° \d+ a nombre de Construcciones Gómez/,
    );
  });

  it('keeps the descriptions and prices it was sent with when the catalogue changes later', async () => {
    const uuid = 'ORD-COPY';
    await prepareDevice(t.app, t.db, uuid, REGISTRADO, [['PED-LAD', 4]]);
    await finish(t.app, finishBody(uuid, { codigo_usuario: 'R00001', tipo_usuario: 'REGISTRADO' }));
    const update = t.db.prepare(
      'UPDATE products SET descripcion_corta = ?, precio_cents = ? WHERE codigo = ?',
    );
    update.run('Ladrillo hueco (nuevo)', 99999, 'PED-LAD');
    try {
      const [order] = ordersOf(t.db, uuid);
      expect(order?.total_cents).toBe(4 * 45050);
      expect(linesOf(t.db, order?.id ?? 0).map((l) => [l.descripcion, l.precio_unitario_cents])).toEqual([
        ['Ladrillo hueco 12x18x33', 45050],
      ]);
    } finally {
      update.run('Ladrillo hueco 12x18x33', 45050, 'PED-LAD');
    }
  });

  it('leaves withdrawn products out of the order and out of the next cart', async () => {
    const uuid = 'ORD-WITHDRAWN';
    await prepareDevice(t.app, t.db, uuid, CLIENTE, [
      ['PED-VIE', 5],
      ['PED-ARE', 2],
    ]);

    expect((await finish(t.app, finishBody(uuid))).json().resultado).toBe('OK');

    const [order] = ordersOf(t.db, uuid);
    expect(linesOf(t.db, order?.id ?? 0).map((l) => [l.codigo, l.cantidad])).toEqual([['PED-ARE', 2]]);
    expect(cartOf(t.db, uuid)).toEqual({});
  });

  it('accepts remarks of exactly 2000 characters, an emoji or an accented letter counting as one', async () => {
    const uuid = 'ORD-REMARKS';
    const observaciones = '🧱'.repeat(1000) + 'e\u0301'.repeat(1000);
    await prepareDevice(t.app, t.db, uuid, CLIENTE, [['PED-LAD', 1]]);

    expect((await finish(t.app, finishBody(uuid, { observaciones }))).json().resultado).toBe('OK');
    expect(ordersOf(t.db, uuid)[0]?.observaciones).toBe(observaciones);
  });

  it('takes a choice whose accent arrives as a separate mark, and stores it as the app writes it', async () => {
    const uuid = 'ORD-NFD';
    await prepareDevice(t.app, t.db, uuid, CLIENTE, [['PED-LAD', 1]]);

    const res = await finish(t.app, finishBody(uuid, { medio_pago: 'Cre\u0301dito' }));

    expect(res.json().resultado).toBe('OK');
    expect(ordersOf(t.db, uuid)[0]?.medio_pago).toBe('Crédito');
  });

  it('numbers orders one after the other, also when several devices send theirs at once', async () => {
    const devices = ['NUM-1', 'NUM-2', 'NUM-3', 'NUM-4', 'NUM-5'];
    for (const uuid of devices) await prepareDevice(t.app, t.db, uuid, CLIENTE, [['PED-CAL', 1]]);

    const replies = await Promise.all(devices.map((uuid) => finish(t.app, finishBody(uuid))));

    const numbers = devices.map((uuid) => ordersOf(t.db, uuid)[0]?.numero ?? 0).sort((a, b) => a - b);
    const first = numbers[0] ?? 0;
    expect(numbers).toEqual([first, first + 1, first + 2, first + 3, first + 4]);
    expect(first).toBeGreaterThan(0);
    expect(replies.map((r) => r.json().mensaje)).toEqual(
      devices.map((uuid) => `Pedido N° ${ordersOf(t.db, uuid)[0]?.numero} registrado.`),
    );
  });
});

describe('who may order for whom', () => {
  it.each<[string, string, string, string, number, number[], string]>([
    [
      'the current-account customer, for itself',
      CLIENTE,
      'C00101',
      'CUENTA_CORRIENTE',
      1000,
      [40545, 80000, 90000],
      'Martín Gómez <cliente@varlenta.com.ar>',
    ],
    [
      'the registered customer, for itself',
      REGISTRADO,
      'R00001',
      'REGISTRADO',
      0,
      [45050, 80000, 95000],
      'Ana Paz <registrado@varlenta.com.ar>',
    ],
    [
      'the salesperson, for an assigned customer with a discount',
      VENDEDOR,
      'C00104',
      'VENDEDOR',
      1500,
      // 15 % off 450.50 is 382.925, rounded to 382.93.
      [38293, 80000, 85000],
      'Carlos Medina <vendedor@varlenta.com.ar>, vendedor',
    ],
    [
      'the salesperson, whatever user kind the body claims',
      VENDEDOR,
      'C00102',
      'CUENTA_CORRIENTE',
      0,
      [45050, 80000, 95000],
      'Carlos Medina <vendedor@varlenta.com.ar>, vendedor',
    ],
  ])('%s', async (who, email, codigo, tipo, bp, unitPrices, sender) => {
    const uuid = `WHO-${who}`;
    await prepareDevice(t.app, t.db, uuid, email, THREE_PRODUCTS);

    const mails = await mailsDuring(() =>
      finish(t.app, finishBody(uuid, { codigo_usuario: codigo, tipo_usuario: tipo })),
    );

    const [order] = ordersOf(t.db, uuid);
    expect([order?.customer_codigo, order?.user_id, order?.descuento_bp]).toEqual([
      codigo,
      userId(t.db, email),
      bp,
    ]);
    expect(linesOf(t.db, order?.id ?? 0).map((l) => l.precio_unitario_cents)).toEqual(unitPrices);
    expect(mails.map((m) => m.to_address)).toEqual([COMERCIO, email]);
    expect(mails[0]?.subject).toMatch(new RegExp(`\\(${codigo}\\)$`));
    expect(mails[0]?.text.split('\n')).toContain(`Enviado por: ${sender}`);
  });
});

describe('refused orders', () => {
  it.each<[string, string | null, [string, number][], Partial<FinishBody>, string]>([
    ['an empty cart', CLIENTE, [], {}, MENSAJES.emptyCart],
    ['a cart of withdrawn products only', CLIENTE, [['PED-VIE', 2]], {}, MENSAJES.emptyCart],
    ['a device with nobody logged in', null, [['PED-LAD', 1]], {}, MENSAJES.loggedOut],
    [
      'a means of payment the app does not offer',
      CLIENTE,
      [['PED-LAD', 1]],
      { medio_pago: 'Tarjeta' },
      MENSAJES.medioPagoInvalid,
    ],
    [
      'a means of payment in other letter case',
      CLIENTE,
      [['PED-LAD', 1]],
      { medio_pago: 'efectivo' },
      MENSAJES.medioPagoInvalid,
    ],
    ['no means of payment', CLIENTE, [['PED-LAD', 1]], { medio_pago: '' }, MENSAJES.medioPagoMissing],
    [
      'a kind of invoice the app does not offer',
      CLIENTE,
      [['PED-LAD', 1]],
      { tipo_factura: 'Factura A' },
      MENSAJES.tipoFacturaInvalid,
    ],
    ['no kind of invoice', CLIENTE, [['PED-LAD', 1]], { tipo_factura: '' }, MENSAJES.tipoFacturaMissing],
    [
      'remarks of 2001 characters',
      CLIENTE,
      [['PED-LAD', 1]],
      { observaciones: 'x'.repeat(2001) },
      MENSAJES.observacionesLong,
    ],
    [
      'a phone of 41 characters',
      CLIENTE,
      [['PED-LAD', 1]],
      { telefono: '3'.repeat(41) },
      MENSAJES.telefonoLong,
    ],
    [
      'a customer naming another customer',
      CLIENTE,
      [['PED-LAD', 1]],
      { codigo_usuario: 'C00104' },
      MENSAJES.notOwn,
    ],
    [
      'a customer claiming to be the salesperson of the customer named',
      CLIENTE,
      [['PED-LAD', 1]],
      { codigo_usuario: 'C00104', tipo_usuario: 'VENDEDOR' },
      MENSAJES.notOwn,
    ],
    ['a customer naming nobody', CLIENTE, [['PED-LAD', 1]], { codigo_usuario: '' }, MENSAJES.notOwn],
    [
      'a registered customer naming a current-account customer',
      REGISTRADO,
      [['PED-LAD', 1]],
      { codigo_usuario: 'C00101', tipo_usuario: 'REGISTRADO' },
      MENSAJES.notOwn,
    ],
    [
      'a salesperson naming a customer not assigned to them',
      VENDEDOR,
      [['PED-LAD', 1]],
      { codigo_usuario: 'C00103', tipo_usuario: 'VENDEDOR' },
      MENSAJES.notAssigned,
    ],
    [
      'a salesperson naming an unknown code',
      VENDEDOR,
      [['PED-LAD', 1]],
      { codigo_usuario: "C00101' OR '1'='1", tipo_usuario: 'VENDEDOR' },
      MENSAJES.notAssigned,
    ],
    [
      'a salesperson naming their own code',
      VENDEDOR,
      [['PED-LAD', 1]],
      { codigo_usuario: 'V001', tipo_usuario: 'VENDEDOR' },
      MENSAJES.notAssigned,
    ],
    [
      'a salesperson who has chosen no customer',
      VENDEDOR,
      [['PED-LAD', 1]],
      { codigo_usuario: '', tipo_usuario: 'VENDEDOR' },
      MENSAJES.noCustomer,
    ],
    ['an amount too large to count in cents', CLIENTE, [['PED-ORO', 1_000_000]], {}, MENSAJES.tooLarge],
  ])('%s: the Spanish refusal, and nothing written', async (what, email, cart, extra, mensaje) => {
    const uuid = `REF-${what}`;
    await prepareDevice(t.app, t.db, uuid, email, cart);
    const before = orderSnapshot(t.db);

    const res = await finish(t.app, finishBody(uuid, extra));

    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ resultado: 'Error', mensaje });
    expect(orderSnapshot(t.db)).toEqual(before);
  });
});

describe('mails', () => {
  it.each([
    ['shows prices', 'SI', true],
    ['hides prices', 'NO', false],
  ])(
    'while the retailer %s, the confirmation follows and the retailer mail keeps them',
    async (_what, value, priced) => {
      const uuid = `MAIL-${value}`;
      await prepareDevice(t.app, t.db, uuid, CLIENTE, [['PED-LAD', 2]]);
      setting('muestraPrecios', value);
      try {
        const [retailer, confirmation] = await mailsDuring(() => finish(t.app, finishBody(uuid)));

        expect(retailer?.text).toContain('2 x PED-LAD - Ladrillo hueco 12x18x33 - $ 405,45 c/u = $ 810,90');
        expect(confirmation?.text.split('\n')).toContain(
          priced
            ? '2 x PED-LAD - Ladrillo hueco 12x18x33 - $ 405,45 c/u = $ 810,90'
            : '2 x PED-LAD - Ladrillo hueco 12x18x33',
        );
        expect(confirmation?.text.includes('$')).toBe(priced);
        expect(confirmation?.html.includes('$')).toBe(priced);
      } finally {
        setting('muestraPrecios', 'SI');
      }
    },
  );

  it.each([
    ['who logs in with their own account', 'C00101', '', CLIENTE, 'Construcciones Gómez e Hijos S.R.L.'],
    [
      'whose record has an address',
      'C00104',
      'compras@hornero.example',
      'compras@hornero.example',
      'Corralón El Hornero S.A.',
    ],
    ['with no address anywhere', 'C00102', '', VENDEDOR, null],
  ])(
    "sends a salesperson's order for a customer %s to the customer, the salesperson in copy",
    async (_what, codigo, recordEmail, to, nombre) => {
      const uuid = `MAIL-FOR-${codigo}`;
      await prepareDevice(t.app, t.db, uuid, VENDEDOR, [['PED-LAD', 1]]);
      t.db.prepare('UPDATE customers SET email = ? WHERE codigo = ?').run(recordEmail, codigo);
      try {
        const before = outbox(t.db).length;
        await finish(t.app, finishBody(uuid, { codigo_usuario: codigo, tipo_usuario: 'VENDEDOR' }));
        const mails = t.db
          .prepare('SELECT to_address, cc_address, text, html FROM outbox ORDER BY id')
          .all()
          .slice(before) as (Mail & { cc_address: string })[];

        expect(mails.map((m) => [m.to_address, m.cc_address])).toEqual([
          [COMERCIO, ''],
          [to, nombre === null ? '' : VENDEDOR],
        ]);
        const confirmation = mails[1];
        const [numero] = ordersOf(t.db, uuid).map((o) => o.numero);
        if (nombre === null) {
          expect(confirmation?.text).toMatch(/^Hola Carlos Medina:\n\nRegistramos su pedido/);
        } else {
          const line = `Su vendedor Carlos Medina registró el pedido N° ${numero} a nombre de ${nombre} (${codigo}). Estos son sus datos:`;
          expect(confirmation?.text.split('\n').slice(0, 3)).toEqual([`Hola ${nombre}:`, '', line]);
          expect(confirmation?.html).toContain(`<p>Hola ${nombre}:</p>`);
        }
      } finally {
        t.db.prepare("UPDATE customers SET email = '' WHERE codigo = ?").run(codigo);
      }
    },
  );

  it('places the order with the confirmation alone when the retailer has no address set', async () => {
    const uuid = 'MAIL-NO-RETAILER';
    await prepareDevice(t.app, t.db, uuid, CLIENTE, [['PED-LAD', 1]]);
    setting('emailComercio', '');
    try {
      const mails = await mailsDuring(() => finish(t.app, finishBody(uuid)));

      expect(mails.map((m) => m.to_address)).toEqual([CLIENTE]);
      expect(ordersOf(t.db, uuid)).toHaveLength(1);
    } finally {
      setting('emailComercio', COMERCIO);
    }
  });

  it('carries the remarks as typed in the text and escaped in the HTML', async () => {
    const uuid = 'MAIL-ESCAPE';
    const observaciones = '<img src=x onerror=alert(1)>\nPortón "negro" & timbre';
    await prepareDevice(t.app, t.db, uuid, CLIENTE, [['PED-LAD', 1]]);

    const mails = await mailsDuring(() => finish(t.app, finishBody(uuid, { observaciones })));

    for (const mail of mails) {
      expect(mail.text).toContain(`Observaciones:\n${observaciones}\n`);
      expect(mail.html).toContain(
        '&#60;img src=x onerror=alert(1)&#62;\nPortón &#34;negro&#34; &#38; timbre',
      );
      expect(mail.html).not.toContain('<img');
    }
  });
});

describe('orders sent at the same time', () => {
  it.each([2, 10])('%i sent at once from one device make one order', async (count) => {
    const uuid = `TWICE-${count}`;
    await prepareDevice(t.app, t.db, uuid, CLIENTE, THREE_PRODUCTS);

    let replies: string[] = [];
    const mails = await mailsDuring(async () => {
      const sent = await Promise.all(Array.from({ length: count }, () => finish(t.app, finishBody(uuid))));
      replies = sent.map((res) => res.json().mensaje);
    });

    const orders = ordersOf(t.db, uuid);
    expect(orders).toHaveLength(1);
    expect(replies.sort()).toEqual([
      `Pedido N° ${orders[0]?.numero} registrado.`,
      ...Array<string>(count - 1).fill(MENSAJES.emptyCart),
    ]);
    expect(linesOf(t.db, orders[0]?.id ?? 0).map((l) => [l.codigo, l.cantidad])).toEqual(THREE_PRODUCTS);
    expect(mails).toHaveLength(2);
  });

  it.each([
    ['the order first', 0],
    ['between the changes', 1],
    ['the changes first', 2],
  ])('a cart change racing an order lands in the order or in the next cart, once: %s', async (_what, at) => {
    const uuid = `RACE-${at}`;
    await prepareDevice(t.app, t.db, uuid, CLIENTE, [['PED-LAD', 2]]);
    const changes = [
      () => changeCart(t.app, uuid, 'PED-LAD', 3),
      () => changeCart(t.app, uuid, 'PED-ARE', 1),
    ];
    const requests = [...changes];
    requests.splice(at, 0, () => finish(t.app, finishBody(uuid)));

    const replies = await Promise.all(requests.map((send) => send()));

    expect(replies.map((r) => r.json().resultado)).toEqual(['OK', 'OK', 'OK']);
    const [order] = ordersOf(t.db, uuid);
    const ordered = Object.fromEntries(linesOf(t.db, order?.id ?? 0).map((l) => [l.codigo, l.cantidad]));
    const cart = cartOf(t.db, uuid);
    expect((ordered['PED-LAD'] ?? 0) + (cart['PED-LAD'] ?? 0)).toBe(5);
    expect((ordered['PED-ARE'] ?? 0) + (cart['PED-ARE'] ?? 0)).toBe(1);
    // The added units are not split between the two.
    expect([
      [5, undefined],
      [2, 3],
    ]).toContainEqual([ordered['PED-LAD'], cart['PED-LAD']]);
  });
});

describe('a failure in the middle of the order', () => {
  it.each([
    ['writing its second line', 'BEFORE INSERT ON order_lines WHEN new.linea = 2'],
    ['queueing the mail to the retailer', `BEFORE INSERT ON outbox WHEN new.to_address = '${COMERCIO}'`],
    ['queueing the confirmation', `BEFORE INSERT ON outbox WHEN new.to_address = '${CLIENTE}'`],
    ['emptying the cart', 'BEFORE DELETE ON cart_items'],
  ])('%s leaves no order, no line, no mail and the cart as it was', async (what, when) => {
    const uuid = `FAIL-${what}`;
    await prepareDevice(t.app, t.db, uuid, CLIENTE, THREE_PRODUCTS);
    const before = orderSnapshot(t.db);
    t.db.exec(`CREATE TEMP TRIGGER fail_order ${when} BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`);
    let res;
    try {
      res = await finish(t.app, finishBody(uuid));
    } finally {
      t.db.exec('DROP TRIGGER fail_order');
    }

    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: 'Error interno del servidor.' });
    expect(orderSnapshot(t.db)).toEqual(before);
    expect(cartOf(t.db, uuid)).toEqual({ 'PED-ARE': 1, 'PED-CAL': 3, 'PED-LAD': 2 });

    // Nothing was left half-done: sending again places the order whole.
    const again = await finish(t.app, finishBody(uuid));
    expect(again.json().resultado).toBe('OK');
    expect(linesOf(t.db, ordersOf(t.db, uuid)[0]?.id ?? 0)).toHaveLength(3);
  });
});
