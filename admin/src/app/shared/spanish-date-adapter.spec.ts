/*
 * Checks the Spanish date adapter through the providers the application registers, so parsing,
 * formats and locale are tested together.
 */
import { TestBed } from '@angular/core/testing';
import { DateAdapter, MAT_DATE_FORMATS, type MatDateFormats } from '@angular/material/core';
import { dayDate, isoDay, provideSpanishDates } from './spanish-date-adapter';

describe('Spanish dates', () => {
  let adapter: DateAdapter<Date>;
  let formats: MatDateFormats;
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideSpanishDates() });
    adapter = TestBed.inject(DateAdapter<Date>);
    formats = TestBed.inject(MAT_DATE_FORMATS);
  });

  // Covers one-digit days and months, dots as separators, surrounding spaces and a leap day.
  it.each([
    ['10/03/2025', '2025-03-10'],
    ['1/3/2025', '2025-03-01'],
    [' 31.12.2024 ', '2024-12-31'],
    ['29/02/2024', '2024-02-29'],
  ])('reads %s as the day %s', (typed, day) => {
    expect(isoDay(adapter.parse(typed, formats.parse.dateInput))).toBe(day);
  });

  // 31/02 would roll over to 3 March, 03/31 has no month 31, and the last two do not match the
  // day-first pattern.
  it.each(['31/02/2025', '03/31/2025', '2025-03-10', 'mañana'])('refuses %s', (typed) => {
    const parsed = adapter.parse(typed, formats.parse.dateInput);
    // Unreadable text must give an invalid date: a null would make this expression null and fail,
    // as null is kept for an empty box.
    expect(parsed && adapter.isValid(parsed)).toBe(false);
  });

  it('shows dd/mm/aaaa, weeks from Monday and Spanish month names', () => {
    const date = dayDate('2025-03-05') as Date;
    // The adapter recognises this format by identity, so the injected object itself is passed, not
    // a copy.
    expect(adapter.format(date, formats.display.dateInput)).toBe('05/03/2025');
    expect(adapter.getFirstDayOfWeek()).toBe(1);
    expect(adapter.getMonthNames('long')[0]).toBe('enero');
    expect(adapter.format(date, formats.display.monthYearLabel)).toBe('marzo de 2025');
    // Day names start on Sunday at index 0 even though the week starts on Monday.
    expect(adapter.getDayOfWeekNames('short')[1]).toMatch(/^lun/);
    expect(adapter.parse('', formats.parse.dateInput)).toBeNull();
  });
});
