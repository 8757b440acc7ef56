import type { FastifyRequest } from 'fastify';
import type { ServerSettings } from './config.js';
import type { Database } from './db/index.js';
import { systemClock, type Clock } from './lib/clock.js';
import { OutboxMailer, type Mailer } from './mail/outbox.js';
import { LoginThrottle, PendingChecks, type LoginSurface } from './security/login-throttle.js';
import { Quotas } from './security/quotas.js';
import { AccessDecisionsStore } from './store/access-decisions.js';
import { AccessRequestsStore } from './store/access-requests.js';
import { AttemptsStore } from './store/attempts.js';
import { AuditLogStore } from './store/audit-log.js';
import { CartStore } from './store/cart.js';
import { CatalogSearch } from './store/catalog-search.js';
import { CustomerAccountStore } from './store/customer-account.js';
import { CustomersAdminStore } from './store/customers-admin.js';
import { ProductsAdminStore } from './store/products-admin.js';
import { DashboardStore } from './store/dashboard.js';
import { AuditSearch } from './store/audit-search.js';
import { CustomersStore } from './store/customers.js';
import { DevicesStore } from './store/devices.js';
import { ErrorLogStore } from './store/error-log.js';
import { MessagesStore } from './store/messages.js';
import { NoticesStore } from './store/notices.js';
import { OrdersAdminStore } from './store/orders-admin.js';
import { OrdersStore } from './store/orders.js';
import { PasswordResetsStore } from './store/password-resets.js';
import { PriceRules } from './store/prices.js';
import { ProductListsStore } from './store/product-lists.js';
import { ProductCodesStore } from './store/product-codes.js';
import { ProductsStore } from './store/products.js';
import { RegistrationsStore } from './store/registrations.js';
import { SettingsStore } from './store/settings.js';
import { StaffSessionsStore } from './store/staff-sessions.js';
import { StaffStore } from './store/staff.js';
import { ThreadMarksStore } from './store/thread-marks.js';
import { FetchMarksStore } from './store/fetch-marks.js';
import { NoticeSettingsStore } from './notices/notice-settings.js';
import { orderStateNotices, type OrderNoticeOutcome } from './notices/order-state.js';
import { queryReplyNotices } from './notices/query-reply.js';
import { NoticeRecipients } from './notices/recipients.js';
import type { OrderState } from '@varlenta/contract';
import { UserAccountsStore } from './store/user-accounts.js';
import { UsersStore } from './store/users.js';
import { readTaskRunner } from './reads/read-tasks.js';
import { KeptOnMainThread } from './reads/kept-on-main-thread.js';
import { InProcessReads, type Reads, type TaskReads } from './reads/reads.js';

/**
 * What the route modules share: the database, the server settings and every store, each built
 * here once (route modules take them from here rather than preparing their own copies).
 */
export interface AppContext {
  db: Database;
  settings: ServerSettings;
  appDir: string | null;
  /** Time of the access stores, the quotas, the back office and the orders' dates. */
  clock: Clock;
  retailer: SettingsStore;
  devices: DevicesStore;
  users: UsersStore;
  cart: CartStore;
  messages: MessagesStore;
  notices: NoticesStore;
  errorLog: ErrorLogStore;
  products: ProductsStore;
  catalogSearch: CatalogSearch;
  /** The catalogue search and the account replies, on this thread or the read threads. */
  reads: Reads;
  productLists: ProductListsStore;
  productCodes: ProductCodesStore;
  prices: PriceRules;
  orders: OrdersStore;
  mailer: Mailer;
  attempts: AttemptsStore;
  /** The failed-login counters of the app and of the back office, apart. */
  loginThrottles: Record<LoginSurface, LoginThrottle>;
  quotas: Quotas;
  customerAccount: CustomerAccountStore;
  // The user-access area: sign-ups, reset links, access requests.
  userAccounts: UserAccountsStore;
  registrations: RegistrationsStore;
  passwordResets: PasswordResetsStore;
  accessRequests: AccessRequestsStore;
  // The back office.
  staff: StaffStore;
  staffSessions: StaffSessionsStore;
  audit: AuditLogStore;
  ordersAdmin: OrdersAdminStore;
  threadMarks: ThreadMarksStore;
  accessDecisions: AccessDecisionsStore;
  customersAdmin: CustomersAdminStore;
  productsAdmin: ProductsAdminStore;
  dashboard: DashboardStore;
  auditSearch: AuditSearch;
  // Telling customers what happened: when each device last looked, and the notices queued.
  fetchMarks: FetchMarksStore;
  noticeSettings: NoticeSettingsStore;
  orderNotices: (numero: number, estado: OrderState, avisar: boolean, at: Date) => OrderNoticeOutcome;
  replyNotices: (owner: string, texto: string) => OrderNoticeOutcome;
}

