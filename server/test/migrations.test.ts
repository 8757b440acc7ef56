import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index.js';
import { MIGRATIONS, type Migration } from '../src/db/migrations.js';
import { VERSIONED_TABLES } from '../src/store/data-versions.js';
import { ORDER_STATES } from '@varlenta/contract';
import { SEARCH_COLUMNS } from '../src/store/search-columns.js';

const FOLDER = join(import.meta.dirname, '../src/db/migrations');

/**
 * Version, name and sha256 of the SQL of every released migration: databases out there were built
 * with exactly this text. Add a row when a migration ships; never change one.
 */
const RELEASED: [number, string, string][] = [
  [1, 'base', 'ef85375a4f8f835f1da4c1ba88f28cc1ceccd082a62bebe8fdd9f8ff0fe1f0a1'],
  [2, 'catalogo', '67aad33b7d25e7b4bb31118300daa0cb827a1ac0eed4b39fa48ee263104c15b2'],
  [3, 'user access', '0f580a7e9b8458a7d2636d9d4b71f1baf08a9549ae4b1ae0f7782ed6f548b5eb'],
  [4, 'orders', 'a8cbaad17d3ef4cbc91931be4079d453a23c8d176f6bb40d84e13ab87477860e'],
  [10, 'outbox copy', 'fddfc0511b0ef6079b49efdd9f22f1d912e4866853e67736c3eac5430bcafc94'],
  [
    11,
    'no login on a guessable web device',
    'b855c4355d749f2fcb7088117826c3b9bbe0a1a0a489ca303150e3e449540c90',
  ],
  [12, 'error log quotas', '4c9d7d3a5545d46517c506a5ae97e0cc335e55f1a4635121b4f3d423acd70606'],
  [20, 'customer account', '4f8a49cf8502e61f133e698f3ee1bf523c7576483cbb035943d08de440d24925'],
  [21, 'customer account versions', 'f1af0ce1db95b1f6a8e70fa9d37a29a97532979d92d3df1b5edf7c2027e743f7'],
  [30, 'avisos y consultas', 'aa77fe661fbb8a441ba83bfaf8f04402f82606726a121a705be981eaf876fdd7'],
  [40, 'back office', '51f72f64f462ef09070b041db06df002c2cd1af85e02079382b928ad3835109a'],
  [
    41,
    'back office: conversations marked as answered',
    'c7bb341cbf8000d12c3e465f2395d6b59b09a8f530187d0f81d62b7fcc2f138b',
  ],
  [
    42,
    'back office: access request decisions',
    '287cd09a3312b4c4ec5aa3bbe1f9f7ea5fe3ebd7a8f089c2367dfae8ab0c293d',
  ],
  [50, 'importaciones y fotos', '9c6113255d19865d74fa4fa98735d265c80b6a0cccab8537f27e0e75d7424253'],
  [51, 'search prefix indexes', '91d96f051701e44c826af94f57bc01e1ecad30d7f12ebf563d08ded06d379dd5'],
  [60, 'mail delivery states', '444b9d89b5594ceceae4f88b84359050510fab23597ed2c86aa4a09b3e57a96b'],
  [61, 'push outbox', 'c76a80575d6837bce9414d7cb53d2653fee3aef6298b4039069bb08a8a34ebd4'],
  [70, 'data versions', 'd523ad5be1c5ea23d877aca0b300091af1ed113612b3495df714a1c17303ddc5'],
  [
    90,
    'agreed prices count as catalogue changes',
    '4ef57c8ddd7c02dce92301d595f8463b513a951fed3293cc911dc1073ef7bd35',
  ],
  [91, 'back-office dashboard indexes', '097b2a0e3ed90a080ddc597b23bda1e841b06a8c60f9444efe73c94c3958c972'],
  [100, 'thread summaries', '78f0f3a777cbd317a72eb9d6db5f27ba3feff9546970ba4cd6a4b91e89567844'],
  [110, 'order and reply notices', 'f6f198a04fe2ae80dabf355dc266cfca9dfb66101786b6f2e10ecac85a33829b'],
  [120, 'stock and barcodes of products', '4a12d5827702ce9330177a6f5ed08515a3e567866d869741124e66672aaeb039'],
  [130, 'order month totals', '5d48e420459c59fde96658fa72c269c6015a5090c4e5818afc3906b8b35ff753'],
  [140, 'full-text index of messages', '6c40dd1718e518dff948f1c0cbf1927246f5507fd9751b38dac2d01571c32884'],
  [
    150,
    'facebook id of pending sign-ups',
    '868022e9fda7d666bf4665b5b661887ae4132961023970c00c0662bbe122eaef',
  ],
];

const digest = (sql: string) => createHash('sha256').update(sql).digest('hex');

