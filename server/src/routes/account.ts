import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import { ReplyCache } from '../lib/reply-cache.js';
import { centsToText, formatFecha } from '../lib/text.js';
import type { Purchase, Stockpile, Statement } from '../store/customer-account.js';
import { textSchema } from './common.js';

export const CUSTOMER_CODE_MAX = 64;

interface CustomerQuery {
  codigo_cliente?: string;
  uuid?: string;
}

interface SalespersonQuery {
  id_vendedor?: string;
  uuid?: string;
}

// Both keys may be missing (an older app sends no uuid): the reply is then the empty one.
const customerQuery = {
  type: 'object',
  properties: { codigo_cliente: textSchema(CUSTOMER_CODE_MAX), uuid: textSchema(200) },
} as const;

const salespersonQuery = {
  type: 'object',
  properties: { id_vendedor: textSchema(CUSTOMER_CODE_MAX), uuid: textSchema(200) },
} as const;

const text = { type: 'string' } as const;
const number = { type: 'number' } as const;

function objectOf(properties: Record<string, unknown>) {
  return { type: 'object', required: Object.keys(properties), additionalProperties: false, properties };
}

const arrayOf = (item: object) => ({ type: 'array', items: item });

const statementReply = {
  200: objectOf({
    saldo: text,
    detalles: arrayOf(
      objectOf({
        fecha_comprobante: text,
        nro_comprobante: text,
        tipo_comprobante: text,
        importe_original: text,
        pagos_parciales: text,
        saldo: text,
      }),
    ),
  }),
};

const purchasesReply = {
  200: arrayOf(
    objectOf({
      fecha_creacion: text,
      codigo_pedido: text,
      total_sin_desc: text,
      porc_desc: text,
      total_carro: text,
      productos: arrayOf(objectOf({ codigo: text, descripcion_corta: text, cantidad: number })),
    }),
  ),
};

const stockpilesReply = {
  200: arrayOf(
    objectOf({
      fecha: text,
      nro_comprobante: text,
      tipo_comprobante: text,
      productos: arrayOf(
        objectOf({
          codigo: text,
          descripcion_corta: text,
          cantidad_acopio: number,
          cantidad_pendiente: number,
        }),
      ),
    }),
  ),
};

const clientsReply = { 200: arrayOf(objectOf({ codigo: text, nombre: text })) };

/** "yyyy-mm-dd" → "dd/mm/yyyy", the way the retailer writes dates. */
export function localDateText(isoDate: string): string {
  return `${isoDate.slice(8, 10)}/${isoDate.slice(5, 7)}/${isoDate.slice(0, 4)}`;
}

/** An instant's date in the retailer's time zone, as "dd/mm/yyyy". */
function dateInZone(timeZone: string): (iso: string) => string {
  return (iso) => formatFecha(new Date(iso), timeZone);
}

function statementRecord(statement: Statement) {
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

function purchaseRecord(p: Purchase, localDate: (iso: string) => string) {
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
  };
}

function stockpileRecord(s: Stockpile) {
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

const EMPTY_STATEMENT = { saldo: centsToText(0), detalles: [] };

/**
 * The customer's statement, purchases and stockpiles, and the salesperson's client list. Each
 * answers only the device's own customer, or a salesperson for an assigned customer (the list:
 * only that salesperson); anybody else gets the empty reply of the same shape.
 */
export function accountRoutes(api: FastifyInstance, ctx: AppContext): void {
  const account = ctx.customerAccount;
  const localDate = dateInZone(ctx.settings.timeZone);
  // A customer's reply is built once per change of the customer's books: statements and order
  // histories are read far more often than they change. Null when the device may not read them.
  const replies = new ReplyCache();
  const fromBooks = (
    request: { query: CustomerQuery },
    reply: FastifyReply,
    kind: string,
    build: (codigo: string) => unknown,
  ): Buffer | null => {
    const codigo = request.query.codigo_cliente ?? '';
    const version = account.readableVersion(request.query.uuid ?? '', codigo);
    if (version === undefined) return null;
    const key = `${kind}\u0000${codigo}`;
    let body = replies.get(key, version);
    if (body === undefined) {
      body = Buffer.from(JSON.stringify(build(codigo)));
      replies.set(key, version, body);
    }
    void reply.type('application/json; charset=utf-8');
    return body;
  };

  api.get<{ Querystring: CustomerQuery }>(
    '/app_mis_cuentas_corriente.php',
    { schema: { querystring: customerQuery, response: statementReply } },
    async (request, reply) => {
      return (
        fromBooks(request, reply, 'statement', (codigo) => statementRecord(account.statement(codigo))) ??
        EMPTY_STATEMENT
      );
    },
  );

  api.get<{ Querystring: CustomerQuery }>(
    '/app_mis_compras.php',
    { schema: { querystring: customerQuery, response: purchasesReply } },
    async (request, reply) => {
      return (
        fromBooks(request, reply, 'purchases', (codigo) =>
          account.purchases(codigo).map((p) => purchaseRecord(p, localDate)),
        ) ?? []
      );
    },
  );

  api.get<{ Querystring: CustomerQuery }>(
    '/app_mis_acopios.php',
    { schema: { querystring: customerQuery, response: stockpilesReply } },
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
    api.get<{ Querystring: SalespersonQuery }>(
      path,
      { schema: { querystring: salespersonQuery, response: clientsReply } },
      async (request) => {
        const id = account.salespersonOf(request.query.uuid ?? '', request.query.id_vendedor ?? '');
        return id === undefined ? [] : account.clients(id);
      },
    );
  }
}
