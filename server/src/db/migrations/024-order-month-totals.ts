import type { Migration } from '../migrations.js';

/**
 * What each product sold per calendar month (in UTC) of its orders' dates, annulled orders left
 * out, kept by triggers as lines are written and orders change state, date or go. The back
 * office's first page reads the month's sales by category and its most ordered products from these
 * few thousand rows instead of the month's order lines, and reads only the hours where the
 * retailer's month and the UTC month differ from the lines themselves.
 */
export const ORDER_MONTH_TOTALS_MIGRATION: Migration = {
  version: 130,
  name: 'order month totals',
  sql: `
    CREATE TABLE order_month_products (
      mes          TEXT NOT NULL,
      codigo       TEXT NOT NULL,
      product_id   INTEGER,
      descripcion  TEXT NOT NULL,
      cantidad     INTEGER NOT NULL,
      -- Lines with the product, which is the orders that hold it.
      pedidos      INTEGER NOT NULL,
      total_cents  INTEGER NOT NULL,
      PRIMARY KEY (mes, codigo)
    ) WITHOUT ROWID;

    INSERT INTO order_month_products (mes, codigo, product_id, descripcion, cantidad, pedidos, total_cents)
    SELECT substr(o.fecha, 1, 7), l.codigo, max(l.product_id), max(l.descripcion), sum(l.cantidad), count(*),
           sum(l.subtotal_cents)
    FROM orders AS o JOIN order_lines AS l ON l.order_id = o.id
    WHERE o.estado <> 'anulado'
    GROUP BY substr(o.fecha, 1, 7), l.codigo;

    CREATE TRIGGER order_lines_month_insert AFTER INSERT ON order_lines BEGIN
      INSERT INTO order_month_products (mes, codigo, product_id, descripcion, cantidad, pedidos, total_cents)
      SELECT substr(o.fecha, 1, 7), new.codigo, new.product_id, new.descripcion, new.cantidad, 1, new.subtotal_cents
      FROM orders AS o WHERE o.id = new.order_id AND o.estado <> 'anulado'
      ON CONFLICT (mes, codigo) DO UPDATE SET
        cantidad = cantidad + excluded.cantidad,
        pedidos = pedidos + 1,
        total_cents = total_cents + excluded.total_cents,
        product_id = coalesce(excluded.product_id, product_id),
        descripcion = excluded.descripcion;
    END;

    -- A line removed from an order that is still there (an order's own removal is below: its lines
    -- go after it, when it can no longer be read).
    CREATE TRIGGER order_lines_month_delete AFTER DELETE ON order_lines BEGIN
      UPDATE order_month_products
      SET cantidad = cantidad - old.cantidad, pedidos = pedidos - 1, total_cents = total_cents - old.subtotal_cents
      WHERE codigo = old.codigo
        AND mes = (SELECT substr(fecha, 1, 7) FROM orders WHERE id = old.order_id AND estado <> 'anulado');
      DELETE FROM order_month_products WHERE codigo = old.codigo AND pedidos = 0;
    END;

    CREATE TRIGGER order_lines_month_update AFTER UPDATE OF codigo, cantidad, subtotal_cents, order_id ON order_lines
    BEGIN
      UPDATE order_month_products
      SET cantidad = cantidad - old.cantidad, pedidos = pedidos - 1, total_cents = total_cents - old.subtotal_cents
      WHERE codigo = old.codigo
        AND mes = (SELECT substr(fecha, 1, 7) FROM orders WHERE id = old.order_id AND estado <> 'anulado');
      INSERT INTO order_month_products (mes, codigo, product_id, descripcion, cantidad, pedidos, total_cents)
      SELECT substr(o.fecha, 1, 7), new.codigo, new.product_id, new.descripcion, new.cantidad, 1, new.subtotal_cents
      FROM orders AS o WHERE o.id = new.order_id AND o.estado <> 'anulado'
      ON CONFLICT (mes, codigo) DO UPDATE SET
        cantidad = cantidad + excluded.cantidad,
        pedidos = pedidos + 1,
        total_cents = total_cents + excluded.total_cents;
      DELETE FROM order_month_products WHERE codigo = old.codigo AND pedidos = 0;
    END;

    -- Annulled (or taken back from annulled), or moved to another month: out of what it counted,
    -- into what it counts now.
    CREATE TRIGGER orders_month_update AFTER UPDATE OF estado, fecha ON orders
    WHEN (old.estado = 'anulado') <> (new.estado = 'anulado') OR substr(old.fecha, 1, 7) <> substr(new.fecha, 1, 7)
    BEGIN
      UPDATE order_month_products
      SET cantidad = cantidad - l.units, pedidos = pedidos - l.lines, total_cents = total_cents - l.cents
      FROM (SELECT codigo AS product, sum(cantidad) AS units, count(*) AS lines, sum(subtotal_cents) AS cents
            FROM order_lines WHERE order_id = old.id GROUP BY codigo) AS l
      WHERE old.estado <> 'anulado' AND order_month_products.mes = substr(old.fecha, 1, 7)
        AND order_month_products.codigo = l.product;
      DELETE FROM order_month_products WHERE mes = substr(old.fecha, 1, 7) AND pedidos = 0;
      INSERT INTO order_month_products (mes, codigo, product_id, descripcion, cantidad, pedidos, total_cents)
      SELECT substr(new.fecha, 1, 7), codigo, max(product_id), max(descripcion), sum(cantidad), count(*),
             sum(subtotal_cents)
      FROM order_lines WHERE order_id = new.id AND new.estado <> 'anulado'
      GROUP BY codigo
      ON CONFLICT (mes, codigo) DO UPDATE SET
        cantidad = cantidad + excluded.cantidad,
        pedidos = pedidos + excluded.pedidos,
        total_cents = total_cents + excluded.total_cents;
    END;

    CREATE TRIGGER orders_month_delete BEFORE DELETE ON orders WHEN old.estado <> 'anulado' BEGIN
      UPDATE order_month_products
      SET cantidad = cantidad - l.units, pedidos = pedidos - l.lines, total_cents = total_cents - l.cents
      FROM (SELECT codigo AS product, sum(cantidad) AS units, count(*) AS lines, sum(subtotal_cents) AS cents
            FROM order_lines WHERE order_id = old.id GROUP BY codigo) AS l
      WHERE order_month_products.mes = substr(old.fecha, 1, 7) AND order_month_products.codigo = l.product;
      DELETE FROM order_month_products WHERE mes = substr(old.fecha, 1, 7) AND pedidos = 0;
    END;
  `,
};
