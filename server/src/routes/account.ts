import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import { ReplyCache } from '../lib/reply-cache.js';
import { centsToText, formatFecha, formatFechaAlta } from '../lib/text.js';
import type { Purchase, Stockpile, Statement } from '../store/customer-account.js';
import {
  ClientsReply,
  CustomerQuery,
  PurchasesReply,
  SalespersonQuery,
  StatementReply,
  StockpilesReply,
  type Purchase as PurchaseRecord,
  type Statement as StatementRecord,
  type Stockpile as StockpileRecord,
} from '@varlenta/contract';
import { typed } from './common.js';

/** "yyyy-mm-dd" → "dd/mm/yyyy", the way the retailer writes dates. */
export function localDateText(isoDate: string): string {
  return `${isoDate.slice(8, 10)}/${isoDate.slice(5, 7)}/${isoDate.slice(0, 4)}`;
}

/** An instant's date in the retailer's time zone, as "dd/mm/yyyy". */
function dateInZone(timeZone: string): (iso: string) => string {
  return (iso) => formatFecha(new Date(iso), timeZone);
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

const EMPTY_STATEMENT: StatementRecord = { saldo: centsToText(0), detalles: [] };

/**
 * The customer's statement, purchases and stockpiles, and the salesperson's client list. Each
 * answers only the device's own customer, or a salesperson for an assigned customer (the list:
 * only that salesperson); anybody else gets the empty reply of the same shape.
 */
export function accountRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const api = typed(scope);
  const account = ctx.customerAccount;
  const localDate = dateInZone(ctx.settings.timeZone);
  const localTime = (iso: string) => formatFechaAlta(new Date(iso), ctx.settings.timeZone);
  // A customer's reply is built once per change of the customer's books: statements and order
  // histories are read far more often than they change. Null when the device may not read them.
  const replies = new ReplyCache();
  const fromBooks = (
    request: { query: CustomerQuery },
    reply: FastifyReply,
    kind: string,
    build: (codigo: string) => unknown,
  ): FastifyReply | null => {
    const codigo = request.query.codigo_cliente ?? '';
    const version = account.readableVersion(request.query.uuid ?? '', codigo);
    if (version === undefined) return null;
    const key = `${kind}\u0000${codigo}`;
    let body = replies.get(key, version);
    if (body === undefined) {
      body = Buffer.from(JSON.stringify(build(codigo)));
      replies.set(key, version, body);
    }
    return reply.type('application/json; charset=utf-8').send(body);
  };

  api.get(
    '/app_mis_cuentas_corriente.php',
    { config: { rateFamily: 'reads' }, schema: { querystring: CustomerQuery, response: StatementReply } },
    async (request, reply) => {
      return (
        fromBooks(request, reply, 'statement', (codigo) => statementRecord(account.statement(codigo))) ??
        EMPTY_STATEMENT
      );
    },
  );

  api.get(
    '/app_mis_compras.php',
    { config: { rateFamily: 'reads' }, schema: { querystring: CustomerQuery, response: PurchasesReply } },
    async (request, reply) => {
      const sent = fromBooks(request, reply, 'purchases', (codigo) =>
        account.purchases(codigo).map((p) => purchaseRecord(p, localDate, localTime)),
      );
      if (sent === null) return [];
      // Fetched: the order news counted for this device start again from now.
      ctx.fetchMarks.mark(
        request.query.uuid ?? '',
        'compras',
        request.query.codigo_cliente ?? '',
        ctx.clock(),
      );
      return sent;
    },
  );

  api.get(
    '/app_mis_acopios.php',
    { config: { rateFamily: 'reads' }, schema: { querystring: CustomerQuery, response: StockpilesReply } },
    async (request, reply) => {
      return (
        fromBooks(request, reply, 'stockpiles', (codigo) =>
          account.stockpiles(codigo).map(stockpileRecord),
        ) ?? []
      );
    },
  );

  // The app asks without the ".php" ending; the usual name answers too.
  for (const path of ['/app_obtener_clientes_vendedor', '/app_obtener_clientes_vendedor.php']) {
    api.get(
      path,
      { config: { rateFamily: 'reads' }, schema: { querystring: SalespersonQuery, response: ClientsReply } },
      async (request) => {
        const id = account.salespersonOf(request.query.uuid ?? '', request.query.id_vendedor ?? '');
        return id === undefined ? [] : account.clients(id);
      },
    );
  }
}
