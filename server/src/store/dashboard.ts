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

interface LineTotals extends TopProduct {
  total_cents: number;
  rubro: string;
}

/** A period as stored instants: from (inclusive) to (exclusive). */
export interface Period {
  desde: string;
  hasta: string;
}

/** The back office's first page in figures: each one a SQL aggregate over an index. */
export class DashboardStore {
  private readonly sales;
  private readonly lines;
  private readonly pendingThreads;
  private readonly threadsVersion;
  private waiting: { version: string; count: number } | undefined;
  private readonly pendingRequests;

  constructor(db: Database) {
    // Read from orders_fecha_totals alone: no row of the table is visited.
    this.sales = db.prepare<Period, Sales>(
      `SELECT count(*) AS pedidos, coalesce(sum(total_cents), 0) AS total_cents FROM orders
       WHERE fecha >= @desde AND fecha < @hasta AND estado <> 'anulado'`,
    );
    // What the period's lines sold, per product, with the category the product is in now (a
    // deleted product falls under "Sin rubro"): one pass over the lines serves both the sales by
    // category and the most ordered products.
    this.lines = db.prepare<Period, LineTotals>(
      `SELECT g.codigo, g.descripcion, g.cantidad, g.pedidos, g.total_cents, coalesce(r.nombre, 'Sin rubro') AS rubro
       FROM (
         SELECT l.product_id, l.codigo, max(l.descripcion) AS descripcion, sum(l.cantidad) AS cantidad,
                count(*) AS pedidos, sum(l.subtotal_cents) AS total_cents
         FROM orders o JOIN order_lines l ON l.order_id = o.id
         WHERE o.fecha >= @desde AND o.fecha < @hasta AND o.estado <> 'anulado'
         GROUP BY l.codigo
       ) AS g
       LEFT JOIN products p ON p.id = g.product_id
       LEFT JOIN rubros r ON r.id = p.rubro_id`,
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
    // How many messages and marks there are, and the latest of each: while they are the same, so
    // is the count of threads waiting (a message is added or deleted, a mark written).
    this.threadsVersion = db
      .prepare<[], string>(
        `SELECT (SELECT count(*) || '/' || coalesce(max(id), 0) FROM messages) || '/' ||
                (SELECT count(*) || '/' || coalesce(max(marked_at), '') FROM thread_marks)`,
      )
      .pluck();
    this.pendingRequests = db
      .prepare<[], number>("SELECT count(*) FROM access_requests WHERE estado = 'pendiente'")
      .pluck();
  }

  salesIn(period: Period): Sales {
    return this.sales.get(period) ?? { pedidos: 0, total_cents: 0 };
  }

  /** The period's sales by category, largest first, and its ten most ordered products. */
  linesIn(period: Period): { porRubro: RubroSales[]; masPedidos: TopProduct[] } {
    const rows = this.lines.all(period);
    const byRubro = new Map<string, number>();
    for (const row of rows) byRubro.set(row.rubro, (byRubro.get(row.rubro) ?? 0) + row.total_cents);
    const porRubro = [...byRubro]
      .map(([rubro, total_cents]) => ({ rubro, total_cents }))
      .sort((a, b) => b.total_cents - a.total_cents || a.rubro.localeCompare(b.rubro, 'es'));
    const masPedidos = rows
      .sort((a, b) => b.pedidos - a.pedidos || b.cantidad - a.cantidad || (a.codigo < b.codigo ? -1 : 1))
      .slice(0, 10)
      .map(({ codigo, descripcion, cantidad, pedidos }) => ({ codigo, descripcion, cantidad, pedidos }));
    return { porRubro, masPedidos };
  }

  waitingThreads(): number {
    const version = this.threadsVersion.get() ?? '';
    if (this.waiting?.version !== version) this.waiting = { version, count: this.pendingThreads.get() ?? 0 };
    return this.waiting.count;
  }

  waitingRequests(): number {
    return this.pendingRequests.get() ?? 0;
  }
}