describe('migrations', () => {
  it('keep the SQL of every released migration as it shipped', () => {
    const shipped = RELEASED.map(([version]) => {
      const migration = MIGRATIONS.find((m) => m.version === version);
      return [version, migration?.name, migration && digest(migration.sql)];
    });
    expect(shipped).toEqual(RELEASED);
  });

  it('are one file each, numbered from 001 without gaps, in the order of the list and of their versions', async () => {
    const files = readdirSync(FOLDER).sort();
    expect(files.every((file) => /^\d{3}-[a-z0-9-]+\.ts$/.test(file))).toBe(true);
    expect(files.map((file) => Number(file.slice(0, 3)))).toEqual(MIGRATIONS.map((_, i) => i + 1));

    const fromFiles: Migration[] = [];
    for (const file of files) {
      const exported = Object.values(await import(join(FOLDER, file))) as Migration[];
      expect(exported, file).toHaveLength(1);
      fromFiles.push(...exported);
    }
    expect(fromFiles).toEqual(MIGRATIONS);
    const versions = MIGRATIONS.map((m) => m.version);
    expect(versions).toEqual([...new Set(versions)].sort((a, b) => a - b));
  });

  it('hold literal SQL: no interpolation, nothing imported but the type', () => {
    for (const file of readdirSync(FOLDER)) {
      const source = readFileSync(join(FOLDER, file), 'utf8');
      expect(source, file).not.toMatch(/(?<!\\)\$\{/);
      const imports = source.match(/^import .*$/gm) ?? [];
      expect(imports, file).toEqual(["import type { Migration } from '../migrations.js';"]);
    }
  });
});

// The frozen SQL spelled these out once; the live constants must still say the same, or the code
// would offer what the schema refuses (or search columns the index does not have).
describe('constants the schema spells out', () => {
  const { db } = openDatabase(':memory:');
  const schemaOf = (name: string) =>
    db.prepare<[string], string>('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(name) ?? '';

  it('order states are those the orders table accepts', () => {
    const check = /estado IN \(([^)]*)\)/.exec(schemaOf('orders'))?.[1];
    expect(check).toBe(ORDER_STATES.map((state) => `'${state}'`).join(', '));
  });

  it('search columns are the text index columns, in order', () => {
    const columns = db
      .prepare('SELECT * FROM products_fts LIMIT 0')
      .columns()
      .map((c) => c.name);
    expect(columns).toEqual([...SEARCH_COLUMNS]);
  });

  it('each change counter has triggers on exactly its tables, for every kind of write', () => {
    const triggers = db
      .prepare<[], { tbl_name: string; sql: string }>(
        "SELECT tbl_name, sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE '%\\_version\\_%' ESCAPE '\\'",
      )
      .all();
    const counted: Record<string, Set<string>> = {};
    for (const { tbl_name: table, sql } of triggers) {
      const name = /WHERE name = '(\w+)'/.exec(sql)?.[1] ?? '?';
      (counted[name] ??= new Set()).add(table);
    }
    expect(triggers).toHaveLength(Object.values(VERSIONED_TABLES).flat().length * 3);
    expect(
      Object.fromEntries(Object.entries(counted).map(([name, tables]) => [name, [...tables].sort()])),
    ).toEqual(
      Object.fromEntries(
        Object.entries(VERSIONED_TABLES).map(([name, tables]) => [name, [...tables].sort()]),
      ),
    );
    expect(db.prepare('SELECT name FROM data_versions ORDER BY name').pluck().all()).toEqual(
      Object.keys(VERSIONED_TABLES).sort(),
    );
  });
});

describe('the thread summaries', () => {
  it('are filled from the threads there were, marks included', async () => {
    const BetterSqlite3 = (await import('better-sqlite3')).default;
    const { migrate } = await import('../src/db/migrations.js');
    const db = new BetterSqlite3(':memory:');
    try {
      migrate(
        db,
        MIGRATIONS.filter((m) => m.version < 100),
      );
      const insert = db.prepare(
        "INSERT INTO messages (email_owner, author, texto, fecha_alta) VALUES (?, ?, ?, '')",
      );
      insert.run('espera@example.com', 'espera@example.com', 'a');
      insert.run('respondida@example.com', 'respondida@example.com', 'b');
      insert.run('respondida@example.com', 'Varlenta', 'c');
      insert.run('marcada@example.com', 'marcada@example.com', 'd');
      db.prepare(
        "INSERT INTO thread_marks (owner, through, marked_at) VALUES ('marcada@example.com', 1, '')",
      ).run();
      migrate(db);
      expect(
        db.prepare('SELECT owner, mensajes, pending, length(key) AS k FROM threads ORDER BY owner').all(),
      ).toEqual([
        { owner: 'espera@example.com', mensajes: 1, pending: 1, k: 22 },
        { owner: 'marcada@example.com', mensajes: 1, pending: 0, k: 22 },
        { owner: 'respondida@example.com', mensajes: 2, pending: 0, k: 22 },
      ]);
    } finally {
      db.close();
    }
  });
});
