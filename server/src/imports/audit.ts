import type { Actor, AuditLogStore } from '../store/audit-log.js';
import type { ImportReport } from './report.js';

/** Who imported which file when, and what it changed: one entry per applied import. */
export function recordImport(
  audit: AuditLogStore,
  actor: Actor,
  report: ImportReport,
  partial: boolean,
): void {
  audit.record(actor, `importacion.${report.tipo}`, `importacion:${report.tipo}`, undefined, {
    archivo: report.archivo,
    lineas: report.lineas,
    parcial: partial,
    conteos: report.conteos,
  });
}
