import type { FastifyInstance } from 'fastify';
import { DeliveryQueue, type QueuedRow } from '../delivery/queue.js';
import type { Period } from '../store/dashboard.js';
import type { AdminContext } from './context.js';
import { dayStartUtc } from './dates.js';
import { EVERY_ROLE } from './http.js';

/** A backlog whose oldest item has waited longer than this is shown as late. */
export const LATE_BACKLOG_SECONDS = 60 * 60;
export const DAYS_CHARTED = 30;

/** The calendar day of an instant in the zone, YYYY-MM-DD. */
export function localDay(instant: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(instant);
}

function shiftDay(day: string, days: number, months = 0): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  // The same day of another month, or its last day when it has fewer (31 March → 28 February).
  const lastOfMonth = new Date(Date.UTC(y, m - 1 + months + 1, 0)).getUTCDate();
  return new Date(Date.UTC(y, m - 1 + months, Math.min(d, lastOfMonth) + days)).toISOString().slice(0, 10);
}

/** The periods the first page compares, in the retailer's zone. */
export function dashboardPeriods(now: Date, timeZone: string) {
  const today = localDay(now, timeZone);
  const sameDayLastMonth = shiftDay(today, 0, -1);
  const period = (from: string, toInclusive: string): Period => ({
    desde: dayStartUtc(from, timeZone),
    hasta: dayStartUtc(toInclusive, timeZone, 1),
  });
  return {
    today,
    hoy: period(today, today),
    hoyMesPasado: period(sameDayLastMonth, sameDayLastMonth),
    mes: period(`${today.slice(0, 8)}01`, today),
    mesPasado: period(`${sameDayLastMonth.slice(0, 8)}01`, sameDayLastMonth),
    dias: Array.from({ length: DAYS_CHARTED }, (_, i) => shiftDay(today, i - DAYS_CHARTED + 1)).map(
      (dia) => ({
        dia,
        ...period(dia, dia),
      }),
    ),
  };
}

/** The back office's first page: the day's and the month's orders, what waits for staff. */
export function dashboardRoutes(api: FastifyInstance, ctx: AdminContext): void {
  const store = ctx.app.dashboard;
  const queues = {
    correo: new DeliveryQueue<QueuedRow>(ctx.app.db, 'outbox', ctx.clock),
    push: new DeliveryQueue<QueuedRow>(ctx.app.db, 'push_outbox', ctx.clock),
  };

  api.get('/api/inicio', { config: { access: EVERY_ROLE } }, async () => {
    const now = ctx.clock();
    const p = dashboardPeriods(now, ctx.app.settings.timeZone);
    const backlog = (queue: DeliveryQueue<QueuedRow>) => {
      const { pending, oldestPendingAt } = queue.backlog();
      const seconds =
        oldestPendingAt === null
          ? null
          : Math.max(0, Math.round((now.getTime() - Date.parse(oldestPendingAt)) / 1000));
      return {
        pendientes: pending,
        espera_segundos: seconds,
        atrasada: seconds !== null && seconds > LATE_BACKLOG_SECONDS,
      };
    };
    const lines = store.linesIn(p.mes);
    return {
      hoy: { dia: p.today, actual: store.salesIn(p.hoy), mes_pasado: store.salesIn(p.hoyMesPasado) },
      mes: { actual: store.salesIn(p.mes), mes_pasado: store.salesIn(p.mesPasado) },
      por_dia: p.dias.map(({ dia, desde, hasta }) => ({ dia, ...store.salesIn({ desde, hasta }) })),
      por_rubro: lines.porRubro,
      mas_pedidos: lines.masPedidos,
      consultas_pendientes: store.waitingThreads(),
      solicitudes_pendientes: store.waitingRequests(),
      colas: { correo: backlog(queues.correo), push: backlog(queues.push) },
    };
  });
}
