import type { Database } from '../db/index.js';

/** A customer's terms: the discount on list prices, in hundredths of a percent. */
export interface PriceList {
  codigo: string;
  descuentoBp: number;
  /** The price agreed with the customer for one product (by id), when there is one. */
  agreedCents?: (productId: number) => number | undefined;
  /** The retailer shows no prices: replies carry none. */
  hidden?: true;
}

/** What replies are priced with while the retailer hides prices. */
export const HIDDEN_PRICES: PriceList = { codigo: '', descuentoBp: 0, hidden: true };

/** The prices a reply shows: none at all while the setting "Mostrar precios" is off. */
export function shownPrices(prices: PriceList, muestraPrecios: string): PriceList {
  return muestraPrecios === 'NO' ? HIDDEN_PRICES : prices;
}

/**
 * SQL that holds when the user `u` may act for the customer whose code is `codigo`: the customer's
 * own user, or a salesperson the customer is assigned to. A code alone proves nothing, anybody can
 * type one.
 */
export function userActsFor(codigo: string): string {
  return `((u.kind <> 'VENDEDOR' AND u.customer_codigo = ${codigo})
    OR (u.kind = 'VENDEDOR' AND EXISTS (
          SELECT 1 FROM salesperson_customers sc
          WHERE sc.salesperson_id = u.id AND sc.customer_codigo = ${codigo})))`;
}

export const LIST_PRICES: PriceList = { codigo: '', descuentoBp: 0 };

/**
 * What the prices of a list depend on, for texts kept per list: lists without agreed prices
 * differ only by their discount; a customer with agreed prices has a list of their own.
 */
export function priceListKey(prices: PriceList): string {
  if (prices.hidden) return 'hidden';
  return prices.agreedCents ? `${prices.descuentoBp}\u0000${prices.codigo}` : String(prices.descuentoBp);
}

/** What a price is worked out from: the product's prices and its id (`product_id` in cart lines). */
export interface PricedProduct {
  precio_cents: number;
  precio_oferta_cents: number | null;
  id?: number;
  product_id?: number;
}

/**
 * The unit price a customer pays: the price agreed with the customer for the product, else the
 * list price less the customer's discount; or the offer price while the product is on offer,
 * whichever is lower. Rounded to whole cents.
 */
export function unitPriceCents(product: PricedProduct, prices: PriceList): number {
  const productId = product.product_id ?? product.id;
  const agreed = productId === undefined ? undefined : prices.agreedCents?.(productId);
  const discounted = agreed ?? Math.round((product.precio_cents * (10000 - prices.descuentoBp)) / 10000);
  return product.precio_oferta_cents === null
    ? discounted
    : Math.min(discounted, product.precio_oferta_cents);
}

export class PriceRules {
  private readonly selectAllowed;
  private readonly selectOwn;
  private readonly selectAgreed;

  constructor(db: Database) {
    // The customer named by a request, only when the device's user may act for them.
    this.selectAllowed = db.prepare<
      { uuid: string; codigo: string },
      { codigo: string; descuento_bp: number }
    >(`
      SELECT c.codigo, c.descuento_bp
      FROM devices d
      JOIN users u ON u.id = d.user_id
      JOIN customers c ON c.codigo = @codigo
      WHERE d.uuid = @uuid AND ${userActsFor('c.codigo')}
    `);
    this.selectOwn = db.prepare<[string], { codigo: string; descuento_bp: number }>(`
      SELECT c.codigo, c.descuento_bp
      FROM devices d JOIN users u ON u.id = d.user_id JOIN customers c ON c.codigo = u.customer_codigo
      WHERE d.uuid = ?
    `);
    this.selectAgreed = db
      .prepare<[string, number], number>(
        'SELECT precio_cents FROM customer_prices WHERE customer_codigo = ? AND product_id = ?',
      )
      .pluck();
  }

  private priceList(row: { codigo: string; descuento_bp: number }): PriceList {
    const { codigo } = row;
    return {
      codigo,
      descuentoBp: row.descuento_bp,
      agreedCents: (productId) => this.selectAgreed.get(codigo, productId),
    };
  }

  /** The prices for a request from the device naming a customer; list prices unless allowed. */
  forRequest(uuid: string, codigoCliente: string): PriceList {
    if (codigoCliente === '') return LIST_PRICES;
    const row = this.selectAllowed.get({ uuid, codigo: codigoCliente });
    return row ? this.priceList(row) : LIST_PRICES;
  }

  /** The prices of the customer logged in on the device itself (none for a salesperson). */
  forDevice(uuid: string): PriceList {
    const row = this.selectOwn.get(uuid);
    return row ? this.priceList(row) : LIST_PRICES;
  }
}
