import type { Database } from '../db/index.js';
import type { VersionedData } from '../store/data-versions.js';
import { matchColumns, type ColumnSpec, type MatchedColumns } from './columns.js';
import type { TableLine } from './read-csv.js';
import { readTable, type Table } from './read-table.js';
import {
  LISTED_REFUSALS_MAX,
  MissingColumns,
  WithdrawalsUnconfirmed,
  type Counts,
  type ImportChange,
  type ImportKind,
  type ImportReport,
  type LineRefusal,
} from './report.js';
import type { ImportSource } from './source.js';
import { dataVersion } from '../store/data-versions.js';
import { keepPlan, takePlan } from './kept-plan.js';

const YIELD_EVERY = 1000;

export interface ImportOptions {
  /** Write the changes; without it the import is a dry run. */
  apply?: boolean;
  /**
   * Only the products in the file are touched; without it a price list is the whole catalogue
   * and the products it leaves out are withdrawn.
   */
  partial?: boolean;
  /**
   * Refuse an apply that would withdraw or settle records (WithdrawalsUnconfirmed): the back
   * office sets it until the reviewer has confirmed them.
   */
  refuseWithdrawals?: boolean;
}

/** Lines above the header that a management system's export may start with (a title, a date). */
export const HEADER_SEARCH_LINES = 10;

/**
 * The columns of the first of the file's first lines that has every required one: exports often
 * put a title above the header. When none has them, the first line's missing columns are named.
 */
async function findHeader<Key extends string>(
  table: Table,
  specs: readonly ColumnSpec<Key>[],
): Promise<MatchedColumns<Key>> {
  let first: MissingColumns | undefined;
  let header: TableLine = table.header;
  for (let tried = 1; ; tried++) {
    try {
      return matchColumns(header, specs);
    } catch (error) {
      if (!(error instanceof MissingColumns)) throw error;
      first ??= error;
      const next = tried < HEADER_SEARCH_LINES ? await table.lines.next() : undefined;
      if (!next || next.done) throw first;
      header = next.value;
    }
  }
}

/** One data line of the file, read through the columns of its kind. */
export class LineReader<Key extends string> {
  private problems = 0;

  constructor(
    readonly line: number,
    private readonly cells: readonly string[],
    private readonly columns: MatchedColumns<Key>,
    private readonly specs: ReadonlyMap<Key, ColumnSpec<Key>>,
    private readonly refusals: LineRefusal[],
  ) {}

  /** Whether the file has the column at all (an absent optional column leaves stored data alone). */
  has(key: Key): boolean {
    return this.columns.index.has(key);
  }

  /** The trimmed cell of the field; empty when the file has no such column. */
  text(key: Key): string {
    const index = this.columns.index.get(key);
    return index === undefined ? '' : this.cell(index);
  }

  cell(index: number): string {
    return (this.cells[index] ?? '').trim();
  }

  /** Records a problem of this line in a field, or in a column named by its header. */
  refuse(column: Key | { header: string }, motivo: string): void {
    const columna =
      typeof column === 'object'
        ? column.header
        : (this.columns.headers.get(column) ?? this.specs.get(column)?.label ?? column);
    this.refusals.push({ linea: this.line, columna, motivo });
    this.problems++;
  }

  get refused(): boolean {
    return this.problems > 0;
  }
}

/** The planning and writing of one kind of file. */
export interface KindImporter<Key extends string> {
  /** Checks one line and, when it has no problem, plans what it changes. */
  line(reader: LineReader<Key>): void;
  /** After the last line: what the import changes, per kind of record. */
  finish(): Record<string, Counts>;
  /** After `finish`: the records it withdraws or settles, and that in sentences. */
  withdrawals?(): { count: number; avisos: string[] };
  /** After `finish`: every record added, changed or withdrawn, for kinds that list them. */
  changes?(): ImportChange[];
  /** Writes the plan; runs inside one transaction. */
  write(): void;
  /**
   * Whether the plan depends only on the file and on the kind's `keptWhile` data, so that a dry
   * run's plan can serve the apply of the same file.
   */
  readonly keepable?: boolean;
}

export interface ImportKindDefinition<Key extends string = string> {
  tipo: ImportKind;
  columns: readonly ColumnSpec<Key>[];
  /** Refuses the file (ImportRefused) when its columns cannot be used. */
  start(
    db: Database,
    columns: MatchedColumns<Key>,
    table: Table,
    options: ImportOptions,
  ): KindImporter<Key> | Promise<KindImporter<Key>>;
  /** Headers of `columns.others` the kind reads itself (so they are not reported as ignored). */
  readsExtra?(normalized: string): boolean;
  /** The data a keepable plan is checked against: while it is unchanged, the plan holds. */
  keptWhile?: VersionedData;
}

/**
 * Reads the file, checks every line and reports what would change. With `apply` and no refused
 * line, writes all of it in one transaction; a refused line, or any failure while writing,
 * leaves the database as it was.
 */
