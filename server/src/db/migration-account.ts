/*
 * Builds the SQL of two migrations: one creates the account documents and stockpile tables, the
 * other a counter per customer with the triggers that move it. The second needs the first in
 * place, because its triggers sit on those tables as well as on `orders` and `order_lines`. Its
 * trigger text is put together once, when the module loads, by a helper called for each watched
 * table. From then on the database does the counting itself, inside the transaction of whichever
 * write fired the trigger, so a rolled-back write leaves the counter where it was.
 */
import type { Migration } from './migrations.js';

/**
 * The customer's account with the retailer: current-account documents and stockpiles. Purchases
 * are the rows of `orders`, whether sent from the app or recorded by the retailer; the salesperson's
 * customers are the rows of `salesperson_customers`.
 */
export const ACCOUNT_MIGRATION: Migration = {
  version: 20,
  name: 'customer account',
  sql: `
    -- Invoices, credit notes, receipts and the like, as the retailer's books hold them. Amounts are
    -- signed: what the customer owes is positive, what the customer has in favour negative. The
    -- statement's balance is the sum of the documents' balances.
    CREATE TABLE account_documents (
      id                      INTEGER PRIMARY KEY,
      customer_codigo         TEXT NOT NULL REFERENCES customers(codigo) ON DELETE CASCADE,
      -- The retailer's local date, yyyy-mm-dd.
      fecha                   TEXT NOT NULL CHECK (fecha GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
      nro_comprobante         TEXT NOT NULL,
      tipo_comprobante        TEXT NOT NULL,
      importe_original_cents  INTEGER NOT NULL,
      pagos_parciales_cents   INTEGER NOT NULL,
      saldo_cents             INTEGER NOT NULL
                              CHECK (saldo_cents = importe_original_cents - pagos_parciales_cents),
      UNIQUE (customer_codigo, tipo_comprobante, nro_comprobante)
    );
    -- The statement lists the open documents only; settled ones add nothing to the balance.
    CREATE INDEX account_documents_open ON account_documents(customer_codigo, fecha, id)
      WHERE saldo_cents <> 0;

    -- Goods the customer bought and the retailer keeps until they are fetched or delivered.
    CREATE TABLE stockpiles (
      id                INTEGER PRIMARY KEY,
      customer_codigo   TEXT NOT NULL REFERENCES customers(codigo) ON DELETE CASCADE,
      fecha             TEXT NOT NULL CHECK (fecha GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
      nro_comprobante   TEXT NOT NULL,
      tipo_comprobante  TEXT NOT NULL
    );
    CREATE INDEX stockpiles_customer ON stockpiles(customer_codigo, fecha);

    CREATE TABLE stockpile_lines (
      stockpile_id        INTEGER NOT NULL REFERENCES stockpiles(id) ON DELETE CASCADE,
      linea               INTEGER NOT NULL CHECK (linea > 0),
      product_id          INTEGER REFERENCES products(id) ON DELETE SET NULL,
      codigo              TEXT NOT NULL,
      descripcion         TEXT NOT NULL,
      cantidad_acopio     INTEGER NOT NULL CHECK (cantidad_acopio > 0),
      cantidad_pendiente  INTEGER NOT NULL CHECK (cantidad_pendiente BETWEEN 0 AND cantidad_acopio),
      PRIMARY KEY (stockpile_id, linea)
    ) WITHOUT ROWID;
  `,
};

/**
 * `customerOf` returns an SQL expression, not a value: the row's own column, or for line tables a
 * subquery that finds the customer through the parent row. Both arguments go into the SQL
 * unquoted, so they must be fixed text from the code. Trigger names derive from `table`, which
 * allows one call per table.
 */
function bumpOn(table: string, customerOf: (row: 'NEW' | 'OLD') => string): string {
  // The first change inserts a counter of 1; the next hits the conflict and makes it 2. The NULL
  // check skips rows with no customer to count, such as lines deleted by cascade after their
  // stockpile is gone; without it the NULL key would make the whole delete fail. The stockpile's
  // own trigger has counted that change.
  const bump = (row: 'NEW' | 'OLD') => `
      INSERT INTO account_versions (customer_codigo, version) SELECT ${customerOf(row)}, 1 WHERE ${customerOf(row)} IS NOT NULL
      ON CONFLICT (customer_codigo) DO UPDATE SET version = version + 1;`;
  // An update bumps both sides, so an order moved from one customer to another changes both
  // counters. When the customer stays the same, its counter goes up by two (5 to 7): compare
  // versions for equality and don't read them as a number of changes.
  return `
    CREATE TRIGGER ${table}_account_insert AFTER INSERT ON ${table} BEGIN ${bump('NEW')} END;
    CREATE TRIGGER ${table}_account_update AFTER UPDATE ON ${table} BEGIN ${bump('OLD')} ${bump('NEW')} END;
    CREATE TRIGGER ${table}_account_delete AFTER DELETE ON ${table} BEGIN ${bump('OLD')} END;`;
}

/**
 * A counter per customer that every change to the customer's documents, orders or stockpiles moves
 * on, whoever makes it (this server, the back office, an import, another process): replies built
 * from those rows can be kept while the counter stands still.
 */
export const ACCOUNT_VERSIONS_MIGRATION: Migration = {
  version: 21,
  name: 'customer account versions',
  sql: `
    CREATE TABLE account_versions (
      customer_codigo  TEXT PRIMARY KEY,
      version          INTEGER NOT NULL
    ) WITHOUT ROWID;
    ${bumpOn('account_documents', (row) => `${row}.customer_codigo`)}
    ${bumpOn('orders', (row) => `${row}.customer_codigo`)}
    ${bumpOn('order_lines', (row) => `(SELECT customer_codigo FROM orders WHERE id = ${row}.order_id)`)}
    ${bumpOn('stockpiles', (row) => `${row}.customer_codigo`)}
    ${bumpOn('stockpile_lines', (row) => `(SELECT customer_codigo FROM stockpiles WHERE id = ${row}.stockpile_id)`)}
  `,
};
