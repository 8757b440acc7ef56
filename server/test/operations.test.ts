import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { openDatabase, type Database } from '../src/db/index.js';
import { startSmtp } from './delivery-helpers.js';
import { buildServerForTests, runTool, startServerProcess, type ServerProcess } from './server-process.js';

// The real server and tools as they ship, in child processes: signals, files and several
// connections are what these tests are about.
let dir: string;
beforeAll(() => {
  buildServerForTests();
  dir = mkdtempSync(join(tmpdir(), 'varlenta-ops-'));
}, 60_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let databases = 0;
function freshDbPath(): string {
  return join(dir, `varlenta-${++databases}.db`);
}

function productCodes(dbPath: string, count: number): string[] {
  const db = new BetterSqlite3(dbPath, { readonly: true });
  try {
    return db
      .prepare('SELECT codigo FROM products WHERE activo = 1 ORDER BY id LIMIT ?')
      .pluck()
      .all(count) as string[];
  } finally {
    db.close();
  }
}

interface Change {
  uuid: string;
  codigo: string;
  cantidad: number;
}

/** Sends cart changes from `lanes` clients at once until `stop()`; keeps the ones answered "OK". */
function cartBurst(server: ServerProcess, codes: string[], lanes = 16) {
  const answered: Change[] = [];
  let refused = 0;
  let running = true;
  let n = 0;
  const lane = async (l: number) => {
    while (running) {
      const change = {
        uuid: `WEB-carga-${l}-${n++}`,
        codigo: codes[n % codes.length]!,
        cantidad: (n % 7) + 1,
      };
      try {
        const reply = await fetch(`${server.url}/app_endpoints/app_carro_cambiar_item.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(change),
        });
        const body = (await reply.json()) as { resultado?: string };
        if (reply.ok && body.resultado === 'OK') answered.push(change);
        else refused++;
      } catch {
        // Refused or cut while the server stops: not answered, so nothing is owed.
        refused++;
        if (server.child.exitCode !== null) return;
        await new Promise((r) => setTimeout(r, 5));
      }
    }
  };
  const done = Promise.all(Array.from({ length: lanes }, (_, l) => lane(l)));
  return {
    answered,
    refused: () => refused,
    async stop() {
      running = false;
      await done;
    },
  };
}

describe('the running server', () => {
  it('answers /healthz and /readyz with the delivery backlog and nothing of its settings', async () => {
    const dbPath = freshDbPath();
    const server = await startServerProcess({
      DB_PATH: dbPath,
      PUBLIC_URL: 'https://tienda.example',
      SMTP_URL: 'smtp://usuario:clave-secreta-smtp@127.0.0.1:1',
      MAIL_FROM: 'pedidos@tienda.example',
    });
    try {
      const db = new BetterSqlite3(dbPath);
      const old = new Date(Date.now() - 90_000).toISOString();
      // Two mails the (unreachable) mail server has not taken; one old, one new; one pushed.
      db.prepare(
        "INSERT INTO outbox (to_address, subject, html, text, created_at) VALUES ('a@b.ar', 's', 'h', 't', ?)",
      ).run(old);
      db.prepare(
        "INSERT INTO outbox (to_address, subject, html, text) VALUES ('a@b.ar', 's', 'h', 't')",
      ).run();
      db.prepare("INSERT INTO push_outbox (topic, title, body) VALUES ('all', 't', 'b')").run();
      db.close();

      const health = await fetch(`${server.url}/healthz`);
      expect(health.status).toBe(200);
      expect(await health.json()).toEqual({ status: 'ok' });

      const ready = await fetch(`${server.url}/readyz`);
      const text = await ready.text();
      expect(ready.status).toBe(200);
      const body = JSON.parse(text) as Record<string, { pending: number; oldestPendingSeconds: number }>;
      expect(body).toMatchObject({ status: 'ready', database: 'ok', migrations: 'current' });
      expect(body.outbox?.pending).toBe(2);
      expect(body.outbox?.oldestPendingSeconds).toBeGreaterThanOrEqual(89);
      expect(body.pushOutbox?.pending).toBe(1);
      for (const secret of ['clave-secreta-smtp', 'usuario', 'tienda.example', dbPath])
        expect(text).not.toContain(secret);
      expect(server.output()).not.toContain('clave-secreta-smtp');
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
    }
  }, 30_000);

  it.each([
    [
      'a migration of this build is not recorded',
      (db: Database) => db.prepare('DELETE FROM schema_migrations WHERE version = 61').run(),
      { status: 'unavailable', database: 'ok', migrations: '1 pending' },
    ],
    [
      'the database does not answer',
      (db: Database) => db.close(),
      { status: 'unavailable', database: 'error' },
    ],
  ])('is not ready when %s', async (_name, breakIt, expected) => {
    const { db } = openDatabase(':memory:');
    const app = await buildServer({ db, appDir: null, seed: false });
    try {
      breakIt(db);
      const reply = await app.inject('/readyz');
      expect(reply.statusCode).toBe(503);
      expect(reply.json()).toMatchObject(expected);
      expect((await app.inject('/healthz')).statusCode).toBe(200);
    } finally {
      await app.close();
      if (db.open) db.close();
    }
  });

  it('on SIGTERM during a burst of cart changes, keeps every answered change and leaves a sound file', async () => {
    const dbPath = freshDbPath();
    const server = await startServerProcess({ DB_PATH: dbPath, LOG_LEVEL: 'info' });
    const burst = cartBurst(server, productCodes(dbPath, 50));
    // Signal once the burst is well under way, however slow the machine.
    for (let waited = 0; burst.answered.length <= 50 && waited < 20_000; waited += 50) {
      await new Promise((r) => setTimeout(r, 50));
    }
    const answeredBefore = burst.answered.length;
    server.child.kill('SIGTERM');
    const code = await server.exited;
    await burst.stop();

    expect(code).toBe(0);
    expect(answeredBefore).toBeGreaterThan(50);
    const db = new BetterSqlite3(dbPath, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = new Map(
        (
          db
            .prepare(
              'SELECT c.uuid, p.codigo, c.cantidad FROM cart_items c JOIN products p ON p.id = c.product_id',
            )
            .all() as Change[]
        ).map((r) => [`${r.uuid}|${r.codigo}`, r.cantidad]),
      );
      const lost = burst.answered.filter((c) => stored.get(`${c.uuid}|${c.codigo}`) !== c.cantidad);
      expect(lost).toEqual([]);
      expect(stored.size).toBe(burst.answered.length);
    } finally {
      db.close();
    }
    // The log was folded into the file on the way out.
    expect(!existsSync(`${dbPath}-wal`) || statSync(`${dbPath}-wal`).size === 0).toBe(true);
    // The server log is written in blocks: every answered change still has its line at the end.
    const changeLines = server
      .output()
      .match(/"url":"\/app_endpoints\/app_carro_cambiar_item\.php"[^\n]*"statusCode":200/g);
    expect(changeLines?.length ?? 0).toBeGreaterThanOrEqual(burst.answered.length);
    expect(server.output()).toContain('"msg":"shutting down"');
  }, 60_000);
});

describe('npm run backup', () => {
  it('copies the database while the server writes, into a file that opens on its own', async () => {
    const dbPath = freshDbPath();
    const server = await startServerProcess({ DB_PATH: dbPath });
    const burst = cartBurst(server, productCodes(dbPath, 50), 8);
    const copyPath = join(dir, 'copia.db');
    try {
      await new Promise((r) => setTimeout(r, 300));
      const before = burst.answered.length;
      const result = await runTool('backup', [copyPath], { DB_PATH: dbPath });
      const after = burst.answered.length;

      expect(result.stderr).toBe('');
      expect(result.code).toBe(0);
      expect(result.stdout).toContain('integridad verificada');
      expect(after).toBeGreaterThan(before);
      expect(existsSync(`${copyPath}.parcial`)).toBe(false);

      const copy = new BetterSqlite3(copyPath, { readonly: true, fileMustExist: true });
      try {
        expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
        expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
        expect(copy.prepare('SELECT count(*) FROM products').pluck().get()).toBeGreaterThan(1000);
        const carts = copy
          .prepare("SELECT count(*) FROM cart_items WHERE uuid LIKE 'WEB-carga-%'")
          .pluck()
          .get() as number;
        // Everything answered before the copy began is in it; nothing that had not been sent yet.
        expect(carts).toBeGreaterThanOrEqual(before);
        expect(carts).toBeLessThanOrEqual(after + 8);
      } finally {
        copy.close();
      }
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
      await burst.stop();
    }
  }, 30_000);

  it.each([
    [[], /Uso: npm run backup/],
    [['/no/existe/copia.db'], /No existe la carpeta/],
  ])('refuses %j with one line', async (args, message) => {
    const result = await runTool('backup', args, { DB_PATH: freshDbPath() });
    expect(result.code).not.toBe(0);
    // A message, not a stack trace.
    expect(result.stderr).not.toMatch(/\n\s+at /);
    expect(result.stderr).toMatch(message);
  });
});

describe('npm run outbox and npm run push', () => {
  it('list the mails that wait or failed, put a failed one back in the queue, and queue a push to "all"', async () => {
    const dbPath = freshDbPath();
    const { db } = openDatabase(dbPath);
    const insert = db.prepare(
      "INSERT INTO outbox (to_address, subject, html, text, state, attempts, last_error) VALUES (?, ?, 'h', 't', ?, ?, ?)",
    );
    insert.run('ana@example.com', 'Su pedido N° 3', 'fallido', 1, '550 No such user');
    insert.run('luis@example.com', 'Pedido enviado', 'enviado', 1, null);
    insert.run('eva@example.com', 'Código de activación', 'pendiente', 2, '451 Try later');
    db.close();
    const env = { DB_PATH: dbPath };

    const listed = await runTool('outbox', ['list'], env);
    expect(listed.code).toBe(0);
    expect(listed.stdout).toMatch(/^3\s+pendiente\s+2\s.*eva@example\.com.*451 Try later/m);
    expect(listed.stdout).toMatch(/^1\s+fallido\s+1\s.*ana@example\.com.*550 No such user/m);
    expect(listed.stdout).not.toContain('luis@example.com');
    expect((await runTool('outbox', ['list', 'enviado'], env)).stdout).toContain('luis@example.com');

    const retried = await runTool('outbox', ['retry', '1'], env);
    expect(retried).toMatchObject({ code: 0, stderr: '' });
    const pushed = await runTool('push', ['Ofertas de otoño', 'Cemento con descuento'], env);
    expect(pushed).toMatchObject({ code: 0, stderr: '' });

    const check = new BetterSqlite3(dbPath, { readonly: true });
    try {
      expect(check.prepare('SELECT state, attempts, next_attempt_at FROM outbox WHERE id = 1').get()).toEqual(
        {
          state: 'pendiente',
          attempts: 0,
          next_attempt_at: null,
        },
      );
      expect(check.prepare('SELECT topic, uuid, title, body, state FROM push_outbox').all()).toEqual([
        {
          topic: 'all',
          uuid: null,
          title: 'Ofertas de otoño',
          body: 'Cemento con descuento',
          state: 'pendiente',
        },
      ]);
    } finally {
      check.close();
    }
  });

  it('check the mail server with the settings of the environment, in one line without the password', async () => {
    const smtp = await startSmtp();
    try {
      const env = (password: string) => ({
        SMTP_URL: smtp.url.replace('clave-smtp', password),
        MAIL_FROM: 'pedidos@tienda.example',
      });
      const passed = await runTool('outbox', ['check'], env('clave-smtp'));
      expect(passed).toMatchObject({ code: 0, stderr: '' });
      expect(passed.stdout).toMatch(/^Correo: smtp:\/\/127\.0\.0\.1:\d+ responde, inicio de sesión aceptado/);
      const refused = await runTool('outbox', ['check'], env('otra-clave-9'));
      expect(refused.code).toBe(1);
      expect(refused.stderr.trim().split('\n')).toEqual([
        expect.stringMatching(/^Correo: smtp:\/\/127\.0\.0\.1:\d+ rechazó el inicio de sesión/),
      ]);
      expect(refused.stderr).not.toContain('otra-clave-9');
      expect(await runTool('outbox', ['check'], { SMTP_URL: '', MAIL_FROM: '' })).toMatchObject({
        code: 1,
        stderr: 'Correo sin configurar: defina SMTP_URL y MAIL_FROM.\n',
      });
    } finally {
      await smtp.close();
    }
  });

  it.each([
    ['outbox', ['retry', '2'], /ya fue enviado/],
    ['outbox', ['retry', '99'], /No hay un correo con id 99/],
    ['outbox', ['retry', 'x'], /Uso: npm run outbox/],
    ['outbox', ['borrar'], /Uso: npm run outbox/],
    ['push', ['Solo título'], /Uso: npm run push/],
    ['push', [' ', 'texto'], /El título de la notificación está vacío/],
  ])('%s %j stops with one line and changes nothing', async (tool, args, message) => {
    const dbPath = freshDbPath();
    const { db } = openDatabase(dbPath);
    db.prepare("INSERT INTO outbox (to_address, subject, html, text) VALUES ('a@b.ar', 's', 'h', 't')").run();
    db.prepare(
      "INSERT INTO outbox (to_address, subject, html, text, state) VALUES ('a@b.ar', 's', 'h', 't', 'enviado')",
    ).run();
    const before = db.prepare('SELECT * FROM outbox').all();
    db.close();

    const result = await runTool(tool, args, { DB_PATH: dbPath });

    expect(result.code).not.toBe(0);
    expect(result.stderr.trim().split('\n')).toHaveLength(
      tool === 'outbox' && /Uso/.test(String(message)) ? 3 : 1,
    );
    expect(result.stderr).toMatch(message);
    const after = new BetterSqlite3(dbPath, { readonly: true });
    expect(after.prepare('SELECT * FROM outbox').all()).toEqual(before);
    expect(after.prepare('SELECT count(*) FROM push_outbox').pluck().get()).toBe(0);
    after.close();
  });
});
