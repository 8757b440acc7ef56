import type { Migration } from '../migrations.js';

/**
 * Orders sent from the app and their lines.
 */
export const ORDERS_MIGRATION: Migration = {
  version: 4,
  name: 'orders',
  sql: `
      -- Orders sent from the app. Descriptions, prices and the customer's discount are copied in
      -- when the order is placed, so later changes to the catalogue or to the customer's terms
      -- leave a past order as it was sent.
      CREATE TABLE orders (
        id               INTEGER PRIMARY KEY,
        -- The number the customer and the retailer refer to: consecutive from 1.
        numero           INTEGER NOT NULL UNIQUE CHECK (numero > 0),
        -- The device it was sent from. Not a reference: the order outlives the device row.
        uuid             TEXT NOT NULL,
        customer_codigo  TEXT NOT NULL REFERENCES customers(codigo),
        -- Who sent it: the customer's own user, or the salesperson acting for the customer.
        user_id          INTEGER REFERENCES users(id) ON DELETE SET NULL,
        fecha            TEXT NOT NULL,
        telefono         TEXT NOT NULL,
        medio_pago       TEXT NOT NULL CHECK (medio_pago IN ('Efectivo', 'Crédito', 'A convenir')),
        tipo_factura     TEXT NOT NULL CHECK (tipo_factura IN ('Con CUIT', 'Sin CUIT')),
        observaciones    TEXT NOT NULL,
        -- The customer's discount on list prices at that moment, in hundredths of a percent.
        descuento_bp     INTEGER NOT NULL CHECK (descuento_bp BETWEEN 0 AND 10000),
        -- The lines at list prices, and at the prices the customer pays.
        subtotal_cents   INTEGER NOT NULL CHECK (subtotal_cents >= 0),
        total_cents      INTEGER NOT NULL CHECK (total_cents >= 0)
      );
      CREATE INDEX orders_customer ON orders(customer_codigo, fecha);
      CREATE INDEX orders_uuid ON orders(uuid);
      CREATE INDEX orders_user ON orders(user_id);

      CREATE TABLE order_lines (
        order_id               INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        -- Position in the order, from 1, in the order the products entered the cart.
        linea                  INTEGER NOT NULL CHECK (linea > 0),
        -- The product, while it exists; codigo and descripcion keep what was ordered either way.
        product_id             INTEGER REFERENCES products(id) ON DELETE SET NULL,
        codigo                 TEXT NOT NULL,
        descripcion            TEXT NOT NULL,
        cantidad               INTEGER NOT NULL CHECK (cantidad > 0),
        precio_lista_cents     INTEGER NOT NULL CHECK (precio_lista_cents >= 0),
        precio_unitario_cents  INTEGER NOT NULL CHECK (precio_unitario_cents >= 0),
        subtotal_cents         INTEGER NOT NULL CHECK (subtotal_cents = cantidad * precio_unitario_cents),
        PRIMARY KEY (order_id, linea)
      ) WITHOUT ROWID;
      CREATE INDEX order_lines_product ON order_lines(product_id);
    `,
};
