import type { Migration } from './migrations.js';

/** The tables each version counts changes of. */
export const VERSIONED_TABLES = {
  // Agreed prices are part of the search results a customer is shown.
  catalog: ['products', 'rubros', 'subrubros', 'marcas', 'customer_prices'],
  settings: ['settings'],
} as const;

export type VersionedData = keyof typeof VERSIONED_TABLES;

function versionTriggers(name: VersionedData, tables: readonly string[]): string {
  return tables
    .flatMap((table) =>
      ['INSERT', 'UPDATE', 'DELETE'].map(
        (event) => `
    CREATE TRIGGER ${table}_version_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN
      UPDATE data_versions SET version = version + 1 WHERE name = '${name}';
    END;`,
      ),
    )
    .join('\n');
}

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
    ${versionTriggers('catalog', ['products', 'rubros', 'subrubros', 'marcas'])}
    ${versionTriggers('settings', ['settings'])}
  `,
};

export const AGREED_PRICES_VERSION_MIGRATION: Migration = {
  version: 90,
  name: 'agreed prices count as catalogue changes',
  sql: versionTriggers('catalog', ['customer_prices']),
};
