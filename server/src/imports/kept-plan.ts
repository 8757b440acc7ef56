import type { Database } from '../db/index.js';
import type { VersionedData } from '../store/data-versions.js';
import type { KindImporter } from './engine.js';
import type { ImportKind, ImportReport } from './report.js';
import { sourceDigest, type ImportSource } from './source.js';

/** How long a dry run's checked plan waits for the apply of the same file. */
export const PLAN_KEPT_MS = 10 * 60_000;

/**
 * A dry run's checked lines, ready to be written: the apply of the same file on the same
 * connection, with the same options and while the data they were checked against is unchanged,
 * writes them instead of reading and checking the file again.
 */
export interface KeptPlan {
  db: Database;
  tipo: ImportKind;
  partial: boolean;
  /** The file's content, as `sourceDigest` gives it. */
  digest: string;
  /** The data the plan was checked against, and its change counter then. */
  data: VersionedData;
  version: number;
  importer: KindImporter<string>;
  report: ImportReport;
}

// One plan at most: the one of the latest dry run. A plan holds every line of its file.
let kept: { plan: KeptPlan; timer: NodeJS.Timeout } | undefined;

export function keepPlan(plan: KeptPlan): void {
  forgetPlan();
  const timer = setTimeout(forgetPlan, PLAN_KEPT_MS);
  timer.unref();
  kept = { plan, timer };
}

export function forgetPlan(): void {
  if (kept) clearTimeout(kept.timer);
  kept = undefined;
}

/** Whether a plan is kept for an apply on this connection. */
export function holdsPlan(db: Database): boolean {
  return kept?.plan.db === db;
}

/**
 * The kept plan of this file, kind and options on this connection, if there is one. It is
 * taken out of the store either way: a plan serves one apply at most.
 */
export async function takePlan(
  db: Database,
  tipo: ImportKind,
  partial: boolean,
  source: ImportSource,
): Promise<KeptPlan | undefined> {
  const plan = kept?.plan;
  if (!plan || plan.db !== db || plan.tipo !== tipo || plan.partial !== partial) return undefined;
  forgetPlan();
  return (await sourceDigest(source)) === plan.digest ? plan : undefined;
}
