import type {
  ClientEntry,
  CustomerStatement,
  CustomerStockpile,
  OrderState,
  AdminStatementDocument,
  AdminStockpileLine,
} from '@varlenta/contract';
import type { Database } from '../db/index.js';
import { userActsFor } from './prices.js';

export type DocumentRow = AdminStatementDocument;
export type Statement = CustomerStatement;

export interface PurchaseLine {
  codigo: string;
  descripcion: string;
  cantidad: number;
}

export interface Purchase {
  numero: number;
  /** ISO 8601 in UTC. */
  fecha: string;
  subtotalCents: number;
  descuentoBp: number;
  totalCents: number;
  lines: PurchaseLine[];
  /** Absent for orders the retailer's own system recorded (not sent from a device). */
  estado?: OrderState;
  /** When the back office last moved the state, ISO; absent while it has not. */
  estadoAt?: string;
}

export type StockpileLine = AdminStockpileLine;
export type Stockpile = CustomerStockpile;

export type { ClientEntry } from '@varlenta/contract';

/** How many past orders the purchases list goes back: enough to buy again, small enough for a phone. */
export const PURCHASES_SHOWN = 50;

interface PurchaseRow {
  id: number;
  numero: number;
  fecha: string;
  subtotal_cents: number;
  descuento_bp: number;
  total_cents: number;
  estado: OrderState;
  estado_at: string | null;
  uuid: string;
}

interface PurchaseLineRow extends PurchaseLine {
  order_id: number;
}

interface StockpileJoinRow {
  id: number;
  fecha: string;
  nro_comprobante: string;
  tipo_comprobante: string;
  codigo: string;
  descripcion: string;
  cantidad_acopio: number;
  cantidad_pendiente: number;
}

/** Folds joined parent-line rows into parents with their lines, keeping the order the rows came in. */
function groupRows<R extends { id: number }, L, P extends { lines: L[] }>(
  rows: readonly R[],
  parent: (row: R) => P,
  line: (row: R) => L | null,
): P[] {
  const out: P[] = [];
  let currentId: number | undefined;
  let current: P | undefined;
  for (const row of rows) {
    if (current === undefined || row.id !== currentId) {
      currentId = row.id;
      current = parent(row);
      out.push(current);
    }
    const l = line(row);
    if (l !== null) current.lines.push(l);
  }
  return out;
}

/** Read-only access to a customer's account: statement, purchases, stockpiles, and who may see them. */
export class CustomerAccountStore {
  private readonly selectDocuments;
  private readonly selectPurchases;
  private readonly selectPurchaseLines;
  private readonly selectStockpiles;
  private readonly selectReadableVersion;
  private readonly selectSalesperson;
  private readonly selectClients;
  private readonly collator = new Intl.Collator('es', { sensitivity: 'base', numeric: true });

  constructor(db: Database) {
    this.selectDocuments = db.prepare<[string], DocumentRow>(`
      SELECT fecha, nro_comprobante, tipo_comprobante, importe_original_cents, pagos_parciales_cents, saldo_cents
      FROM account_documents
      WHERE customer_codigo = ? AND saldo_cents <> 0
      ORDER BY fecha, id
    `);
    this.selectPurchases = db.prepare<[string, number], PurchaseRow>(`
      SELECT id, numero, fecha, subtotal_cents, descuento_bp, total_cents, estado, estado_at, uuid
      FROM orders WHERE customer_codigo = ?
      ORDER BY fecha DESC, id DESC LIMIT ?
    `);
    // Two plain queries rather than one join: SQLite sorts the joined rows again, which costs more
    // than putting the lines under their orders here.
    this.selectPurchaseLines = db.prepare<[string, number], PurchaseLineRow>(`
      SELECT order_id, codigo, descripcion, cantidad
      FROM order_lines
      WHERE order_id IN (SELECT id FROM orders WHERE customer_codigo = ? ORDER BY fecha DESC, id DESC LIMIT ?)
      ORDER BY order_id, linea
    `);
    // Only stockpiles with something still held: a fully delivered one is history.
    this.selectStockpiles = db.prepare<[string], StockpileJoinRow>(`
      SELECT s.id, s.fecha, s.nro_comprobante, s.tipo_comprobante,
             l.codigo, l.descripcion, l.cantidad_acopio, l.cantidad_pendiente
      FROM stockpiles s JOIN stockpile_lines l ON l.stockpile_id = s.id
      WHERE s.customer_codigo = ?
        AND EXISTS (SELECT 1 FROM stockpile_lines p WHERE p.stockpile_id = s.id AND p.cantidad_pendiente > 0)
      ORDER BY s.fecha DESC, s.id DESC, l.linea
    `);
    // Who may read the books, and their version in the same read, since every reply that passes
    // the check needs it next.
    this.selectReadableVersion = db
      .prepare<{ uuid: string; codigo: string }, number>(
        `
        SELECT coalesce((SELECT version FROM account_versions WHERE customer_codigo = @codigo), 0)
        FROM devices d JOIN users u ON u.id = d.user_id
        WHERE d.uuid = @uuid AND ${userActsFor('@codigo')}
      `,
      )
      .pluck();
    this.selectSalesperson = db
      .prepare<[string, string], number>(
        `SELECT u.id FROM devices d JOIN users u ON u.id = d.user_id WHERE d.uuid = ? AND u.kind = 'VENDEDOR' AND u.codigo = ?`,
      )
      .pluck();
    this.selectClients = db.prepare<[number], ClientEntry>(`
      SELECT c.codigo, c.nombre
      FROM salesperson_customers sc JOIN customers c ON c.codigo = sc.customer_codigo
      WHERE sc.salesperson_id = ?
    `);
  }

