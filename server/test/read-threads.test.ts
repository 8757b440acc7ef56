/*
 * Runs the read threads for real, first behind a whole server and then as a bare pool, and ends
 * with the stores a thread builds, run on the main thread. The thread module is bundled once, and
 * the server block creates and seeds the database file that the pool tests open again, so that
 * block has to run before them. Where a test needs control over timing or has to know which thread
 * answered, it writes a small thread script of its own that speaks the pool's messages: 'ready' at
 * start, an id with each reply, and 'close' to stop.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { openDatabase, type Database } from '../src/db/index.js';
import { ReadPool } from '../src/reads/read-pool.js';
import { readStoresOn, readTaskRunner } from '../src/reads/read-tasks.js';
import { keptResultsOn, SERVER_KEPT_RESULTS } from '../src/store/data-versions.js';
import type { SearchQuery } from '../src/workflows/search-page.js';
import { getEndpoint, type WirePage } from './catalog-helpers.js';
import { appGet, bindDevice, NO_ALLOWANCES, NO_RATE_LIMITS, postJson, testServer } from './helpers.js';

// The thread's module as the build makes it (the sources cannot run in a thread of their own),
// bundled into a folder inside the workspace so that better-sqlite3 resolves from it.
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
/**
 * These three are set in the first beforeAll, so they may only be read inside hooks, tests and
 * functions called from them, not while the describe blocks are being collected.
 */
let dir: string;
let module: URL;
let dbPath: string;

