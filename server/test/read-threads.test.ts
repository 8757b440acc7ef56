import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { openDatabase, type Database } from '../src/db/index.js';
import { ReadPool } from '../src/reads/read-pool.js';
import type { SearchQuery } from '../src/workflows/search-page.js';
import { getEndpoint, type WirePage } from './catalog-helpers.js';
import { appGet, bindDevice, NO_ALLOWANCES, NO_RATE_LIMITS, postJson } from './helpers.js';

// The thread's module as the build makes it (the sources cannot run in a thread of their own),
// bundled into a folder inside the workspace so that better-sqlite3 resolves from it.
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
let dir: string;
let module: URL;
let dbPath: string;

beforeAll(async () => {
  dir = mkdtempSync(join(SERVER_DIR, '.read-threads-test-'));
  const outfile = join(dir, 'read-thread.mjs');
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
      after: (value: string | undefined) => expect(value).toMatch(/^,*$/),
    },
    {
      what: 'the units in the cart',
      read: async () => (await search(firstProduct().codigo)).productos[0]?.cantidad_carro,
      write: () =>
        postJson(app, 'app_carro_cambiar_item.php', {
          uuid: 'WEB-threads',
          codigo: firstProduct().codigo,
          cantidad: 3,
        }),
    },
    {
      what: "the customer's statement",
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
    expect(await read()).toEqual(before);
    await write();
    const changed = await read();
    expect(changed).not.toEqual(before);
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
    const res = await app.inject(
      appGet('app_mis_cuentas_corriente.php', { codigo_cliente: 'C00101', uuid: 'WEB-otro' }),
    );
    expect(res.json()).toEqual({ saldo: '0.00', detalles: [] });
  });
});

describe('the pool of read threads', () => {
  const pool = (threadModule: URL, size = 1) =>
    new ReadPool({
      module: threadModule,
      size,
      data: { dbPath, settings: { publicUrl: null, timeZone: 'America/Argentina/Buenos_Aires' } },
    });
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
      await new Promise((resolve) => setTimeout(resolve, 100));
      const waiting = stuck.searchPage(QUERY);
      const [first] = stuck.workers;
      await first!.terminate();
      await expect(waiting).rejects.toThrow(/read thread stopped/);
      await expect.poll(() => stuck.workers.length).toBe(1);
      expect(stuck.workers[0]).not.toBe(first);
    } finally {
      await stuck.close();
    }

    const real = pool(module, 2);
    try {
      await real.workers[0]!.terminate();
      const page = JSON.parse((await real.searchPage(QUERY)).toString()) as WirePage;
      expect(page.productos.length).toBeGreaterThan(0);
      await expect.poll(() => real.workers.length).toBe(2);
    } finally {
      await real.close();
    }
  });

  it('stops every thread at close, and refuses reads once none is left', async () => {
    const readers = pool(module, 2);
    const ends = exited(readers);
    await readers.close();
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
