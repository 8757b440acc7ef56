import type { Database } from '../db/index.js';
import type {
  OrderDetail as OrderDetailReply,
  OrderSort,
  OrderState,
  OrderSummary,
  Page,
} from '@varlenta/contract';
import { foldedPattern, registerFold } from './fold.js';

export type { OrderSort, OrderState };

/** The states an order can move to from each state; delivered and cancelled orders stay as they are. */
export const NEXT_STATES: Readonly<Record<OrderState, readonly OrderState[]>> = {
  recibido: ['en preparación', 'anulado'],
  'en preparación': ['entregado', 'anulado'],
  entregado: [],
  anulado: [],
};

export interface OrderFilter {
  estado?: OrderState;
  /** Part of the customer's code or name. */
  cliente?: string;
  /** ISO instants in UTC: from (inclusive), to (exclusive). */
  desde?: string;
  hasta?: string;
}

/** An order as the store reads it: the reply without what the route adds (next states, history). */
export type OrderDetail = Omit<OrderDetailReply, 'siguientes' | 'historial' | 'anterior'>;

const SUMMARY_COLUMNS = `o.numero, o.fecha, o.estado, o.customer_codigo, c.nombre AS cliente, o.medio_pago,
  o.tipo_factura, o.total_cents`;

// Each condition is fixed text; only the bound values come from the request.
const WHERE = `
  WHERE (@estado IS NULL OR o.estado = @estado)
    AND (@cliente IS NULL OR o.customer_codigo IN (
      SELECT codigo FROM customers
      WHERE fold(codigo) LIKE @cliente ESCAPE '\\' OR fold(nombre) LIKE @cliente ESCAPE '\\'))
    AND (@desde IS NULL OR o.fecha >= @desde)
    AND (@hasta IS NULL OR o.fecha < @hasta)`;

interface FilterParams {
  estado: string | null;
  cliente: string | null;
  desde: string | null;
  hasta: string | null;
}

/** The columns the list can be ordered by, and the SQL of each; ties go newest first. */
export const ORDER_SORTS: Record<OrderSort, string> = {
  numero: 'o.numero',
  fecha: 'o.fecha',
  cliente: 'c.nombre',
  estado: 'o.estado',
  total: 'o.total_cents',
};

export interface SortBy<Key extends string> {
  key: Key;
  descending: boolean;
}

function params(filter: OrderFilter): FilterParams {
  const cliente = filter.cliente?.trim();
  return {
    estado: filter.estado ?? null,
    cliente: cliente ? foldedPattern(cliente) : null,
    desde: filter.desde ?? null,
    hasta: filter.hasta ?? null,
  };
}

/** The orders as the retailer's staff sees and handles them. */
export class OrdersAdminStore {
  private readonly pages = new Map<string, ReturnType<typeof this.preparePage>>();
  private readonly selectAll;
  private readonly count;
  private readonly selectOne;
  private readonly selectLines;
  private readonly updateState;

  private readonly from = 'FROM orders o JOIN customers c ON c.codigo = o.customer_codigo';

  private preparePage(order: string) {
    return this.db.prepare<FilterParams & { limit: number; offset: number }, OrderSummary>(
      `SELECT ${SUMMARY_COLUMNS} ${this.from} ${WHERE} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    );
  }

  constructor(private readonly db: Database) {
    registerFold(db);
    const from = this.from;
    this.selectAll = db.prepare<FilterParams, OrderSummary>(
      `SELECT ${SUMMARY_COLUMNS} ${from} ${WHERE} ORDER BY o.numero DESC`,
    );
    this.count = db.prepare<FilterParams, number>(`SELECT count(*) ${from} ${WHERE}`).pluck();
    this.selectOne = db.prepare<[number], Omit<OrderDetail, 'lineas'> & { id: number }>(
      `SELECT o.id, ${SUMMARY_COLUMNS}, o.telefono, o.observaciones, o.descuento_bp, o.subtotal_cents,
              u.email AS usuario_email, trim(u.nombre || ' ' || u.apellido) AS usuario_nombre, u.kind AS usuario_tipo
       ${from} LEFT JOIN users u ON u.id = o.user_id WHERE o.numero = ?`,
    );
    this.selectLines = db.prepare<[number], OrderDetail['lineas'][number]>(
      `SELECT linea, codigo, descripcion, cantidad, precio_lista_cents, precio_unitario_cents, subtotal_cents
       FROM order_lines WHERE order_id = ? ORDER BY linea`,
    );
    this.updateState = db.prepare<[string, number, string]>(
      'UPDATE orders SET estado = ? WHERE numero = ? AND estado = ?',
    );
  }

  page(filter: OrderFilter, limit: number, offset: number, sort?: SortBy<OrderSort>): Page<OrderSummary> {
    const p = params(filter);
    // The order is fixed text chosen from the list above, never the request's own.
    const order = sort
      ? `${ORDER_SORTS[sort.key]} ${sort.descending ? 'DESC' : 'ASC'}, o.numero DESC`
      : 'o.numero DESC';
    let select = this.pages.get(order);
    if (!select) this.pages.set(order, (select = this.preparePage(order)));
    return { total: this.count.get(p) ?? 0, items: select.all({ ...p, limit, offset }) };
  }

  /** Every order the filter matches, newest first, one at a time (for exports). */
  iterate(filter: OrderFilter): IterableIterator<OrderSummary> {
    return this.selectAll.iterate(params(filter));
  }

  detail(numero: number): OrderDetail | undefined {
    const row = this.selectOne.get(numero);
    if (!row) return undefined;
    const { id, ...order } = row;
    return { ...order, lineas: this.selectLines.all(id) };
  }

  /** Moves the order on only if it is still in the state the change was decided from. */
  changeState(numero: number, from: OrderState, to: OrderState): boolean {
    return this.updateState.run(to, numero, from).changes === 1;
  }
}
