/** The catalogue as the back office's API sends it. */
export type { AdminProductDetail as ProductDetail, AdminProductRow as ProductRow } from '@varlenta/contract';

/** A price typed as staff write it ("1.234,56", "1234.5", "$ 1234") in cents, or null when it is not one. */
export function parsePesos(text: string): number | null {
  const cleaned = text.replace(/\$/g, '').replace(/\s/g, '');
  if (!/^\d{1,3}(\.\d{3})*(,\d{1,2})?$|^\d+([.,]\d{1,2})?$/.test(cleaned)) return null;
  const normalized =
    /,/.test(cleaned) || /^\d{1,3}(\.\d{3})+$/.test(cleaned)
      ? cleaned.replace(/\./g, '').replace(',', '.')
      : cleaned;
  const cents = Math.round(Number(normalized) * 100);
  return Number.isSafeInteger(cents) ? cents : null;
}

/** Cents as staff type them back: 123456 → "1234,56". */
export function pesosText(cents: number | null): string {
  if (cents === null) return '';
  return `${Math.floor(cents / 100)},${String(cents % 100).padStart(2, '0')}`;
}
