/*
 * Gives Material's paginator Spanish labels and a range text with numbers formatted for es-AR.
 */
import { Injectable } from '@angular/core';
import { MatPaginatorIntl } from '@angular/material/paginator';

const count = new Intl.NumberFormat('es-AR');

@Injectable()
export class SpanishPaginatorIntl extends MatPaginatorIntl {
  override itemsPerPageLabel = 'Por página:';
  override nextPageLabel = 'Página siguiente';
  override previousPageLabel = 'Página anterior';
  override firstPageLabel = 'Primera página';
  override lastPageLabel = 'Última página';
  override getRangeLabel = (page: number, pageSize: number, length: number): string => {
    if (length === 0) return '0 de 0';
    // `page` counts from zero: page 2 of size 20 over 45 rows starts at 40 and reads "41 – 45 de
    // 45".
    const start = page * pageSize;
    return `${count.format(start + 1)} – ${count.format(Math.min(start + pageSize, length))} de ${count.format(length)}`;
  };
}
