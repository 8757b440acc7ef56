/*
 * Lets a customer order by typing or scanning a list of codes, in two independent requests. The
 * first sorts the codes into products found, unknown ones and discontinued ones, and returns the
 * found products with prices and availability for this customer. The second hands the chosen lines
 * to the add-list workflow and reports how many went into the cart.
 */
import type { FastifyInstance } from 'fastify';
import {
  CartAddListBody,
  CartAddListReply,
  mensajeAgregados,
  ProductsByCodesBody,
  ProductsByCodesReply,
  type BarcodeMatch,
} from '@varlenta/contract';
import { linkOrigin, type AppContext } from '../context.js';
import { availabilityRule } from '../store/availability.js';
import { addListWorkflow } from '../workflows/add-list.js';
import { typed } from './common.js';
import { productRecord } from './product-record.js';

/** Ordering from a list of codes: the review's lookup and the batch add into the cart. */
export function quickOrderRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const api = typed(scope);
  const addList = addListWorkflow(ctx);

  api.post(
    '/app_productos_por_codigos.php',
    {
      config: { rateFamily: 'writes' },
      schema: { body: ProductsByCodesBody, response: { 200: ProductsByCodesReply } },
    },
    async (request) => {
      const { uuid, codigo_cliente, codigos } = request.body;
      // The Set drops repeats and keeps first-seen order, so A, B, A is looked up and reported as
      // A, B.
      const asked = [...new Set(codigos)];
      const found = ctx.productCodes.find(asked);
      const ids: number[] = [];
      const desconocidos: string[] = [];
      const discontinuados: string[] = [];
      const porEan: BarcodeMatch[] = [];
      for (const code of asked) {
        const match = found.get(code);
        // Each code lands in at most one of the three lists. Two different codes can lead to the
        // same product, for example its barcode and its own code, hence the includes test: the
        // product is listed once.
        if (match === undefined) desconocidos.push(code);
        else if (match.activo !== 1) discontinuados.push(code);
        else if (!ids.includes(match.id)) ids.push(match.id);
        // Outside the chain above on purpose: a barcode is paired with its product code even when
        // the product is discontinued or already listed.
        if (match?.ean) porEan.push({ ean: code, codigo: match.codigo });
      }
      // The prices are the customer's only for the device's own customer or a salesperson's
      // assigned one, the rule of the searches.
      const prices = ctx.prices.forRequest(uuid, codigo_cliente);
      const origin = linkOrigin(ctx.settings);
      const stock = availabilityRule(ctx.retailer);
      const productos = ctx.products.rows(ids, uuid).map((row) => productRecord(row, origin, prices, stock));
      return { productos, desconocidos, discontinuados, por_ean: porEan };
    },
  );

  api.post(
    '/app_carro_agregar_lista.php',
    {
      config: { rateFamily: 'writes' },
      schema: { body: CartAddListBody, response: { 200: CartAddListReply } },
    },
    async (request) => {
      // An empty list never reaches the workflow, yet the reply still carries the cart's current
      // units, the same field a normal reply has.
      if (request.body.lineas.length === 0) {
        const units = ctx.productCodes.cartUnits(request.body.uuid);
        return {
          resultado: 'Error' as const,
          mensaje: 'La lista no tiene productos para agregar.',
          agregados: 0,
          rechazados: [],
          cantidadItemsCarro: units,
        };
      }
      // One success is enough for OK: agregados 3 with two entries in rechazados is OK and lists
      // both, while agregados 0 is Error. Either way the HTTP status stays 200, so the caller must
      // read resultado.
      const added = addList(request.body);
      return {
        resultado: added.agregados > 0 ? ('OK' as const) : ('Error' as const),
        mensaje: mensajeAgregados(added.agregados, added.rechazados.length),
        ...added,
      };
    },
  );
}
