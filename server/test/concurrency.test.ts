/*
 * Sends many requests at once, or against a busy write lock, and checks that nothing is lost,
 * doubled or refused. Random plans of cart changes are reckoned beforehand and compared with the
 * stored carts; orders racing with additions are checked by adding up units; and a list of
 * ordinary requests is repeated while another thread writes to the file. The file-based groups use
 * two servers with separate connections to one database, plus a third connection through which the
 * tests seed and read. The state of a group lasts through its tests, so device names and running
 * totals keep the runs apart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type BuildServerOptions } from '../src/app.js';
import { openDatabase, type Database } from '../src/db/index.js';
import { seedDemo } from '../src/demo/seed.js';
import { addProducts, deviceList } from './catalog-helpers.js';
import { mailedCode, outbox, TestClock } from './access-helpers.js';
import { bindDevice, NO_RATE_LIMITS, postJson, testServer } from './helpers.js';
import { MENSAJES as ORDER_MENSAJES } from '../src/routes/orders.js';
import { integrityProblems } from './robustness-helpers.js';

const DEVICES = 20;
const CHANGES_PER_DEVICE = 50;
/**
 * The position in this list links a product to its entry in a device's trends and spare, and to
 * the `product` number of a change.
 */
const CODES = ['LAD', 'ARE', 'CAL', 'CEM'];
const RUNS = process.env.CI ? 3 : 2;

/**
 * How one device changes one product. Changes commute as long as no running sum goes below zero
 * (where the quantity would stop at zero), so each device-product starts, by a change of its
 * own sent before the others, with at least the units all its decreases take away: then every
 * order the server may process them in ends at the same quantity, the start plus all changes.
 */
interface Line {
  uuid: string;
  codigo: string;
  /**
   * For deltas -3, +2 and -1 with 1 to spare, the start is 3 + 1 + 1 = 5 and the cart ends at 5 -
   * 2 = 3.
   */
  start: number;
  deltas: number[];
}

/**
 * What goes over the wire. The amount may be text here, so expected totals are reckoned from the
 * numbers in Line, never from this.
 */
interface Change {
  uuid: string;
  codigo: string;
  /** The change as sent: a number, or numeric text as typed. */
  cantidad: number | string;
  /** Which server takes it, when there are two. */
  server: number;
}

interface Plan {
  lines: Line[];
  changes: Change[];
}

/** A change of `delta` units written the ways the app and its users write it. */
function written(delta: number, form: number): number | string {
  // For -3 the forms give -3, '-3', ' -3 ', '-3.0' and -3 again. Zero becomes 0, '0', ' +0 ',
  // '0.0' and '-0', so a change of nothing is also sent with either sign.
  switch (form) {
    case 0:
      return delta;
    case 1:
      return String(delta);
    case 2:
      return delta >= 0 ? ` +${delta} ` : ` ${delta} `;
    case 3:
      return `${delta}.0`;
    default:
      return delta === 0 ? '-0' : delta;
  }
}

/**
 * The lengths are fixed, so each device has one trend and one spare per product and its full
 * number of changes. A size of zero comes up about once in 13. Zero stands twice among the spares,
 * so half the draws leave nothing over, and a product that only goes down then ends at exactly
 * zero.
 */
const deviceArb = fc.record({
  // Per product: decreases only, increases only, or both; and what is left over at the start.
  trends: fc.array(fc.constantFrom('down', 'up', 'mixed'), {
    minLength: CODES.length,
    maxLength: CODES.length,
  }),
  spare: fc.array(fc.constantFrom(0, 0, 1, 3), { minLength: CODES.length, maxLength: CODES.length }),
  changes: fc.array(
    fc.record({
      product: fc.nat({ max: CODES.length - 1 }),
      size: fc.oneof(
        { weight: 12, arbitrary: fc.integer({ min: 1, max: 5 }) },
        { weight: 1, arbitrary: fc.constant(0) },
      ),
      up: fc.boolean(),
      form: fc.nat({ max: 4 }),
      server: fc.nat({ max: 1 }),
    }),
    { minLength: CHANGES_PER_DEVICE, maxLength: CHANGES_PER_DEVICE },
  ),
});

/**
 * Turns the random devices into the reckoning (lines) and the traffic (changes). The prefix goes
 * into each device name, so plans with different prefixes never touch the same cart.
 */