export function createContext(
  db: Database,
  settings: ServerSettings,
  appDir: string | null,
  clock: Clock = systemClock,
  /** Read threads to answer the search and the account replies; this thread's stores when absent. */
  reads?: TaskReads,
): AppContext {
  const users = new UsersStore(db);
  const attempts = new AttemptsStore(db, clock);
  const pendingChecks = new PendingChecks();
  const noticeSettings = new NoticeSettingsStore(db);
  const recipients = new NoticeRecipients(db);
  const ctx: AppContext = {
    db,
    settings,
    appDir,
    clock,
    retailer: new SettingsStore(db),
    devices: new DevicesStore(db, settings.anonymousEmailDomain, settings.newDeviceBatchMs),
    users,
    cart: new CartStore(db),
    messages: new MessagesStore(db, settings.timeZone),
    notices: new NoticesStore(db),
    errorLog: new ErrorLogStore(db),
    products: new ProductsStore(db),
    catalogSearch: new CatalogSearch(db),
    // Filled below: the reads use the stores above.
    reads: new InProcessReads(() => ({ body: null })),
    productLists: new ProductListsStore(db),
    productCodes: new ProductCodesStore(db),
    prices: new PriceRules(db),
    orders: new OrdersStore(db),
    mailer: new OutboxMailer(db),
    attempts,
    loginThrottles: {
      app: new LoginThrottle(db, attempts, pendingChecks, 'app'),
      staff: new LoginThrottle(db, attempts, pendingChecks, 'staff'),
    },
    quotas: new Quotas(db, attempts, clock, settings.retention.errorLogDays),
    customerAccount: new CustomerAccountStore(db),
    userAccounts: new UserAccountsStore(db, users, new CustomersStore(db)),
    registrations: new RegistrationsStore(db, clock),
    passwordResets: new PasswordResetsStore(db, clock),
    accessRequests: new AccessRequestsStore(db),
    staff: new StaffStore(db, clock),
    staffSessions: new StaffSessionsStore(db, clock),
    audit: new AuditLogStore(db, clock),
    ordersAdmin: new OrdersAdminStore(db),
    threadMarks: new ThreadMarksStore(db, clock),
    accessDecisions: new AccessDecisionsStore(db, clock),
    customersAdmin: new CustomersAdminStore(db),
    productsAdmin: new ProductsAdminStore(db),
    dashboard: new DashboardStore(db),
    auditSearch: new AuditSearch(db),
    fetchMarks: new FetchMarksStore(db),
    noticeSettings,
    // Filled below: the notices read the other stores.
    orderNotices: () => ({ pushes: 0, mail: false }),
    replyNotices: () => ({ pushes: 0, mail: false }),
  };
  ctx.reads = reads ? new KeptOnMainThread(reads, ctx) : new InProcessReads(readTaskRunner(ctx));
  ctx.orderNotices = orderStateNotices({ ctx, settings: noticeSettings, recipients });
  ctx.replyNotices = queryReplyNotices({ ctx, settings: noticeSettings, recipients });
  return ctx;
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
export function linkOrigin(settings: Pick<ServerSettings, 'publicUrl'>): string {
  return settings.publicUrl ?? '';
}

/** Turns a server path into an absolute address; absolute addresses and empty text pass unchanged. */
export function absoluteUrl(origin: string, pathOrUrl: string): string {
  if (pathOrUrl === '' || /^https?:\/\//i.test(pathOrUrl)) return pathOrUrl;
  return origin + (pathOrUrl.startsWith('/') ? pathOrUrl : `/${pathOrUrl}`);
}
