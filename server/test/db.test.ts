import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import { migrate, MIGRATIONS } from '../src/db/migrations.js';
import { buildCatalog, DEMO_ACCOUNTS, PRODUCT_COUNT } from '../src/demo/seed.js';
import { hashPassword, verifyPassword } from '../src/lib/passwords.js';
import { centsToText, formatFecha, formatFechaAlta } from '../src/lib/text.js';
import { testServer } from './helpers.js';

const LATEST = Math.max(...MIGRATIONS.map((m) => m.version));
const dir = mkdtempSync(join(tmpdir(), 'varlenta-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('database file', () => {
  it('is created with its folder, migrated and seeded once, in WAL mode with foreign keys on and full sync', async () => {
    const path = join(dir, 'nested', 'varlenta.db');

    const first = await buildServer({ dbPath: path, appDir: null });
    await first.close();
    const { db, created } = openDatabase(path);
    db.prepare("UPDATE settings SET value = 'NO' WHERE key = 'usaMarcas'").run();
    db.close();
    const second = await buildServer({ dbPath: path, appDir: null });
    await second.close();

    const reopened = openDatabase(path).db;
    expect(created).toBe(false);
    expect(reopened.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(reopened.pragma('foreign_keys', { simple: true })).toBe(1);
    // FULL: an acknowledged commit is on the disk, also in WAL mode.
    expect(reopened.pragma('synchronous', { simple: true })).toBe(2);
    expect(reopened.pragma('user_version', { simple: true })).toBe(LATEST);
    expect(reopened.prepare('SELECT count(*) AS n FROM products').get()).toEqual({ n: PRODUCT_COUNT });
    expect(reopened.prepare("SELECT value FROM settings WHERE key = 'usaMarcas'").get()).toEqual({
      value: 'NO',
    });
    reopened.close();
  });

  it('applies only migrations newer than the database, each once', () => {
    const { db } = openDatabase(':memory:');
    const later = [
      ...MIGRATIONS,
      { version: 999, name: 'extra', sql: 'CREATE TABLE extra (id INTEGER PRIMARY KEY)' },
    ];

    expect(migrate(db, later)).toBe(LATEST);
    expect(migrate(db, later)).toBe(999);
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual([
      ...MIGRATIONS.map((m) => m.version).sort((a, b) => a - b),
      999,
    ]);
    db.close();
  });

  it('still applies a migration numbered below one the database already has', () => {
    const { db } = openDatabase(':memory:');
    const withGap = [
      ...MIGRATIONS,
      { version: 9000, name: 'later', sql: 'CREATE TABLE later (id INTEGER PRIMARY KEY)' },
    ];
    migrate(db, withGap);

    migrate(db, [...withGap, { version: 8500, name: 'parallel', sql: 'CREATE TABLE parallel (id INTEGER)' }]);

    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'parallel'").get()).toBeDefined();
    expect(db.pragma('user_version', { simple: true })).toBe(9000);
    db.close();
  });

  it('rolls a failing migration back whole', () => {
    const { db } = openDatabase(':memory:');
    const broken = [
      ...MIGRATIONS,
      { version: LATEST + 1, name: 'broken', sql: 'CREATE TABLE half (id INTEGER); SELECT nope FROM nada;' },
    ];

    expect(() => migrate(db, broken)).toThrow();
    expect(db.pragma('user_version', { simple: true })).toBe(LATEST);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    db.close();
  });

  it.each([
    [
      'a cart line of an unknown product',
      "INSERT INTO cart_items (uuid, product_id, cantidad) VALUES ('D', 999999, 1)",
    ],
    [
      'a zero quantity',
      "INSERT INTO cart_items (uuid, product_id, cantidad) SELECT 'D', id, 0 FROM products LIMIT 1",
    ],
    [
      'a second user with the same e-mail in capitals',
      "INSERT INTO users (email, kind, codigo, customer_codigo) VALUES ('CLIENTE@VARLENTA.COM.AR', 'REGISTRADO', 'C00105', 'C00105')",
    ],
    [
      'a customer user without a customer record',
      "INSERT INTO users (email, kind, codigo, customer_codigo) VALUES ('x@y.z', 'CUENTA_CORRIENTE', 'ZZZ', 'ZZZ')",
    ],
    ['an unknown user kind', "INSERT INTO users (email, kind, codigo) VALUES ('x@y.z', 'ADMIN', 'A1')"],
  ])('refuses %s', async (_what, sql) => {
    const { app, db } = await testServer();
    db.prepare("INSERT INTO devices (uuid) VALUES ('D')").run();
    expect(() => db.prepare(sql).run()).toThrow();
    await app.close();
  });
});

describe('demo seed', () => {
  it('builds the same catalogue of unique products on every run', () => {
    const a = buildCatalog();
    const b = buildCatalog();

    expect(a).toEqual(b);
    expect(a).toHaveLength(PRODUCT_COUNT);
    expect(new Set(a.map((p) => p.codigo)).size).toBe(PRODUCT_COUNT);
    expect(new Set(a.map((p) => p.rubro)).size).toBeGreaterThanOrEqual(10);
    expect(a.every((p) => p.precioCents > 0 && Number.isInteger(p.precioCents))).toBe(true);
    const offers = a.filter((p) => p.precioOfertaCents !== null);
    expect(offers.length).toBeGreaterThan(50);
    expect(offers.every((p) => (p.precioOfertaCents ?? 0) < p.precioCents)).toBe(true);
  });

  it('stores the demo accounts with salted scrypt hashes of their passwords', async () => {
    const { app, db } = await testServer();
    const rows = db.prepare('SELECT email, password_hash FROM users').all() as {
      email: string;
      password_hash: string;
    }[];

    for (const account of DEMO_ACCOUNTS) {
      const hash = rows.find((r) => r.email === account.email)?.password_hash;
      expect(hash).toMatch(/^scrypt\$/);
      expect(hash).not.toContain(account.password);
      expect(await verifyPassword(account.password, hash)).toBe(true);
    }
    expect(new Set(rows.map((r) => r.password_hash.split('$')[4])).size).toBe(rows.length);
    await app.close();
  });

  it('assigns several customers to the salesperson', async () => {
    const { app, db } = await testServer();
    const n = db
      .prepare(
        'SELECT count(*) FROM salesperson_customers s JOIN users u ON u.id = s.salesperson_id WHERE u.email = ?',
      )
      .pluck()
      .get('vendedor@varlenta.com.ar');
    expect(n).toBeGreaterThanOrEqual(3);
    await app.close();
  });
});

describe('passwords', () => {
  it('verifies the right password only', async () => {
    const hash = await hashPassword('Ñandú 2025');
    expect(await verifyPassword('Ñandú 2025', hash)).toBe(true);
    expect(await verifyPassword('ñandú 2025', hash)).toBe(false);
    expect(await hashPassword('Ñandú 2025')).not.toBe(hash);
  });

  it.each([null, '', 'plain', 'scrypt$x$8$1$c2FsdA==$aGFzaA==', 'bcrypt$16384$8$1$c2FsdA==$aGFzaA=='])(
    'rejects the stored value %s without throwing',
    async (stored) => {
      expect(await verifyPassword('anything', stored)).toBe(false);
    },
  );
});

describe('formats', () => {
  it.each([
    [123456, '1234.56'],
    [5, '0.05'],
    [100, '1.00'],
    [0, '0.00'],
    [-250, '-2.50'],
  ])('%i cents are sent as %s', (cents, text) => {
    expect(centsToText(cents)).toBe(text);
  });

  it('dates messages in the retailer time zone', () => {
    expect(formatFechaAlta(new Date('2025-03-01T02:05:00Z'), 'America/Argentina/Buenos_Aires')).toBe(
      '28/02/2025 23:05',
    );
    expect(formatFecha(new Date('2025-03-01T02:05:00Z'), 'America/Argentina/Buenos_Aires')).toBe(
      '28/02/2025',
    );
  });
});