function planArb(prefix: string): fc.Arbitrary<Plan> {
  return fc.array(deviceArb, { minLength: DEVICES, maxLength: DEVICES }).chain((devices) => {
    const lines: Line[] = [];
    const changes: Change[] = [];
    devices.forEach((device, d) => {
      const uuid = `${prefix}-${d}`;
      CODES.forEach((codigo, p) => {
        const trend = device.trends[p];
        // `up` counts only for a mixed trend: with 'down' each size is negated, with 'up' none is.
        const deltas = device.changes
          .filter((c) => c.product === p)
          .map((c) => (trend === 'down' || (trend === 'mixed' && !c.up) ? -c.size : c.size));
        // Subtracting the negative deltas gives a positive total: -3 and -1 make 4.
        const takenAway = deltas.filter((x) => x < 0).reduce((sum, x) => sum - x, 0);
        lines.push({ uuid, codigo, start: takenAway + (device.spare[p] ?? 0), deltas });
      });
      for (const c of device.changes) {
        const line = lines.find((l) => l.uuid === uuid && l.codigo === CODES[c.product]);
        const trend = device.trends[c.product];
        // Has to follow the same sign rule as the deltas above, or the amounts sent and the
        // amounts expected would drift apart.
        const delta = trend === 'down' || (trend === 'mixed' && !c.up) ? -c.size : c.size;
        if (line)
          changes.push({ uuid, codigo: line.codigo, cantidad: written(delta, c.form), server: c.server });
      }
    });
    // The changes of all devices, in an order of their own, sent at once.
    return fc
      .shuffledSubarray(changes, { minLength: changes.length, maxLength: changes.length })
      .map((shuffled) => ({ lines, changes: shuffled }));
  });
}

const change = (app: FastifyInstance, uuid: string, codigo: string, cantidad: number | string) =>
  postJson(app, 'app_carro_cambiar_item.php', { uuid, codigo, cantidad });

/**
 * Reads the table itself rather than asking a server. A row left behind with quantity 0 would
 * appear here as a code with 0 and fail the comparison, since the expected cart leaves such a code
 * out.
 */
function storedCart(db: Database, uuid: string): Record<string, number> {
  const rows = db
    .prepare<[string], { codigo: string; cantidad: number }>(
      `SELECT p.codigo, c.cantidad FROM cart_items c JOIN products p ON p.id = c.product_id
       WHERE c.uuid = ? ORDER BY p.codigo`,
    )
    .all(uuid);
  return Object.fromEntries(rows.map((r) => [r.codigo, r.cantidad]));
}

/** Sends the plan to the servers (each change to the one it names) and checks where the carts end. */
async function runPlan(servers: FastifyInstance[], db: Database, plan: Plan): Promise<void> {
  // The remainder lets one plan serve both set-ups: with a single server, number 1 becomes 1 % 1 =
  // 0.
  const serverOf = (n: number) => servers[n % servers.length] as FastifyInstance;
  // These are awaited one by one, so each starting quantity is stored before the parallel changes
  // begin. If one were still under way, a decrease could meet too small a quantity, stop at zero
  // and spoil the sum. A start of zero needs no request.
  for (const line of plan.lines) {
    if (line.start > 0)
      expect((await change(serverOf(0), line.uuid, line.codigo, line.start)).statusCode).toBe(200);
  }

  // All requests are started before any reply is awaited; that is what makes them overlap. With 20
  // devices and 50 changes each, 1,000 are under way.
  const replies = await Promise.all(
    plan.changes.map((c) => change(serverOf(c.server), c.uuid, c.codigo, c.cantidad)),
  );
  // Promise.all keeps the order of the requests, so the index pairs a reply with its change. A 200
  // is not enough, as a refusal can also come in the body's `resultado`. The list is text, so a
  // failure shows what was sent and what was answered.
  const refused = replies
    .map((reply, i) => ({ reply, sent: plan.changes[i] }))
    .filter(
      ({ reply }) => reply.statusCode !== 200 || (reply.json() as { resultado?: string }).resultado !== 'OK',
    )
    .map(({ reply, sent }) => `${JSON.stringify(sent)} → ${reply.statusCode} ${reply.body}`);
  expect(refused).toEqual([]);

  // Each device has one line per product, so its name is repeated in the lines and has to be
  // reduced to one.
  const devices = [...new Set(plan.lines.map((l) => l.uuid))];
  for (const uuid of devices) {
    const expected: Record<string, number> = {};
    for (const line of plan.lines.filter((l) => l.uuid === uuid)) {
      const final = line.start + line.deltas.reduce((sum, x) => sum + x, 0);
      // A product at zero leaves the cart.
      if (final > 0) expected[line.codigo] = final;
    }
    expect(storedCart(db, uuid), uuid).toEqual(expected);

    // What the app is told agrees, from either server.
    const total = Object.values(expected).reduce((sum, n) => sum + n, 0);
    // The two questions go to neighbouring servers: device 0 registers with server 0 and is listed
    // by server 1, device 1 the other way round. A server answering from something it remembered,
    // rather than from the file, would disagree here.
    const register = await postJson(serverOf(devices.indexOf(uuid)), 'app_register.php', { uuid });
    expect((register.json() as { cantidadItemsCarro: number }).cantidadItemsCarro, uuid).toBe(total);
    const listed = await deviceList(serverOf(devices.indexOf(uuid) + 1), 'carro', uuid);
    expect(Object.fromEntries(listed.map((p) => [p.codigo, p.cantidad_carro])), uuid).toEqual(expected);
  }
  expect(integrityProblems(db)).toEqual([]);
}

