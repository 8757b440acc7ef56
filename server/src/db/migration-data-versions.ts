import type { Migration } from './migrations.js';

/** The tables each version counts changes of. */
export const VERSIONED_TABLES = {
  catalog: ['products', 'rubros', 'subrubros', 'marcas'],
  settings: ['settings'],
} as const;

export type VersionedData = keyof typeof VERSIONED_TABLES;

const triggers = Object.entries(VERSIONED_TABLES).flatMap(([name, tables]) =>
  tables.flatMap((table) =>
    ['INSERT', 'UPDATE', 'DELETE'].map(
      (event) => `
    CREATE TRIGGER ${table}_version_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN
      UPDATE data_versions SET version = version + 1 WHERE name = '${name}';
    END;`,
    ),
  ),
);

/**
 * A counter per kind of data that the server keeps copies of in memory, bumped by triggers on
 * every write to its tables: whoever writes (any route, an import, the back office, a script,
 * another server process on the same file), the copies notice the change at their next use.
 */
export const DATA_VERSIONS_MIGRATION: Migration = {
  version: 70,
  name: 'data versions',
  sql: `
    CREATE TABLE data_versions (
      name     TEXT PRIMARY KEY,
      version  INTEGER NOT NULL
    ) WITHOUT ROWID;
    INSERT INTO data_versions (name, version) VALUES ${Object.keys(VERSIONED_TABLES)
      .map((name) => `('${name}', 0)`)
      .join(', ')};
    ${triggers.join('\n')}
  `,
};
