import type { Migration } from '../migrations.js';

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
