import { Injectable, type Provider } from '@angular/core';
import {
  DateAdapter,
  MAT_DATE_FORMATS,
  MAT_DATE_LOCALE,
  NativeDateAdapter,
  type MatDateFormats,
} from '@angular/material/core';

const DAY_MONTH_YEAR = /^\s*(\d{1,2})\s*[/.-]\s*(\d{1,2})\s*[/.-]\s*(\d{4})\s*$/;

/**
 * Dates as the office writes them, whatever the browser's language: dd/mm/aaaa typed and shown,
 * weeks from Monday, Spanish month and day names.
 */
@Injectable()
export class SpanishDateAdapter extends NativeDateAdapter {
  override getFirstDayOfWeek(): number {
    return 1;
  }

  override parse(value: unknown, parseFormat?: unknown): Date | null {
    if (typeof value !== 'string') return super.parse(value, parseFormat);
    if (value.trim() === '') return null;
    const match = DAY_MONTH_YEAR.exec(value);
    if (!match) return this.invalid();
    const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const date = new Date(year, month - 1, day);
    // 31/02/2025 would roll over into March: it is not a date.
    return date.getDate() === day && date.getMonth() === month - 1 ? date : this.invalid();
  }

  override format(date: Date, displayFormat: object): string {
    if (displayFormat === DAY_MONTH_YEAR_FORMAT) {
      const two = (n: number) => String(n).padStart(2, '0');
      return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
    }
    return super.format(date, displayFormat);
  }
}

const DAY_MONTH_YEAR_FORMAT = { day: '2-digit', month: '2-digit', year: 'numeric' } as const;

export const SPANISH_DATE_FORMATS: MatDateFormats = {
  parse: { dateInput: DAY_MONTH_YEAR_FORMAT },
  display: {
    dateInput: DAY_MONTH_YEAR_FORMAT,
    monthYearLabel: { year: 'numeric', month: 'long' },
    dateA11yLabel: { year: 'numeric', month: 'long', day: 'numeric' },
    monthYearA11yLabel: { year: 'numeric', month: 'long' },
  },
};

/** The date pickers' adapter, formats and locale for the whole back office. */
export function provideSpanishDates(): Provider[] {
  return [
    { provide: MAT_DATE_LOCALE, useValue: 'es-AR' },
    { provide: DateAdapter, useClass: SpanishDateAdapter },
    { provide: MAT_DATE_FORMATS, useValue: SPANISH_DATE_FORMATS },
  ];
}

/** A picked calendar day as the API takes it: "2025-03-10". */
export function isoDay(date: Date | null): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The calendar day of the address ("2025-03-10") as the picker's date, or null. */
export function dayDate(day: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}
