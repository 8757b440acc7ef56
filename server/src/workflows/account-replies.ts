import { ReplyCache } from '../lib/reply-cache.js';
import { centsToText, formatFecha, formatFechaAlta } from '../lib/text.js';
import type { CustomerAccountStore, Purchase, Stockpile, Statement } from '../store/customer-account.js';
import type {
  Purchase as PurchaseRecord,
  Statement as StatementRecord,
  Stockpile as StockpileRecord,
} from '@varlenta/contract';

/** The customer's books a device may ask for. */
export type AccountBook = 'statement' | 'purchases' | 'stockpiles';

/** "yyyy-mm-dd" → "dd/mm/yyyy", the way the retailer writes dates. */
export function localDateText(isoDate: string): string {
  return `${isoDate.slice(8, 10)}/${isoDate.slice(5, 7)}/${isoDate.slice(0, 4)}`;
}

function statementRecord(statement: Statement): StatementRecord {
  return {
    saldo: centsToText(statement.saldoCents),
    detalles: statement.documents.map((d) => ({
      fecha_comprobante: localDateText(d.fecha),
      nro_comprobante: d.nro_comprobante,
      tipo_comprobante: d.tipo_comprobante,
      importe_original: centsToText(d.importe_original_cents),
      pagos_parciales: centsToText(d.pagos_parciales_cents),
      saldo: centsToText(d.saldo_cents),
    })),
  };
}

function purchaseRecord(
  p: Purchase,
  localDate: (iso: string) => string,
  localTime: (iso: string) => string,
): PurchaseRecord {
  // Orders the retailer's own system recorded have no state to show.
  const state =
    p.estado === undefined ? {} : { estado: p.estado, estado_fecha: localTime(p.estadoAt ?? p.fecha) };
  return {
    fecha_creacion: localDate(p.fecha),
    codigo_pedido: String(p.numero),
    total_sin_desc: centsToText(p.subtotalCents),
    // Hundredths of a percent read as a percentage with two decimals, the way cents read as pesos.
    porc_desc: centsToText(p.descuentoBp),
    total_carro: centsToText(p.totalCents),
    productos: p.lines.map((l) => ({
      codigo: l.codigo,
      descripcion_corta: l.descripcion,
      cantidad: l.cantidad,
    })),
    ...state,
  };
}

function stockpileRecord(s: Stockpile): StockpileRecord {
  return {
    fecha: localDateText(s.fecha),
    nro_comprobante: s.nroComprobante,
    tipo_comprobante: s.tipoComprobante,
    productos: s.lines.map((l) => ({
      codigo: l.codigo,
      descripcion_corta: l.descripcion,
      cantidad_acopio: l.cantidadAcopio,
      cantidad_pendiente: l.cantidadPendiente,
    })),
  };
}

/**
 * A customer's statement, purchases or stockpiles as the bytes of the reply, for the device's own
 * customer or a salesperson's assigned one; null when the device may not read them. A reply is
 * built once per change of the customer's books (their trigger-kept counter, read with the check):
 * statements and order histories are read far more often than they change. A read thread builds
 * them without keeping (`keep` false): the main thread keeps what the threads send it.
 */
export function accountRepliesWorkflow(
  books: CustomerAccountStore,
  timeZone: string,
  keep = true,
): (book: AccountBook, uuid: string, codigo: string) => Buffer | null {
  const localDate = (iso: string) => formatFecha(new Date(iso), timeZone);
  const localTime = (iso: string) => formatFechaAlta(new Date(iso), timeZone);
  const build: Record<AccountBook, (codigo: string) => unknown> = {
    statement: (codigo) => statementRecord(books.statement(codigo)),
    purchases: (codigo) => books.purchases(codigo).map((p) => purchaseRecord(p, localDate, localTime)),
    stockpiles: (codigo) => books.stockpiles(codigo).map(stockpileRecord),
  };
  const replies = new ReplyCache();
  return (book, uuid, codigo) => {
    const version = books.readableVersion(uuid, codigo);
    if (version === undefined) return null;
    if (!keep) return Buffer.from(JSON.stringify(build[book](codigo)));
    const key = `${book}\u0000${codigo}`;
    let body = replies.get(key, version);
    if (body === undefined) {
      body = Buffer.from(JSON.stringify(build[book](codigo)));
      replies.set(key, version, body);
    }
    return body;
  };
}
