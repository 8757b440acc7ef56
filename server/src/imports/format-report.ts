/*
 * Builds the text line by line: a heading with the outcome, the counts per kind of record, then
 * ignored columns and refused lines when there are any.
 */
import type { ImportReport } from './report.js';

/** The report as text for the command line and the scheduled jobs' logs. */
export function formatReport(report: ImportReport): string {
  const lines = [
    `${report.archivo} (${report.formato}, ${report.lineas} líneas): ${
      report.aplicado ? 'importado' : report.lineas_rechazadas > 0 ? 'no importado' : 'prueba, sin cambios'
    }`,
  ];
  for (const [kind, c] of Object.entries(report.conteos)) {
    lines.push(
      `  ${kind}: ${c.nuevos} nuevos, ${c.modificados} modificados, ${c.sin_cambios} sin cambios, ${c.retirados} retirados`,
    );
  }
  if (report.columnas_ignoradas.length > 0) {
    lines.push(`  columnas ignoradas: ${report.columnas_ignoradas.join(', ')}`);
  }
  if (report.lineas_rechazadas > 0) {
    lines.push(`  ${report.lineas_rechazadas} líneas rechazadas:`);
    for (const r of report.rechazos) lines.push(`    línea ${r.linea}, ${r.columna}: ${r.motivo}`);
    // One line can have several refusals and the list is capped, so distinct line numbers are
    // subtracted: 120 refused lines with 90 of them listed leave 30.
    const unlisted = report.lineas_rechazadas - new Set(report.rechazos.map((r) => r.linea)).size;
    if (unlisted > 0) lines.push(`    … y ${unlisted} líneas más`);
  }
  return lines.join('\n');
}
