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

interface ProductTotals extends TopProduct {
  product_id: number | null;
  total_cents: number;
}

/** The first instant of the UTC month of a stored instant, and of the month after. */
function utcMonthBounds(instant: string): { start: string; next: string } {
  const [y, m] = instant.slice(0, 7).split('-').map(Number) as [number, number];
  return {
    start: new Date(Date.UTC(y, m - 1, 1)).toISOString(),
    next: new Date(Date.UTC(y, m, 1)).toISOString(),
  };
}

/** A period as stored instants: from (inclusive) to (exclusive). */
export interface Period {
  desde: string;
  hasta: string;
}

/** The back office's first page in figures: each one a SQL aggregate over an index. */
export class DashboardStore {
  private readonly sales;
  private readonly monthTotals;
  private readonly lineTotals;
  private readonly rubroOf;
  private readonly pendingThreads;
  private readonly pendingRequests;

  constructor(db: Database) {
    // Read from orders_fecha_totals alone: no row of the table is visited.
    this.sales = db.prepare<Period, Sales>(
      `SELECT count(*) AS pedidos, coalesce(sum(total_cents), 0) AS total_cents FROM orders
       WHERE fecha >= @desde AND fecha < @hasta AND estado <> 'anulado'`,
    );
    // What the period's lines sold, per product: the UTC months it touches from the monthly
    // totals, less the lines of those months outside the period (the hours between the UTC month's
    // edge and the retailer's), read from the lines themselves.
    this.monthTotals = db.prepare<{ desde: string; hasta: string }, ProductTotals>(
      `SELECT codigo, product_id, descripcion, cantidad, pedidos, total_cents FROM order_month_products
       WHERE mes >= @desde AND mes <= @hasta`,
    );
    this.lineTotals = db.prepare<Period, ProductTotals>(
      `SELECT l.codigo, max(l.product_id) AS product_id, max(l.descripcion) AS descripcion,
              sum(l.cantidad) AS cantidad, count(*) AS pedidos, sum(l.subtotal_cents) AS total_cents
       FROM orders o JOIN order_lines l ON l.order_id = o.id
       WHERE o.fecha >= @desde AND o.fecha < @hasta AND o.estado <> 'anulado'
       GROUP BY l.codigo`,
    );
    // The category each product is in now; a deleted product falls under "Sin rubro".
    this.rubroOf = db
      .prepare<[number], string>(
        'SELECT r.nombre FROM products p JOIN rubros r ON r.id = p.rubro_id WHERE p.id = ?',
      )
      .pluck();
    // The summaries the threads' triggers keep (the rule the queries page shows), by their index.
    this.pendingThreads = db.prepare<[], number>('SELECT count(*) FROM threads WHERE pending = 1').pluck();
    this.pendingRequests = db
      .prepare<[], number>("SELECT count(*) FROM access_requests WHERE estado = 'pendiente'")
      .pluck();
  }

  salesIn(period: Period): Sales {
    return this.sales.get(period) ?? { pedidos: 0, total_cents: 0 };
  }

  /** The period's sales by category, largest first, and its ten most ordered products. */
  linesIn(period: Period): { porRubro: RubroSales[]; masPedidos: TopProduct[] } {
    const first = utcMonthBounds(period.desde);
    const last = utcMonthBounds(new Date(Date.parse(period.hasta) - 1).toISOString());
    const totals = new Map<string, ProductTotals>();
    const add = (rows: ProductTotals[], sign: 1 | -1) => {
      for (const row of rows) {
        const sum = totals.get(row.codigo);
        if (!sum) {
          totals.set(row.codigo, { ...row });
          continue;
        }
        sum.cantidad += sign * row.cantidad;
        sum.pedidos += sign * row.pedidos;
        sum.total_cents += sign * row.total_cents;
        sum.product_id ??= row.product_id;
      }
    };
    add(this.monthTotals.all({ desde: first.start.slice(0, 7), hasta: last.start.slice(0, 7) }), 1);
    add(this.lineTotals.all({ desde: first.start, hasta: period.desde }), -1);
    add(this.lineTotals.all({ desde: period.hasta, hasta: last.next }), -1);
    const rows = [...totals.values()].filter((row) => row.pedidos > 0);

    const byRubro = new Map<string, number>();
    for (const row of rows) {
      const rubro = (row.product_id !== null && this.rubroOf.get(row.product_id)) || 'Sin rubro';
      byRubro.set(rubro, (byRubro.get(rubro) ?? 0) + row.total_cents);
    }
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
    return this.pendingThreads.get() ?? 0;
  }

  waitingRequests(): number {
    return this.pendingRequests.get() ?? 0;
  }
}
