import type { AppContext } from '../context.js';
import type { Clock } from '../lib/clock.js';
import { AttemptsStore } from '../store/attempts.js';
import { AuditLogStore } from '../store/audit-log.js';
import { OrdersAdminStore } from '../store/orders-admin.js';
import { StaffSessionsStore } from '../store/staff-sessions.js';
import { StaffStore } from '../store/staff.js';
import { ThreadMarksStore } from '../store/thread-marks.js';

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
  /** Whether the cookie must be Secure: the server is published over https. */
  secureCookie: boolean;
}

export function createAdminContext(app: AppContext, clock: Clock): AdminContext {
  return {
    app,
    clock,
    staff: new StaffStore(app.db, clock),
    sessions: new StaffSessionsStore(app.db, clock),
    audit: new AuditLogStore(app.db, clock),
    attempts: new AttemptsStore(app.db, clock),
    orders: new OrdersAdminStore(app.db),
    threadMarks: new ThreadMarksStore(app.db, clock),
    secureCookie: app.settings.publicUrl?.startsWith('https://') ?? false,
  };
}