const PRODUCTS = CODES.map((codigo) => ({ codigo, corta: `Producto ${codigo}` }));

// Another process on the same file (a second server, a backup, the mail sender): it takes the write
// lock over and over, holding it a little each time, so the servers' writes really have to wait.
const LOCK_HOLDER = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const stop = new Int32Array(workerData.stop);
parentPort.postMessage('ready');
const pause = new Int32Array(new SharedArrayBuffer(4));
let held = 0;
while (Atomics.load(stop, 0) === 0) {
  db.exec('BEGIN IMMEDIATE');
  Atomics.wait(pause, 0, 0, 2);
  db.exec('COMMIT');
  held += 1;
  Atomics.store(stop, 1, held);
  Atomics.wait(pause, 0, 0, 1);
}
db.close();
parentPort.postMessage(held);
`;

// Another process writing to the same file as fast as it can, in a table of its own.
const BUSY_WRITER = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const stop = new Int32Array(workerData.stop);
const insert = db.prepare('INSERT INTO otro_proceso (n) VALUES (?)');
parentPort.postMessage('ready');
let held = 0;
while (Atomics.load(stop, 0) === 0) {
  insert.run(held);
  held += 1;
  Atomics.store(stop, 1, held);
}
db.close();
parentPort.postMessage(held);
`;

/**
 * Starts another thread on the file, holding its write lock now and then or writing without
 * pause; stopping it tells how often it took the lock.
 */
async function otherProcess(file: string, code = LOCK_HOLDER): Promise<() => Promise<number>> {
  // [0]: set to stop it; [1]: how often it has taken the lock so far.
  const stop = new SharedArrayBuffer(8);
  // The thread runs from a string and not from a file of this project, so it gets the driver's
  // full path instead of looking the package up itself.
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  // Shared memory is handed over without being copied, so both threads see the same two numbers. A
  // plain buffer would be cloned, and the stop signal would never arrive.
  const worker = new Worker(code, { eval: true, workerData: { driver, file, stop } });
  // Messages nobody has asked for yet wait here, and callers for whom no message has come wait in
  // `waiters`. At most one of the two lists holds anything, so no message is lost whichever side
  // comes first.
  const messages: unknown[] = [];
  const waiters: ((message: unknown) => void)[] = [];
  worker.on('message', (message: unknown) => {
    const waiter = waiters.shift();
    if (waiter) waiter(message);
    else messages.push(message);
  });
  // A thread that dies sends no message. Racing against this promise turns what would be an
  // endless wait in `next` into the thread's own error.
  const failed = new Promise<never>((_, reject) => worker.once('error', reject));
  const next = () =>
    Promise.race([
      failed,
      new Promise<unknown>((resolve) =>
        messages.length > 0 ? resolve(messages.shift()) : waiters.push(resolve),
      ),
    ]);
  await next(); // 'ready': it has the file open and is about to start
  return async () => {
    // On a loaded machine quick requests can be done before its first turn: give it that turn.
    const deadline = Date.now() + 5000;
    // The count goes up only after a finished write, so a value above 0 proves the thread had a
    // turn. If the deadline passes first, the returned count can be 0, which the callers'
    // assertions reject.
    while (Atomics.load(new Int32Array(stop), 1) === 0 && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 5));
    }
    Atomics.store(new Int32Array(stop), 0, 1);
    // The loop notices the signal at its next round, closes its connection and posts the final
    // count, so the file is released before this resolves.
    const held = Number(await next());
    await worker.terminate();
    return held;
  };
}

