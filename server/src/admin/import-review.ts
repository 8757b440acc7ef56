import { randomUUID } from 'node:crypto';
import type { ImportChange, ImportReport } from '../imports/report.js';
import { PLAN_KEPT_MS } from '../imports/kept-plan.js';

/** A reviewed import's list of changes, as the back office pages and downloads it. */
export interface ReviewedChanges {
  id: string;
  archivo: string;
  cambios: readonly ImportChange[];
}

/** The report as the back office receives it: the changes stay here, paged on request. */
export type ReviewReply = Omit<ImportReport, 'cambios'> & { revision?: string; cambios_total?: number };

/**
 * The change list of the latest reviews. A full price list lists every product: its list is kept
 * on the server and read a page at a time rather than sent whole with the report.
 */
export class ImportReviews {
  private readonly kept = new Map<string, { changes: ReviewedChanges; timer: NodeJS.Timeout }>();

  constructor(private readonly max = 4) {}

  /** Keeps the report's changes, if it lists any, and gives the reply without them. */
  keep(report: ImportReport): ReviewReply {
    const { cambios, ...rest } = report;
    if (!cambios || report.aplicado) return rest;
    const id = randomUUID();
    if (this.kept.size >= this.max) this.forget(this.kept.keys().next().value as string);
    const timer = setTimeout(() => this.forget(id), PLAN_KEPT_MS);
    timer.unref();
    this.kept.set(id, { changes: { id, archivo: report.archivo, cambios }, timer });
    return { ...rest, revision: id, cambios_total: cambios.length };
  }

  find(id: string): ReviewedChanges | undefined {
    return this.kept.get(id)?.changes;
  }

  forget(id: string): void {
    const entry = this.kept.get(id);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.kept.delete(id);
  }

  clear(): void {
    for (const id of [...this.kept.keys()]) this.forget(id);
  }
}

export const CHANGE_NAMES: Record<ImportChange['cambio'], string> = {
  nuevo: 'Nuevo',
  modificado: 'Modificado',
  retirado: 'Retirado',
};
