/*
 * Lets staff browse the catalogue and lets admins edit a product or remove its picture. A save
 * trims the texts, checks them, and then compares the result with the stored product inside a
 * transaction, so that only a real difference is written and audited. Both writing routes pair the
 * store's change with an audit entry in one transaction, then answer with the product as read back
 * from the store.
 */
import type { FastifyInstance } from 'fastify';
import { PRODUCT_LIMITS } from '../imports/productos.js';
import {
  PRODUCT_SORTS,
  type ProductChange,
  type ProductDetail,
  type ProductSort,
} from '../store/products-admin.js';
import type { AdminContext } from './context.js';
import { ADMIN_ONLY, EVERY_ROLE, fail, line, pageOf, pageQuery, sortOf, sortQuery } from './http.js';
import { actor } from './security.js';

const MESSAGES = {
  notFound: 'No existe ese producto.',
  offerAbovePrice: 'El precio de oferta no puede ser mayor que el precio.',
  noDescription: 'Escriba la descripción del producto.',
};

const codigoParams = { type: 'object', properties: { codigo: line(PRODUCT_LIMITS.codigo, 1) } } as const;
/**
 * Amounts are whole cents, so the maximum of 10,000,000,000 stands for 100,000,000.00.
 */
const cents = { type: 'integer', minimum: 0, maximum: 100_000_000_00 } as const;

/**
 * Reduces a stored product to the fields a save may change, so changedFields compares like with
 * like. A field that the body carries but this object lacks would count as changed on every save.
 */
function editable(p: ProductDetail): ProductChange {
  return {
    descripcion: p.descripcion,
    descripcion_larga: p.descripcion_larga,
    precio_cents: p.precio_cents,
    precio_oferta_cents: p.precio_oferta_cents,
    activo: p.activo,
  };
}

/** The fields of `after` that differ from `before`, each side with only those fields. */
function changedFields(before: ProductChange, after: ProductChange) {
  // The comparison is strict, so an offer of null and an offer of 0 are different. If only the
  // price goes from 1500 to 1200, keys is ['precio_cents'], before is { precio_cents: 1500 } and
  // after is { precio_cents: 1200 }.
  const keys = (Object.keys(after) as (keyof ProductChange)[]).filter((k) => before[k] !== after[k]);
  const pick = (from: ProductChange) => Object.fromEntries(keys.map((k) => [k, from[k]]));
  return { keys, before: pick(before), after: pick(after) };
}

/** The catalogue for staff: everyone browses it, admins edit what the app shows. */
export function productRoutes(api: FastifyInstance, ctx: AdminContext): void {
  const store = ctx.app.productsAdmin;

  api.get<{ Querystring: { buscar?: string; pagina?: string; porPagina?: string; orden?: string } }>(
    '/api/productos',
    {
      config: { access: EVERY_ROLE },
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            buscar: line(100),
            ...pageQuery,
            orden: sortQuery(Object.keys(PRODUCT_SORTS) as ProductSort[]),
          },
        },
      },
    },
    async (request) => {
      const { limit, offset } = pageOf(request.query);
      return store.page(request.query.buscar ?? '', limit, offset, sortOf<ProductSort>(request.query.orden));
    },
  );

  api.get<{ Params: { codigo: string } }>(
    '/api/productos/:codigo',
    { config: { access: EVERY_ROLE }, schema: { params: codigoParams } },
    async (request, reply) => {
      const product = store.detail(request.params.codigo);
      return product ?? fail(reply, 404, MESSAGES.notFound);
    },
  );

  api.post<{ Params: { codigo: string }; Body: ProductChange }>(
    '/api/productos/:codigo',
    {
      config: { access: ADMIN_ONLY },
      schema: {
        params: codigoParams,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['descripcion', 'descripcion_larga', 'precio_cents', 'precio_oferta_cents', 'activo'],
          properties: {
            descripcion: line(PRODUCT_LIMITS.descripcion),
            descripcion_larga: { type: 'string', maxLength: PRODUCT_LIMITS.descripcion_larga },
            precio_cents: cents,
            precio_oferta_cents: { anyOf: [cents, { type: 'null' }] },
            activo: { type: 'integer', enum: [0, 1] },
          },
        },
      },
    },
    async (request, reply) => {
      // Trimming comes before both the checks and the comparison, so spaces typed around a stored
      // text do not count as a change.
      const change: ProductChange = {
        ...request.body,
        descripcion: request.body.descripcion.trim(),
        descripcion_larga: request.body.descripcion_larga.trim(),
      };
      // Only the short description is required; the long one may be left blank.
      if (!change.descripcion) return fail(reply, 400, MESSAGES.noDescription);
      // A null offer means there is none and skips the check. With a price of 1000, an offer of
      // 1000 passes and one of 1001 is refused.
      if (change.precio_oferta_cents !== null && change.precio_oferta_cents > change.precio_cents) {
        return fail(reply, 400, MESSAGES.offerAbovePrice);
      }
      const codigo = request.params.codigo;
      // The product is read inside the transaction, so the audited old values are the ones this
      // save replaces. An undefined result means the product does not exist and becomes the 404
      // below.
      const saved = ctx.app.db.transaction((): ProductDetail | undefined => {
        const current = store.detail(codigo);
        if (!current) return undefined;
        const diff = changedFields(editable(current), change);
        // Saving an unchanged form still succeeds, but writes nothing and leaves no audit entry.
        if (diff.keys.length === 0) return current;
        store.change(current, change);
        // Audit entries name the short description descripcion_corta, while the form and
        // ProductChange call it descripcion. Other keys keep their names.
        const label = (fields: Record<string, unknown>) =>
          Object.fromEntries(
            Object.entries(fields).map(([k, v]) => [k === 'descripcion' ? 'descripcion_corta' : k, v]),
          );
        ctx.audit.record(
          actor(request),
          'producto.cambio',
          `producto:${codigo}`,
          label(diff.before),
          label(diff.after),
        );
        // Read again because current still holds the values from before the change.
        return store.detail(codigo);
      })();
      return saved ?? fail(reply, 404, MESSAGES.notFound);
    },
  );

  api.delete<{ Params: { codigo: string } }>(
    '/api/productos/:codigo/foto',
    { config: { access: ADMIN_ONLY }, schema: { params: codigoParams } },
    async (request, reply) => {
      const codigo = request.params.codigo;
      // This read serves the 404 and also keeps the picture's old value, which the audit entry
      // needs after removePicture has run.
      const current = store.detail(codigo);
      if (!current) return fail(reply, 404, MESSAGES.notFound);
      ctx.app.db.transaction(() => {
        store.removePicture(codigo);
        ctx.audit.record(
          actor(request),
          'producto.foto',
          `producto:${codigo}`,
          { foto_grande: current.foto_grande },
          {
            foto_grande: '',
          },
        );
      })();
      return store.detail(codigo);
    },
  );
}
