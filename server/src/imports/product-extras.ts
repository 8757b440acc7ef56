/** The product import's optional barcode and stock columns, read and written beside the product. */
import type { Database } from '../db/index.js';
import { amountCell } from './checks.js';
import type { ColumnSpec } from './columns.js';
import type { LineReader } from './engine.js';

export type ExtraKey = 'ean' | 'stock';

export const EXTRA_COLUMNS: readonly ColumnSpec<ExtraKey>[] = [
  {
    key: 'ean',
    label: 'EAN',
    aliases: ['codigo de barras', 'cod barras', 'cod de barras', 'ean 13', 'ean13', 'upc'],
    required: false,
  },
  { key: 'stock', label: 'Stock', aliases: ['existencia', 'existencias', 'disponible'], required: false },
];

/** A product carries at most this many barcodes. */
const MAX_EANS = 20;

/** Whether the digits are an EAN-13, EAN-8 or UPC-A whose check digit is right. */
export function isBarcode(digits: string): boolean {
  if (!/^(\d{8}|\d{12}|\d{13})$/.test(digits)) return false;
  // From the right, before the check digit, weights alternate 3, 1 in all three formats.
  let sum = 0;
  for (let i = digits.length - 2, weight = 3; i >= 0; i--, weight = 4 - weight)
    sum += Number(digits[i]) * weight;
  return (10 - (sum % 10)) % 10 === Number(digits.at(-1));
}

interface PlannedExtras {
  codigo: string;
  /** Absent while the file has no barcode column: the stored barcodes stay. */
  eans?: string[];
  /** Absent while the file has no stock column; null for an empty cell (stock unknown). */
  stock?: number | null;
}

/** Reads the columns line by line and writes them after the products. */
export class ProductExtras {
  private readonly planned: PlannedExtras[] = [];
  /** Which line's product each barcode went to, to refuse one barcode on two products. */
  private readonly eanOwners = new Map<string, string>();

  constructor(private readonly decimal: ',' | '.') {}

  /** Checks the line's columns; plans them only when `keep` (the line is otherwise fine). */
  line<Key extends string>(reader: LineReader<Key | ExtraKey>, codigo: string): (keep: boolean) => void {
    const extras: PlannedExtras = { codigo };
    if (reader.has('ean')) {
      const eans = [
        ...new Set(
          reader
            .text('ean')
            .split('|')
            .map((ean) => ean.trim())
            .filter((ean) => ean !== ''),
        ),
      ];
      const bad = eans.find((ean) => !isBarcode(ean));
      if (bad !== undefined) reader.refuse('ean', `«${bad}» no es un código EAN-13, EAN-8 ni UPC válido`);
      else if (eans.length > MAX_EANS) reader.refuse('ean', `tiene más de ${MAX_EANS} códigos`);
      for (const ean of eans) {
        const owner = this.eanOwners.get(ean);
        if (owner !== undefined && owner !== codigo) {
          reader.refuse('ean', `el código ${ean} ya es del producto ${owner}`);
        } else this.eanOwners.set(ean, codigo);
      }
      extras.eans = eans;
    }
    if (reader.has('stock')) {
      const text = reader.text('stock');
      const cents = amountCell(reader, 'stock', text, this.decimal, { negative: true });
      // Management systems show a stock sold short as negative: it reads as none.
      extras.stock = cents === null ? null : Math.trunc(cents / 100);
    }
    return (keep) => {
      if (keep && (extras.eans !== undefined || extras.stock !== undefined)) this.planned.push(extras);
    };
  }

  /** Writes after the products, so that new ones have their ids; unchanged values are not rewritten. */
  write(db: Database): void {
    if (this.planned.length === 0) return;
    const setStock = db.prepare<{ codigo: string; stock: number | null }>(
      'UPDATE products SET stock = @stock WHERE codigo = @codigo AND stock IS NOT @stock',
    );
    const dropOthers = db.prepare<{ codigo: string; eans: string }>(`
      DELETE FROM product_eans
      WHERE product_id = (SELECT id FROM products WHERE codigo = @codigo)
        AND ean NOT IN (SELECT value FROM json_each(@eans))
    `);
    // A barcode the file gives to another product moves to it.
    const keep = db.prepare<{ codigo: string; eans: string }>(`
      INSERT INTO product_eans (ean, product_id)
      SELECT j.value, p.id FROM json_each(@eans) j JOIN products p ON p.codigo = @codigo
      WHERE true
      ON CONFLICT (ean) DO UPDATE SET product_id = excluded.product_id WHERE product_id <> excluded.product_id
    `);
    for (const { codigo, eans, stock } of this.planned) {
      if (stock !== undefined) setStock.run({ codigo, stock });
      if (eans !== undefined) {
        const list = JSON.stringify(eans);
        dropOthers.run({ codigo, eans: list });
        if (eans.length > 0) keep.run({ codigo, eans: list });
      }
    }
  }
}