beforeAll(async () => {
  dir = mkdtempSync(join(SERVER_DIR, '.read-threads-test-'));
  const outfile = join(dir, 'read-thread.mjs');
  // better-sqlite3 stays outside the bundle because it loads a native binary, which esbuild cannot
  // put into a script.
  await build({
    entryPoints: [fileURLToPath(new URL('../src/reads/read-thread.ts', import.meta.url))],
    bundle: true,
    platform: 'node',
    format: 'esm',
    external: ['better-sqlite3'],
    outfile,
    logLevel: 'silent',
  });
  module = pathToFileURL(outfile);
  dbPath = join(dir, 'varlenta.db');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const QUERY: SearchQuery = {
  uuid: 'WEB-threads',
  codigoCliente: '',
  texto: 'cemento',
  filters: { rubro: '', subrubro: '', marca: '' },
  pagina: 1,
};

describe('the server with read threads', () => {
  let app: FastifyInstance;
  let db: Database;

  beforeAll(async () => {
    // A file and not ':memory:', because the threads open the database by its path and an
    // in-memory one can be seen only by its own connection.
    ({ db } = openDatabase(dbPath));
    app = await buildServer({
      db,
      seed: true,
      appDir: null,
      adminDir: null,
      readThreadModule: module,
      settings: {
        readThreads: 2,
        rateLimits: NO_RATE_LIMITS,
        allowances: NO_ALLOWANCES,
        newDeviceBatchMs: 0,
      },
    });
    bindDevice(db, 'THREADS-CLIENTE', 'cliente@varlenta.com.ar');
  });
  afterAll(async () => {
    // The server goes first, as it still uses the connection that this test opened and has to
    // close.
    await app.close();
    db.close();
  });

  const search = async (texto: string, uuid = 'WEB-threads') => {
    const res = await getEndpoint(app, 'app_obtener_productos.php', {
      uuid,
      codigo_cliente: '',
      texto,
      pagina: '1',
    });
    expect(res.statusCode).toBe(200);
    return res.json() as WirePage;
  };
  // Asked for at each use, because the table of cases below is built before the database is open.
  const firstProduct = () =>
    db
      .prepare<[], { id: number; codigo: string }>('SELECT id, codigo FROM products WHERE activo = 1 LIMIT 1')
      .get()!;
  const statement = async () =>
    (
      await app.inject(
        appGet('app_mis_cuentas_corriente.php', { codigo_cliente: 'C00101', uuid: 'THREADS-CLIENTE' }),
      )
    ).json() as { saldo: string; detalles: unknown[] };

  // Each read is made twice first, so the threads keep their reply; the write on this thread must
  // be in the very next one.
  it.each([
    {
      what: "a product's price",
      // Searching for the product's own code brings it up as the first result, so the price read
      // is the one that write changes.
      read: async () => (await search(firstProduct().codigo)).productos[0]?.precio,
      write: () =>
        db
          .prepare('UPDATE products SET precio_cents = precio_cents + 100 WHERE id = ?')
          .run(firstProduct().id),
    },
    {
      what: 'prices hidden by the retailer',
      read: async () => (await search('cemento')).productos.map((p) => p.precio).join(','),
      write: () => db.prepare("UPDATE settings SET value = 'NO' WHERE key = 'muestraPrecios'").run(),
      // Hidden prices arrive as empty texts, so three products join to ',,'. This tells hiding
      // from any other change of the reply.
      after: (value: string | undefined) => expect(value).toMatch(/^,*$/),
    },
    {
      what: 'the units in the cart',
      read: async () => (await search(firstProduct().codigo)).productos[0]?.cantidad_carro,
      // This write goes through the endpoint, which shows that a cart change made by a request
      // also reaches the replies of the threads.
      write: () =>
        postJson(app, 'app_carro_cambiar_item.php', {
          uuid: 'WEB-threads',
          codigo: firstProduct().codigo,
          cantidad: 3,
        }),
    },
    {
      what: "the customer's statement",
      // Compared as text, so a change in either the balance or the documents counts.
      read: async () => JSON.stringify(await statement()),
      write: () =>
        db
          .prepare(
            `INSERT INTO account_documents (customer_codigo, fecha, nro_comprobante, tipo_comprobante,
               importe_original_cents, pagos_parciales_cents, saldo_cents)
             VALUES ('C00101', '2026-01-02', 'T-1', 'FAC', 12300, 0, 12300)`,
          )
          .run(),
    },
  ])('a write on the main thread is in the next reply of a thread: $what', async ({ read, write, after }) => {
    const before = await read();
    // The second read shows the reply is stable, so a difference after the write can only come
    // from the write.
    expect(await read()).toEqual(before);
    await write();
    const changed = await read();
    expect(changed).not.toEqual(before);
    // Only the case of the hidden prices has an after; for the others, a changed value is the
    // whole check.
    after?.(changed as string | undefined);
  });

  it('answers bad input with the same refusal as without threads', async () => {
    const res = await getEndpoint(app, 'app_obtener_productos.php', {
      uuid: 'WEB-threads',
      codigo_cliente: '',
      texto: 'cemento',
      pagina: '0',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ resultado: 'Error', mensaje: 'La página es un número desde 1.' });
  });

  it('answers a device that may not read the books with the empty statement', async () => {
    // WEB-otro is bound to no user. The refusal has the shape of a statement without documents,
    // not of an error.
    const res = await app.inject(
      appGet('app_mis_cuentas_corriente.php', { codigo_cliente: 'C00101', uuid: 'WEB-otro' }),
    );
    expect(res.json()).toEqual({ saldo: '0.00', detalles: [] });
  });
});

describe('the pool of read threads', () => {
  // One thread unless a test asks for more, so it is clear which one holds a request. The database
  // file is the one the server block above left behind.
  const pool = (threadModule: URL, size = 1) =>
    new ReadPool({
      module: threadModule,
      size,
      data: { dbPath, settings: { publicUrl: null, timeZone: 'America/Argentina/Buenos_Aires' } },
    });
  // Has to be called before the threads are stopped: exit is emitted once, and a listener added
  // later would wait forever.
  const exited = (pool: ReadPool) =>
    pool.workers.map((w) => new Promise((resolve) => w.once('exit', resolve)));

  it('fails the requests of a thread that stops, and a new thread answers the next', async () => {
    // A thread that takes requests and never answers: stopping it is the only way out.
    const silent = join(dir, 'silent-thread.mjs');
    writeFileSync(
      silent,
      "import { parentPort } from 'node:worker_threads';\n" +
        "parentPort.on('message', (m) => { if (m === 'close') process.exit(0); });\n" +
        "parentPort.postMessage('ready');\n",
    );
    const stuck = pool(pathToFileURL(silent));
    try {
      // Gives the thread time to start, so that the request is already waiting on it when it is
      // terminated.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const waiting = stuck.searchPage(QUERY);
      // Taken before the stop, because the pool puts another worker in its place and the old one
      // is needed for the comparison below.
      const [first] = stuck.workers;
      await first!.terminate();
      await expect(waiting).rejects.toThrow(/read thread stopped/);
      // The replacement arrives some time after the exit, so the length is polled. A length of 1
      // could also be the old worker, which the next check rules out.
      await expect.poll(() => stuck.workers.length).toBe(1);
      expect(stuck.workers[0]).not.toBe(first);
    } finally {
      await stuck.close();
    }

    const real = pool(module, 2);
    try {
      // One of two threads is stopped and a search follows at once; it has to be answered whether
      // or not the replacement is up.
      await real.workers[0]!.terminate();
      const page = JSON.parse((await real.searchPage(QUERY)).toString()) as WirePage;
      expect(page.productos.length).toBeGreaterThan(0);
      await expect.poll(() => real.workers.length).toBe(2);
    } finally {
      await real.close();
    }
  });

  describe('which thread a read goes to', () => {
    // A thread that answers with its own id and the share it was told, and holds a search on
    // page 1 of "hold" (answered only when the thread stops) to make its thread busy.
    let echo: URL;
    beforeAll(() => {
      // Plain JavaScript with only Node's own imports, so it needs no bundling.
      const file = join(dir, 'echo-thread.mjs');
      writeFileSync(
        file,
        "import { parentPort, threadId, workerData } from 'node:worker_threads';\n" +
          "parentPort.on('message', (m) => {\n" +
          "  if (m === 'close') process.exit(0);\n" +
          "  if (m.task.kind === 'search' && m.task.query.texto === 'hold' && m.task.query.pagina === 1) return;\n" +
          '  const body = new TextEncoder().encode(JSON.stringify({ thread: threadId, share: workerData.resultsShare }));\n' +
          '  parentPort.postMessage({ id: m.id, body });\n' +
          '});\n' +
          "parentPort.postMessage('ready');\n",
      );
      echo = pathToFileURL(file);
    });
    // Replies are bytes of JSON, hence the step through String.
    const answer = async (reply: Promise<Buffer | null>) =>
      JSON.parse(String(await reply)) as { thread: number; share: number };
    const byText = (readers: ReadPool, texto: string, pagina = 1) =>
      answer(readers.searchPage({ ...QUERY, texto, pagina }));
    // The undefined texto overrides the one in QUERY, which leaves the filters as the search.
    const byFilters = (readers: ReadPool, rubro: string, pagina = 1) =>
      answer(
        readers.searchPage({
          ...QUERY,
          texto: undefined,
          filters: { rubro, subrubro: '', marca: '' },
          pagina,
        }),
      );

    it("sends a text's or filters' every page to one thread, each told its share, the texts spread over all", async () => {
      const readers = pool(echo, 3);
      try {
        const texts = Array.from({ length: 30 }, (_, i) => `texto ${i}`);
        const seen = new Map<string, number>();
        for (const pagina of [1, 2, 3]) {
          for (const texto of texts) {
            const { thread, share } = await byText(readers, texto, pagina);
            expect(share).toBeCloseTo(1 / 3);
            // On page 1 the text has not been seen and thread is compared with itself; from page 2
            // on it has to be the thread that answered page 1.
            expect(seen.get(texto) ?? thread).toBe(thread);
            seen.set(texto, thread);
          }
        }
        expect(new Set(seen.values()).size).toBe(3);
        const rubro = await byFilters(readers, 'Cementos');
        // Compares thread and share together, so page 2 of the filters has to come from the thread
        // of page 1.
        expect(await byFilters(readers, 'Cementos', 2)).toEqual(rubro);
      } finally {
        await readers.close();
      }
    });

    it('sends a search elsewhere while its own thread is busier than another by more than two', async () => {
      const readers = pool(echo, 3);
      try {
        // Page 2 of "hold" is answered, and a text's pages share a thread, so this tells which
        // thread the held searches will occupy.
        const own = (await byText(readers, 'hold', 2)).thread;
        // Three unanswered searches put this thread three ahead of the idle ones, just past the
        // allowed lead of two.
        const held = [1, 2, 3].map(() => readers.searchPage({ ...QUERY, texto: 'hold', pagina: 1 }));
        // Closing the pool rejects these searches, and without a handler Node would report
        // unhandled rejections.
        for (const waiting of held) waiting.catch(() => {});
        expect((await byText(readers, 'hold', 2)).thread).not.toBe(own);
        // An account reply is not kept on a thread: it goes to the least busy one.
        expect((await answer(readers.accountReply('statement', 'X', 'C00101'))).thread).not.toBe(own);
      } finally {
        await readers.close();
      }
    });
  });

  it('stops every thread at close, and refuses reads once none is left', async () => {
    const readers = pool(module, 2);
    const ends = exited(readers);
    await readers.close();
    // Waiting for the exit events shows that the threads really ended, not only that the pool
    // emptied its list.
    await Promise.all(ends);
    expect(readers.workers).toEqual([]);
    await expect(readers.searchPage(QUERY)).rejects.toThrow(/no read thread/);
  });

  it('passes on a read that fails in the thread as an error', async () => {
    const broken = new ReadPool({
      module,
      size: 1,
      data: { dbPath: join(dir, 'missing.db'), settings: { publicUrl: null, timeZone: 'UTC' } },
    });
    try {
      // The thread cannot open a missing file: its request fails instead of waiting.
      await expect(broken.searchPage(QUERY)).rejects.toThrow();
    } finally {
      await broken.close();
    }
  });
});

describe("a read thread's stores", () => {
  it('keep their share of the search results, and build account replies without keeping them', async () => {
    const t = await testServer();
    try {
      bindDevice(t.db, 'THREADS-STORES', 'cliente@varlenta.com.ar');
      const settings = { publicUrl: null, timeZone: 'UTC' };
      const statement = {
        kind: 'account',
        book: 'statement',
        uuid: 'THREADS-STORES',
        codigo: 'C00101',
      } as const;
      const kept = readTaskRunner(readStoresOn(t.db, settings));
      // toBe compares identity: the same Buffer object twice means the reply was kept and not
      // built again.
      expect(kept(statement).body).toBe(kept(statement).body);

      // A quarter of the results and no kept replies, on the same connection as the runner above.
      // The next check reads the share back from that connection.
      const thread = readTaskRunner(readStoresOn(t.db, settings, 1 / 4), false);
      expect(keptResultsOn(t.db)).toBe(SERVER_KEPT_RESULTS / 4);
      const [first, again] = [thread(statement).body, thread(statement).body];
      // Two different Buffers show that each reply was built anew; the next check shows that the
      // text is still the same as the kept one.
      expect(first).not.toBe(again);
      expect(first?.toString()).toBe(kept(statement).body?.toString());
      // Rules out that the texts agreed only because both statements were empty.
      expect(JSON.parse(String(first)).detalles.length).toBeGreaterThan(0);
    } finally {
      await t.app.close();
    }
  });
});