  /**
   * The version of the customer's books, which moves on with every change to their documents,
   * orders or stockpiles; undefined unless the device's logged-in user may read them.
   */
  readableVersion(uuid: string, codigoCliente: string): number | undefined {
    if (codigoCliente === '') return undefined;
    return this.selectReadableVersion.get({ uuid, codigo: codigoCliente });
  }

  /** The id of the salesperson logged in on the device, when the identifier named is theirs. */
  salespersonOf(uuid: string, idVendedor: string): number | undefined {
    return idVendedor === '' ? undefined : this.selectSalesperson.get(uuid, idVendedor);
  }

  statement(codigoCliente: string): Statement {
    const documents = this.selectDocuments.all(codigoCliente);
    let saldoCents = 0;
    for (const d of documents) saldoCents += d.saldo_cents;
    return { saldoCents, documents };
  }

  /** The latest orders, newest first, each with its lines in order. */
  purchases(codigoCliente: string, limit = PURCHASES_SHOWN): Purchase[] {
    const byId = new Map<number, Purchase>();
    const purchases = this.selectPurchases.all(codigoCliente, limit).map((r) => {
      const purchase: Purchase = {
        numero: r.numero,
        fecha: r.fecha,
        subtotalCents: r.subtotal_cents,
        descuentoBp: r.descuento_bp,
        totalCents: r.total_cents,
        lines: [],
        ...(r.uuid !== '' || r.estado_at !== null
          ? { estado: r.estado, ...(r.estado_at === null ? {} : { estadoAt: r.estado_at }) }
          : {}),
      };
      byId.set(r.id, purchase);
      return purchase;
    });
    for (const l of this.selectPurchaseLines.all(codigoCliente, limit)) {
      byId
        .get(l.order_id)
        ?.lines.push({ codigo: l.codigo, descripcion: l.descripcion, cantidad: l.cantidad });
    }
    return purchases;
  }

  /** The stockpiles with something still held, newest first. */
  stockpiles(codigoCliente: string): Stockpile[] {
    return groupRows(
      this.selectStockpiles.all(codigoCliente),
      (r): Stockpile => ({
        fecha: r.fecha,
        nroComprobante: r.nro_comprobante,
        tipoComprobante: r.tipo_comprobante,
        lines: [],
      }),
      (r) => ({
        codigo: r.codigo,
        descripcion: r.descripcion,
        cantidadAcopio: r.cantidad_acopio,
        cantidadPendiente: r.cantidad_pendiente,
      }),
    );
  }

  /** The salesperson's customers by name, as people sort them (accents and case aside). */
  clients(salespersonId: number): ClientEntry[] {
    return this.selectClients
      .all(salespersonId)
      .sort((a, b) => this.collator.compare(a.nombre, b.nombre) || this.collator.compare(a.codigo, b.codigo));
  }
}
