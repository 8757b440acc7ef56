/*
 * Gathers what the back office's route modules need into one object, built from the running app
 * and a clock. The stores are the app's own instances under shorter names, so routes and the rest
 * of the app share their state; the thread search and the cookie flag are worked out here.
 */
import type { AppContext } from '../context.js';
import type { Clock } from '../lib/clock.js';
import type { AttemptsStore } from '../store/attempts.js';
import type { AuditLogStore } from '../store/audit-log.js';
import type { OrdersAdminStore } from '../store/orders-admin.js';
import type { StaffSessionsStore } from '../store/staff-sessions.js';
import type { StaffStore } from '../store/staff.js';
import { ThreadSearch } from '../store/thread-search.js';
import { THREAD_MESSAGES } from './threads-routes.js';
import type { ThreadMarksStore } from '../store/thread-marks.js';

/** What the back office's route modules share. */
export interface AdminContext {
  app: AppContext;
  clock: Clock;
  staff: StaffStore;
  sessions: StaffSessionsStore;
  audit: AuditLogStore;
  attempts: AttemptsStore;
  orders: OrdersAdminStore;
  threadMarks: ThreadMarksStore;
  threadSearch: ThreadSearch;
  /** Whether the cookie must be Secure: the server is published over https. */
  secureCookie: boolean;
}

export function createAdminContext(app: AppContext, clock: Clock): AdminContext {
  return {
    app,
    clock,
    staff: app.staff,
    sessions: app.staffSessions,
    audit: app.audit,
    attempts: app.attempts,
    orders: app.ordersAdmin,
    threadMarks: app.threadMarks,
    threadSearch: new ThreadSearch(app.db, app.settings.anonymousEmailDomain, THREAD_MESSAGES.guest),
    secureCookie: app.settings.publicUrl?.startsWith('https://') ?? false,
  };
}
