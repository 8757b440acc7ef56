import type { FastifyRequest } from 'fastify';
import type { ServerSettings } from './config.js';
import type { Database } from './db/index.js';
import { systemClock, type Clock } from './lib/clock.js';
import { OutboxMailer, type Mailer } from './mail/outbox.js';
import { Quotas } from './security/quotas.js';
import { CartStore } from './store/cart.js';
import { CatalogSearch } from './store/catalog-search.js';
import { DevicesStore } from './store/devices.js';
import { ErrorLogStore } from './store/error-log.js';
import { MessagesStore } from './store/messages.js';
import { NoticesStore } from './store/notices.js';
import { OrdersStore } from './store/orders.js';
import { PriceRules } from './store/prices.js';
import { ProductListsStore } from './store/product-lists.js';
import { ProductsStore } from './store/products.js';
import { SettingsStore } from './store/settings.js';
import { UsersStore } from './store/users.js';

/** What the route modules share: the database, its stores and the server settings. */
export interface AppContext {
  db: Database;
  settings: ServerSettings;
  appDir: string | null;
  retailer: SettingsStore;
  devices: DevicesStore;
  users: UsersStore;
  cart: CartStore;
  messages: MessagesStore;
  notices: NoticesStore;
  errorLog: ErrorLogStore;
  products: ProductsStore;
  catalogSearch: CatalogSearch;
  productLists: ProductListsStore;
  prices: PriceRules;
  orders: OrdersStore;
  mailer: Mailer;
  quotas: Quotas;
}

export function createContext(
  db: Database,
  settings: ServerSettings,
  appDir: string | null,
  clock: Clock = systemClock,
): AppContext {
  return {
    db,
    settings,
    appDir,
    retailer: new SettingsStore(db),
    devices: new DevicesStore(db),
    users: new UsersStore(db),
    cart: new CartStore(db),
    messages: new MessagesStore(db, settings.timeZone),
    notices: new NoticesStore(db),
    errorLog: new ErrorLogStore(db),
    products: new ProductsStore(db),
    catalogSearch: new CatalogSearch(db),
    productLists: new ProductListsStore(db),
    prices: new PriceRules(db),
    orders: new OrdersStore(db),
    mailer: new OutboxMailer(db),
    quotas: new Quotas(db, clock),
  };
}

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin the request was addressed to; for same-origin checks only, never for links. */
export function requestOrigin(request: FastifyRequest): string {
  const host = HOST_PATTERN.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

/**
 * The origin of every absolute link the server writes (pictures, the logo, the product page's
 * canonical address, mailed links): PUBLIC_URL only. The Host and X-Forwarded-Host headers are
 * the client's to choose, so a link built from them could point anywhere. Without PUBLIC_URL the
 * links stay server paths, which the web app resolves against its own origin.
 */
export function linkOrigin(settings: ServerSettings): string {
  return settings.publicUrl ?? '';
}

/** Turns a server path into an absolute address; absolute addresses and empty text pass unchanged. */
export function absoluteUrl(origin: string, pathOrUrl: string): string {
  if (pathOrUrl === '' || /^https?:\/\//i.test(pathOrUrl)) return pathOrUrl;
  return origin + (pathOrUrl.startsWith('/') ? pathOrUrl : `/${pathOrUrl}`);
}
