import type { Database } from '../db/index.js';

/** Orders and their total over a period; cancelled orders are not sales. */
export interface Sales {
  pedidos: number;
  total_cents: number;
}

export interface DaySales extends Sales {
  /** The retailer's calendar day, YYYY-MM-DD. */
  dia: string;
}

export interface RubroSales {
  rubro: string;
  total_cents: number;
}

export interface TopProduct {
  codigo: string;
  descripcion: string;
  cantidad: number;
  pedidos: number;
}

/** A period as stored instants: from (inclusive) to (exclusive). */
export interface Period {
  desde: string;
  hasta: string;
}

/** The back office's first page in figures: each one a SQL aggregate over an index. */
export class DashboardStore {
  private readonly sales;
  private readonly byRubro;
  private readonly top;
  private readonly pendingThreads;
  private readonly pendingRequests;

  constructor(db: Database) {
    // Read from orders_fecha_totals alone: no row of the table is visited.
    this.sales = db.prepare<Period, Sales>(
      `SELECT count(*) AS pedidos, coalesce(sum(total_cents), 0) AS total_cents FROM orders
       WHERE fecha >= @desde AND fecha < @hasta AND estado <> 'anulado'`,
    );
    // What the lines sold, by the category the product is in now; a deleted product falls under
    // "Sin rubro".
    this.byRubro = db.prepare<Period, RubroSales>(
      `SELECT coalesce(r.nombre, 'Sin rubro') AS rubro, sum(l.subtotal_cents) AS total_cents
       FROM orders o
       JOIN order_lines l ON l.order_id = o.id
       LEFT JOIN products p ON p.id = l.product_id
       LEFT JOIN rubros r ON r.id = p.rubro_id
       WHERE o.fecha >= @desde AND o.fecha < @hasta AND o.estado <> 'anulado'
       GROUP BY r.id ORDER BY total_cents DESC, rubro`,
    );
    this.top = db.prepare<Period, TopProduct>(
      `SELECT l.codigo, max(l.descripcion) AS descripcion, sum(l.cantidad) AS cantidad, count(*) AS pedidos
       FROM orders o JOIN order_lines l ON l.order_id = o.id
       WHERE o.fecha >= @desde AND o.fecha < @hasta AND o.estado <> 'anulado'
       GROUP BY l.codigo ORDER BY pedidos DESC, cantidad DESC, l.codigo LIMIT 10`,
    );
    // A thread waits while its latest message is the customer's and staff have not marked it
    // answered since: the rule the queries page shows.
    this.pendingThreads = db
      .prepare<[], number>(
        `SELECT count(*) FROM (
           SELECT email_owner, max(id) AS last_id, count(*) AS mensajes FROM messages GROUP BY email_owner
         ) AS t
         JOIN messages m ON m.id = t.last_id
         LEFT JOIN thread_marks k ON k.owner = t.email_owner
         WHERE m.author = m.email_owner AND coalesce(k.through, 0) < t.mensajes`,
      )
      .pluck();
    this.pendingRequests = db
      .prepare<[], number>("SELECT count(*) FROM access_requests WHERE estado = 'pendiente'")
      .pluck();
  }

  salesIn(period: Period): Sales {
    return this.sales.get(period) ?? { pedidos: 0, total_cents: 0 };
  }

  salesByRubro(period: Period): RubroSales[] {
    return this.byRubro.all(period);
  }

  topProducts(period: Period): TopProduct[] {
    return this.top.all(period);
  }

  waitingThreads(): number {
    return this.pendingThreads.get() ?? 0;
  }

  waitingRequests(): number {
    return this.pendingRequests.get() ?? 0;
  }
}
