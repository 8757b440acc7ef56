import type { Database } from '../db/index.js';
import { isoAt, systemClock, type Clock } from '../lib/clock.js';
import type { AttemptLimit, AttemptsStore } from '../store/attempts.js';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * How much one device, one client IP or one recipient may pile up. Each bounds what a single
 * client can make the database or the outbox grow by, far above what a person ever needs.
 */
export const QUOTAS = {
  favoritesPerDevice: 500,
  cartLinesPerDevice: 200,
  errorLogPerDevicePerDay: 100,
  errorLogKeepDays: 30,
  accessRequestsPerIp: { limit: 20, windowMs: DAY } satisfies AttemptLimit,
  listMailsPerDevice: { limit: 20, windowMs: DAY } satisfies AttemptLimit,
  listMailsPerRecipient: { limit: 5, windowMs: DAY } satisfies AttemptLimit,
  // A salesperson orders for many customers from one phone.
  ordersPerDevice: { limit: 30, windowMs: HOUR } satisfies AttemptLimit,
} as const;

export const QUOTA_MENSAJES = {
  favorites: `Su lista de favoritos llegó al máximo de ${QUOTAS.favoritesPerDevice} productos. Quite alguno para agregar otro.`,
  cartLines: `Su carro llegó al máximo de ${QUOTAS.cartLinesPerDevice} productos distintos. Envíe su pedido o quite alguno para agregar otro.`,
  errorLog: 'Este dispositivo ya registró el máximo de errores por hoy.',
  accessRequests:
    'Ya recibimos varias solicitudes de acceso desde su conexión hoy. Vuelva a intentarlo mañana.',
  listMailsDevice: `Ya envió ${QUOTAS.listMailsPerDevice.limit} listas hoy desde este teléfono. Vuelva a intentarlo mañana.`,
  listMailsRecipient: `Esa dirección ya recibió ${QUOTAS.listMailsPerRecipient.limit} listas hoy. Vuelva a intentarlo mañana.`,
  listMailsAddress: 'Se enviaron muchas listas desde su conexión hoy. Vuelva a intentarlo mañana.',
  activationMailsAddress:
    'Se pidieron muchos códigos de activación desde su conexión hoy. Vuelva a intentarlo mañana.',
  newDevices:
    'Se conectaron muchos dispositivos nuevos desde su conexión en la última hora. Vuelva a intentarlo más tarde.',
  guestThreads:
    'Se iniciaron muchas consultas nuevas desde su conexión en la última hora. Vuelva a intentarlo más tarde o inicie sesión.',
  orders: `Ya envió ${QUOTAS.ordersPerDevice.limit} pedidos en la última hora desde este teléfono. Espere un rato o comuníquese con el comercio.`,
} as const;

/** A daily allowance of the settings as the attempts table checks it; null when turned off. */
export function perDay(limit: number): AttemptLimit | null {
  return limit > 0 ? { limit, windowMs: DAY } : null;
}

/** An hourly allowance of the settings as the attempts table checks it; null when turned off. */
export function perHour(limit: number): AttemptLimit | null {
  return limit > 0 ? { limit, windowMs: HOUR } : null;
}

/** The counts the quotas are checked against, and the events they count. */
export class Quotas {
  private readonly countFavorites;
  private readonly isFavorite;
  private readonly countCartLines;
  private readonly isInCart;
  private readonly countErrorsSince;
  private readonly pruneErrors;

  constructor(
    db: Database,
    /** The attempts table, where the events quotas count are recorded. */
    readonly events: AttemptsStore,
    private readonly clock: Clock = systemClock,
    /** Days an error-log entry is kept. */
    private readonly errorLogKeepDays: number = QUOTAS.errorLogKeepDays,
  ) {
    this.countFavorites = db
      .prepare<[string], number>('SELECT count(*) FROM favorite_items WHERE uuid = ?')
      .pluck();
    this.isFavorite = db
      .prepare<[string, number], number>('SELECT 1 FROM favorite_items WHERE uuid = ? AND product_id = ?')
      .pluck();
    this.countCartLines = db
      .prepare<[string], number>('SELECT count(*) FROM cart_items WHERE uuid = ?')
      .pluck();
    this.isInCart = db
      .prepare<[string, number], number>('SELECT 1 FROM cart_items WHERE uuid = ? AND product_id = ?')
      .pluck();
    this.countErrorsSince = db
      .prepare<[string, string], number>('SELECT count(*) FROM error_log WHERE uuid = ? AND created_at > ?')
      .pluck();
    this.pruneErrors = db.prepare<[string]>('DELETE FROM error_log WHERE created_at <= ?');
  }

  /** Whether one more product fits on the device's favourites (one already there always does). */
  favoriteFits(uuid: string, productId: number): boolean {
    return (
      this.isFavorite.get(uuid, productId) !== undefined ||
      (this.countFavorites.get(uuid) ?? 0) < QUOTAS.favoritesPerDevice
    );
  }

  /** Whether the product fits in the device's cart: more units of a line in it always do. */
  cartLineFits(uuid: string, productId: number): boolean {
    return (
      this.isInCart.get(uuid, productId) !== undefined ||
      (this.countCartLines.get(uuid) ?? 0) < QUOTAS.cartLinesPerDevice
    );
  }

  /** The time events are written with, in the form the tables keep. */
  now(): string {
    return isoAt(this.clock);
  }

  /** Whether the device may log one more error today; entries past their keeping time go. */
  errorLogFits(uuid: string): boolean {
    this.pruneErrors.run(isoAt(this.clock, -this.errorLogKeepDays * DAY));
    return (this.countErrorsSince.get(uuid, isoAt(this.clock, -DAY)) ?? 0) < QUOTAS.errorLogPerDevicePerDay;
  }
}
