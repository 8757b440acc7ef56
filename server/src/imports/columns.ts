import type { TableLine } from './read-csv.js';
import { ImportRefused, MissingColumns } from './report.js';
import { normalizeHeader } from './values.js';

/** One field of a kind of file and the header names a management system gives it. */
export interface ColumnSpec<Key extends string = string> {
  key: Key;
  /** How the report and the messages name it. */
  label: string;
  /** Accepted headers besides the label, compared without case, accents or punctuation. */
  aliases: readonly string[];
  required: boolean;
}

export interface MatchedColumns<Key extends string> {
  /** The cell index of each field found. */
  index: Map<Key, number>;
  /** Each field found, named as its header is written in the file. */
  headers: Map<Key, string>;
  /** Headers that matched no field, with their cell index, for kinds that read extra columns. */
  others: { index: number; header: string; normalized: string }[];
}

function quoted(names: readonly string[]): string {
  const list = names.map((name) => `«${name}»`);
  return list.length <= 1 ? (list[0] ?? '') : `${list.slice(0, -1).join(', ')} y ${list.at(-1)}`;
}

/** Matches the header line against the fields; refuses the file when a required one is missing. */
export function matchColumns<Key extends string>(
  header: TableLine,
  specs: readonly ColumnSpec<Key>[],
): MatchedColumns<Key> {
  const byName = new Map<string, ColumnSpec<Key>>();
  for (const spec of specs) {
    for (const name of [spec.label, ...spec.aliases]) byName.set(normalizeHeader(name), spec);
  }
  const index = new Map<Key, number>();
  const headers = new Map<Key, string>();
  const others: MatchedColumns<Key>['others'] = [];
  header.cells.forEach((cell, i) => {
    const normalized = normalizeHeader(cell);
    if (normalized === '') return;
    const spec = byName.get(normalized);
    if (!spec) {
      others.push({ index: i, header: cell, normalized });
      return;
    }
    const earlier = headers.get(spec.key);
    if (earlier !== undefined) {
      throw new ImportRefused(
        `Las columnas ${quoted([earlier, cell])} indican el mismo dato (${spec.label}): deje una sola.`,
      );
    }
    index.set(spec.key, i);
    headers.set(spec.key, cell);
  });
  const missing = specs.filter((spec) => spec.required && !index.has(spec.key)).map((spec) => spec.label);
  if (missing.length > 0) {
    throw new MissingColumns(
      missing.length === 1
        ? `Falta la columna obligatoria ${quoted(missing)}.`
        : `Faltan las columnas obligatorias ${quoted(missing)}.`,
    );
  }
  return { index, headers, others };
}