/** A database file in a fresh folder, and two servers with a connection each, as two processes. */
async function fileServers(
  seed: (db: Database) => void | Promise<void>,
  options: Omit<BuildServerOptions, 'db' | 'dbPath'> = {},
) {
  const dir = mkdtempSync(join(tmpdir(), 'varlenta-concurrency-'));
  const file = join(dir, 'varlenta.db');
  // The seeding finishes on this connection before either server opens the file. The connection
  // stays open afterwards for the tests to look into the database.
  const db = openDatabase(file).db;
  await seed(db);
  // Rate limits are off because the tests send far more requests than usual in a short time. The
  // caller's settings come last and may override that. Below, the merged settings follow
  // `...options`, or the caller's bare ones would replace them.
  const settings = { rateLimits: NO_RATE_LIMITS, ...options.settings };
  const servers = [
    await buildServer({ seed: false, appDir: null, ...options, settings, dbPath: file }),
    await buildServer({ seed: false, appDir: null, ...options, settings, dbPath: file }),
  ];
  return {
    file,
    db,
    servers,
    // The folder goes last, after each connection to the file is closed, since some systems refuse
    // to delete an open file.
    async close() {
      for (const server of servers) await server.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('parallel cart changes', () => {
  it(`${DEVICES} devices × ${CHANGES_PER_DEVICE} changes at once end at exactly the expected quantities`, async () => {
    const t = await testServer({ seed: false });
    try {
      addProducts(t.db, PRODUCTS);
      let run = 0;
      // The chain from a constant calls planArb anew for each generated plan, so the first gets
      // the prefix MEM1 and the second MEM2. Calling it once outside would reuse the device names,
      // and the second plan would start from the carts the first left behind. `endOnFailure`
      // reports the first failing plan as it is, without trying smaller ones on the already
      // changed database.
      await fc.assert(
        fc.asyncProperty(
          fc.constant(null).chain(() => planArb(`MEM${++run}`)),
          (plan) => runPlan([t.app], t.db, plan),
        ),
        { numRuns: RUNS, endOnFailure: true },
      );
    } finally {
      await t.app.close();
    }
  }, 60_000);

  describe('two servers on one database file in WAL mode, another process taking the write lock', () => {
    let f: Awaited<ReturnType<typeof fileServers>>;
    beforeAll(async () => {
      f = await fileServers((db) => void addProducts(db, PRODUCTS));
    });
    afterAll(async () => {
      // `f` is undefined when the setup failed; the optional call then avoids a second error on
      // top of the first.
      await f?.close();
    });

    it('is in WAL mode', () => {
      // WAL mode is stored in the file itself, so asking through this connection answers for the
      // servers' connections too.
      expect(f.db.pragma('journal_mode', { simple: true })).toBe('wal');
    });

    it('ends at exactly the expected quantities with the changes split between the servers', async () => {
      // Already running before the first plan, and stopped in `finally`, so a failing plan cannot
      // leave the thread holding locks.
      const stopLocking = await otherProcess(f.file);
      let run = 0;
      try {
        await fc.assert(
          fc.asyncProperty(
            fc.constant(null).chain(() => planArb(`WAL${++run}`)),
            (plan) => runPlan(f.servers, f.db, plan),
          ),
          { numRuns: RUNS, endOnFailure: true },
        );
      } finally {
        // Without a single lock taken, the plans would have shown nothing about waiting for one.
        expect(await stopLocking()).toBeGreaterThan(0);
      }
    }, 60_000);
  });
});

describe('orders sent while the cart changes', () => {
  // One device for everything: additions and orders compete for the same cart.
  const UUID = 'PEDIDOS-1';
  let f: Awaited<ReturnType<typeof fileServers>>;
  let codes: string[];
  beforeAll(async () => {
    f = await fileServers(async (db) => {
      await seedDemo(db);
      bindDevice(db, UUID, 'cliente@varlenta.com.ar');
    });
    // Three codes, one for each `product` number from 0 to 2 in the additions, in a stable order.
    codes = f.db
      .prepare<[], string>('SELECT codigo FROM products WHERE activo = 1 ORDER BY id LIMIT 3')
      .pluck()
      .all();
  });
  afterAll(async () => {
    await f?.close();
  });

  it('puts every unit in exactly one order or in the cart left over', async () => {
    const additions = fc.array(
      fc.record({
        product: fc.nat({ max: 2 }),
        units: fc.integer({ min: 1, max: 3 }),
        form: fc.nat({ max: 4 }),
      }),
      { minLength: 60, maxLength: 60 },
    );
    const plan = fc
      .tuple(additions, fc.array(fc.nat({ max: 1 }), { minLength: 64, maxLength: 64 }))
      .chain(([adds, servers]) => {
        // 60 additions and 4 orders make 64 requests, which is why 64 server numbers are drawn.
        // Each request gets its server here, before the shuffle, so the mix of servers does not
        // depend on the sending order.
        const requests = [
          ...adds.map((a) => ({ kind: 'add' as const, ...a })),
          ...[0, 1, 2, 3].map(() => ({ kind: 'order' as const, product: 0, units: 0, form: 0 })),
        ].map((r, i) => ({ ...r, server: servers[i] ?? 0 }));
        return fc.shuffledSubarray(requests, { minLength: requests.length, maxLength: requests.length });
      });
    const stopLocking = await otherProcess(f.file);
    try {
      await fc.assert(
        fc.asyncProperty(plan, async (requests) => {
          const server = (n: number) => f.servers[n] as FastifyInstance;
          const ordered = () => f.db.prepare<[], number>('SELECT count(*) FROM orders').pluck().get() ?? 0;
          const ordersBefore = ordered();
          const units = (sql: string) =>
            Object.fromEntries(
              f.db
                .prepare<[string], { codigo: string; n: number }>(sql)
                .all(UUID)
                .map((r) => [r.codigo, r.n]),
            );
          // Sums over all of the device's orders, those of earlier runs included. That is why the
          // expected units start from `before` and not from zero.
          const inOrders = () =>
            units(
              `SELECT l.codigo, sum(l.cantidad) AS n FROM order_lines l JOIN orders o ON o.id = l.order_id
                 WHERE o.uuid = ? GROUP BY l.codigo`,
            );
          const before = inOrders();
          const expected: Record<string, number> = { ...before };
          const add = (codigo: string, n: number) => (expected[codigo] = (expected[codigo] ?? 0) + n);
          // Something to order from the start.
          for (const codigo of codes) {
            await change(server(0), UUID, codigo, 2);
            add(codigo, 2);
          }
          // Reckoned before anything is sent, because each addition has to count wherever it
          // lands. With 4 units in earlier orders, 2 put in at the start and additions of 3 and 1,
          // orders and cart together must hold 10.
          for (const r of requests) if (r.kind === 'add') add(codes[r.product] ?? '', r.units);

          const replies = await Promise.all(
            requests.map((r) =>
              r.kind === 'add'
                ? change(server(r.server), UUID, codes[r.product] ?? '', written(r.units, r.form))
                : postJson(server(r.server), 'app_carro_finalizar.php', {
                    uuid: UUID,
                    codigo_usuario: 'C00101',
                    tipo_usuario: 'CUENTA_CORRIENTE',
                    telefono: '0342 4567890',
                    medio_pago: 'Efectivo',
                    tipo_factura: 'Con CUIT',
                    observaciones: '',
                  }),
            ),
          );
          // Same order as `requests`, so the index tells below which answers belong to orders and
          // which to additions.
          const answers = replies.map((reply) => `${reply.statusCode} ${reply.body}`);
          const orderAnswers = answers.filter((_, i) => requests[i]?.kind === 'order');
          const placed = orderAnswers.filter((a) => a.includes('"resultado":"OK"'));
          // An order finds the cart empty only when another one took everything in it.
          const others = orderAnswers.filter((a) => !placed.includes(a));
          expect(
            others.every((a) => a.includes(ORDER_MENSAJES.emptyCart)),
            others.join('\n'),
          ).toBe(true);
          expect(placed.length).toBeGreaterThan(0);
          // Catches both an order stored without an OK and an OK without a stored order, for
          // instance when one cart is ordered twice.
          expect(ordered() - ordersBefore).toBe(placed.length);
          expect(answers.filter((a, i) => requests[i]?.kind === 'add' && !a.startsWith('200 '))).toEqual([]);

          // Read only after all replies are in, so no unit is still on its way between cart and
          // order.
          const leftOver = storedCart(f.db, UUID);
          const ordersNow = inOrders();
          const total = Object.fromEntries(codes.map((c) => [c, (ordersNow[c] ?? 0) + (leftOver[c] ?? 0)]));
          expect(total).toEqual(Object.fromEntries(codes.map((c) => [c, expected[c] ?? 0])));
          // Empty the cart for the next run.
          await postJson(server(0), 'app_carro_vaciar.php', { uuid: UUID });
        }),
        { numRuns: RUNS, endOnFailure: true },
      );
    } finally {
      expect(await stopLocking()).toBeGreaterThan(0);
    }
    expect(integrityProblems(f.db)).toEqual([]);
  }, 60_000);
});

describe('accepted requests while another process writes to the same file', () => {
  // Both servers read their time from this one clock, so a test can move it for the two at once.
  const clock = new TestClock();
  let f: Awaited<ReturnType<typeof fileServers>>;
  let codes: string[];
  beforeAll(async () => {
    f = await fileServers(
      async (db) => {
        await seedDemo(db);
        // The writing thread inserts into this table and does not create it, so it has to exist
        // before the thread starts.
        db.exec('CREATE TABLE otro_proceso (n INTEGER)');
        bindDevice(db, 'OTRO-VENDEDOR', 'vendedor@varlenta.com.ar');
        bindDevice(db, 'OTRO-REGISTRADO', 'registrado@varlenta.com.ar');
      },
      // Any Facebook identity is genuine here, so that new Facebook accounts can be made.
      {
        facebookVerifier: {
          verify: async () => true,
          verifiedEmail: async (id) => `facebook-${id}@example.com`,
        },
        clock: clock.now,
        settings: { publicUrl: 'https://tienda.example' },
      },
    );
    codes = f.db
      .prepare<[], string>('SELECT codigo FROM products WHERE activo = 1 ORDER BY id LIMIT 2')
      .pluck()
      .all();
  });
  afterAll(async () => {
    await f?.close();
  });

  const REPEAT = 12;
  // `extra` comes last and replaces the defaults, which is how the code from the mail gets in. The
  // number makes both e-mail and device unique; the Facebook accounts start at 100 to stay clear
  // of the 0 to 11 used for sign-ups by e-mail.
  const signUp = (i: number, extra: Record<string, string> = {}) => ({
    nombre: 'Nueva',
    apellido: 'Clienta',
    email: `nueva${i}@example.com`,
    clave: 'una-clave-larga',
    codigo: '',
    facebookId: '',
    fotoPerfil: '',
    uuid: `ALTA-${i}`,
    ...extra,
  });
  // Each makes the request the app makes, and is accepted; `i` keeps the repetitions apart.
  const REQUESTS: Record<
    string,
    (app: FastifyInstance, i: number) => Promise<{ statusCode: number; body: string }>
  > = {
    'a cart change': (app, i) => change(app, `CARRO-${i}`, codes[0] ?? '', 3),
    'a favourite': (app, i) =>
      postJson(app, 'app_log_producto.php', { codigo: codes[1], tipo: 'F', uuid: `FAV-${i}` }),
    'a visit': (app, i) =>
      postJson(app, 'app_log_producto.php', { codigo: codes[1], tipo: 'V', uuid: `FAV-${i}` }),
    'a device report': (app, i) => postJson(app, 'app_register.php', { uuid: `DISP-${i}`, model: 'Pixel' }),
    'a push token': (app, i) =>
      postJson(app, 'app_registrar_push_token.php', { uuid: `DISP-${i}`, pushToken: `token-${i}` }),
    'a message': (app, i) =>
      postJson(app, 'app_agregar_mensaje.php', {
        uuid: `MSJ-${i}`,
        email_owner: `MSJ-${i}@anonimo.invalid`,
        texto: 'Hola',
      }),
    'an access request': (app, i) =>
      postJson(app, 'app_solicitar_acceso.php', {
        nombre: 'Obra',
        email: `obra${i}@example.com`,
        telefono: '0342 4567890',
        uuid: `ACC-${i}`,
      }),
    'a password-reset mail': (app, i) =>
      postJson(app, 'app_recuperar_clave.php', { email: 'registrado@varlenta.com.ar', uuid: `REC-${i}` }),
    'a login': (app, i) =>
      postJson(app, 'app_login_usuario.php', {
        email: 'cliente@varlenta.com.ar',
        clave: 'cliente123',
        facebookId: '',
        fotoPerfil: '',
        uuid: `LOGIN-${i}`,
      }),
    'a logout': (app, i) => postJson(app, 'app_cerrar_sesion.php', { uuid: `LOGIN-${i}` }),
    'a change of personal data': (app, i) =>
      postJson(app, 'app_modificar_datos_personales.php', {
        nombre: 'Ana',
        apellido: `Paz ${i}`,
        telefono: '3492 555000',
        tipoFactura: 'Sin CUIT',
        email: 'registrado@varlenta.com.ar',
        codigo_cliente: 'R00001',
        uuid: 'OTRO-REGISTRADO',
      }),
    'an order': async (app, i) => {
      // A placed order takes the cart's contents, so each repetition first puts something in. Even
      // repetitions use the first product and odd ones the second.
      await change(app, 'OTRO-VENDEDOR', codes[i % 2] ?? '', 2);
      return postJson(app, 'app_carro_finalizar.php', {
        uuid: 'OTRO-VENDEDOR',
        codigo_usuario: 'C00104',
        tipo_usuario: 'VENDEDOR',
        telefono: '0342 4567890',
        medio_pago: 'A convenir',
        tipo_factura: 'Con CUIT',
        observaciones: '',
      });
    },
    'a new account by e-mail': async (app, i) => {
      // Sign-up takes two requests: the first, with an empty code, has the code mailed, and the
      // second repeats the same data with the code read from the stored mail.
      await postJson(app, 'app_registrar_usuario.php', signUp(i));
      return postJson(
        app,
        'app_registrar_usuario.php',
        signUp(i, { codigo: mailedCode(f.db, `nueva${i}@example.com`) }),
      );
    },
    'a new account by Facebook': (app, i) =>
      postJson(app, 'app_registrar_usuario.php', {
        ...signUp(100 + i),
        clave: '',
        facebookId: `30000000000000${i}`,
        facebookToken: 'token',
      }),
    // Last: a new password logs the user out everywhere, the device of the personal data included.
    'a new password from the reset page': async (app) => {
      clock.advance(20 * 60 * 1000); // past the limit on reset mails
      await postJson(app, 'app_recuperar_clave.php', { email: 'registrado@varlenta.com.ar', uuid: 'RESET' });
      // The same address also gets mails from the password-reset request and from earlier
      // repetitions, so only the last one holds the token of this round.
      const mail = outbox(f.db)
        .filter((m) => m.to_address === 'registrado@varlenta.com.ar')
        .at(-1);
      const token = /token=([A-Za-z0-9_-]+)/.exec(mail?.text ?? '')?.[1] ?? '';
      return app.inject({
        method: 'POST',
        url: '/restablecer-clave',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          token,
          clave: 'otra-clave-1',
          repetirClave: 'otra-clave-1',
        }).toString(),
      });
    },
  };

  // A sign-up repeated twelve times is twelve deliberately slow password hashes: a longer limit.
  it.each(Object.keys(REQUESTS))(
    '%s waits for the lock instead of failing',
    async (name) => {
      // The names run in the order they are written in REQUESTS, and some build on earlier ones:
      // the push token goes to the devices already reported, and the logout to those already
      // logged in.
      const send = REQUESTS[name];
      if (!send) throw new Error(name);
      // Each kind of request gets its own writer, so the count checked at the end belongs to this
      // test alone.
      const stopWriting = await otherProcess(f.file, BUSY_WRITER);
      const answers: string[] = [];
      try {
        // One request at a time, alternating between the servers, so each takes six of the twelve
        // and the only contention comes from the writing thread.
        for (let i = 0; i < REPEAT; i += 1) {
          const reply = await send(f.servers[i % 2] as FastifyInstance, i);
          answers.push(`${reply.statusCode} ${reply.body.slice(0, 120)}`);
        }
      } finally {
        expect(await stopWriting()).toBeGreaterThan(0);
      }
      // Accepted: a 200 that is not the app's refusal envelope.
      expect(answers.filter((a) => !a.startsWith('200 ') || a.includes('"resultado":"Error"'))).toEqual([]);
    },
    30_000,
  );
});