export async function runImport<Key extends string>(
  db: Database,
  kind: ImportKindDefinition<Key>,
  source: ImportSource,
  options: ImportOptions = {},
): Promise<ImportReport> {
  if (options.apply) {
    const applied = await applyKeptPlan(db, kind, source, options);
    if (applied) return applied;
  }
  const before = kind.keptWhile === undefined ? undefined : dataVersion(db, kind.keptWhile);
  const { importer, report, digest } = await checkFile(db, kind, source, options);
  if (options.apply && report.lineas_rechazadas === 0) {
    refuseUnconfirmed(report, options);
    db.transaction(() => importer.write()).immediate();
    report.aplicado = true;
  }
  // The plan is kept for the apply only when nothing changed the data while the file was checked.
  if (
    !options.apply &&
    report.lineas_rechazadas === 0 &&
    importer.keepable &&
    kind.keptWhile !== undefined &&
    before === dataVersion(db, kind.keptWhile) &&
    !db.inTransaction &&
    digest !== undefined
  ) {
    keepPlan({
      db,
      tipo: kind.tipo,
      partial: options.partial === true,
      digest,
      data: kind.keptWhile,
      version: before,
      importer: importer as KindImporter<string>,
      report,
    });
  }
  return report;
}

/**
 * Writes the plan a dry run kept for this very file, when the data it was checked against is
 * still as it was (looked at inside the write transaction, so nothing can change it meanwhile).
 * Undefined when there is no such plan: the file is read and checked again.
 */
async function applyKeptPlan<Key extends string>(
  db: Database,
  kind: ImportKindDefinition<Key>,
  source: ImportSource,
  options: ImportOptions,
): Promise<ImportReport | undefined> {
  const plan = await takePlan(db, kind.tipo, options.partial === true, source);
  if (!plan) return undefined;
  if (options.refuseWithdrawals && plan.report.retiros > 0) {
    // Still good for the confirmed apply that should follow.
    keepPlan(plan);
    refuseUnconfirmed(plan.report, options);
  }
  const written = db
    .transaction(() => {
      if (dataVersion(db, plan.data) !== plan.version) return false;
      plan.importer.write();
      return true;
    })
    .immediate();
  return written ? { ...plan.report, archivo: source.name, aplicado: true } : undefined;
}

function refuseUnconfirmed(report: ImportReport, options: ImportOptions): void {
  if (options.refuseWithdrawals && report.retiros > 0) throw new WithdrawalsUnconfirmed(report.avisos);
}

/** Reads the file and checks every line, planning what the import would change. */
async function checkFile<Key extends string>(
  db: Database,
  kind: ImportKindDefinition<Key>,
  source: ImportSource,
  options: ImportOptions,
): Promise<{ importer: KindImporter<Key>; report: ImportReport; digest: string | undefined }> {
  const table = await readTable(source);
  try {
    const columns = await findHeader(table, kind.columns);
    const importer = await kind.start(db, columns, table, options);
    const specs = new Map(kind.columns.map((spec) => [spec.key, spec]));
    const refusals: LineRefusal[] = [];
    let lineas = 0;
    let refusedLines = 0;
    // Lines are checked a thousand at a time in one read transaction: each lookup outside one
    // would take and release the database's read lock on its own. Between batches other requests
    // get their turn, even for a file read from memory, which never waits for input.
    const checkBatch = db.transaction((batch: readonly TableLine[]) => {
      for (const { line, cells } of batch) {
        if (cells.every((cell) => cell.trim() === '')) continue;
        lineas++;
        const reader = new LineReader(line, cells, columns, specs, refusals);
        importer.line(reader);
        if (reader.refused) refusedLines++;
        // Keep the listed refusals bounded; the count still covers every line.
        if (refusals.length > LISTED_REFUSALS_MAX) refusals.length = LISTED_REFUSALS_MAX;
      }
    });
    let batch: TableLine[] = [];
    for await (const tableLine of table.lines as AsyncGenerator<TableLine>) {
      batch.push(tableLine);
      if (batch.length < YIELD_EVERY) continue;
      checkBatch.deferred(batch);
      batch = [];
      await new Promise((resolve) => setImmediate(resolve));
    }
    checkBatch.deferred(batch);
    const conteos = importer.finish();
    const withdrawals = importer.withdrawals?.() ?? { count: 0, avisos: [] };
    const cambios = importer.changes?.();
    const report: ImportReport = {
      tipo: kind.tipo,
      archivo: source.name,
      formato: table.format,
      lineas,
      aplicado: false,
      conteos,
      lineas_rechazadas: refusedLines,
      rechazos: refusals,
      columnas_ignoradas: columns.others
        .filter((other) => !kind.readsExtra?.(other.normalized))
        .map((other) => other.header),
      retiros: withdrawals.count,
      avisos: withdrawals.avisos,
      ...(cambios ? { cambios } : {}),
    };
    return { importer, report, digest: table.digest() };
  } finally {
    // A file refused for its header or columns is read no further.
    await table.lines.return(undefined);
  }
}
