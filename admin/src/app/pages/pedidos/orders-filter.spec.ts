/*
 * Covers the path of the orders filter from the page address to the list's query and the CSV link,
 * and the check on its dates.
 */
import { csvAddress, EMPTY_FILTER, filterFromParams, filterToQuery, rangeError } from './orders-filter';

describe('orders filter', () => {
  it('reads the address, dropping values the server would refuse', () => {
    expect(
      filterFromParams({
        estado: 'en preparación',
        cliente: 'Gómez',
        desde: '2025-03-01',
        hasta: '2025-03-31',
      }),
    ).toEqual({
      estado: 'en preparación',
      cliente: 'Gómez',
      desde: '2025-03-01',
      hasta: '2025-03-31',
    });
    // Each value fails in its own way: `perdido` is not an order state, one date is in another
    // format, `2025-3-1` lacks its zeros, and 150 letters are cut to 100 instead of dropped.
    expect(
      filterFromParams({
        estado: 'perdido',
        desde: '01/03/2025',
        hasta: '2025-3-1',
        cliente: 'x'.repeat(150),
      }),
    ).toEqual({
      ...EMPTY_FILTER,
      cliente: 'x'.repeat(100),
    });
    expect(filterFromParams({})).toEqual(EMPTY_FILTER);
  });

  it('sends only the filters that have a value, the customer trimmed', () => {
    expect(filterToQuery({ estado: '', cliente: '  C00101 ', desde: '', hasta: '2025-03-10' })).toEqual({
      cliente: 'C00101',
      hasta: '2025-03-10',
    });
    // A customer of spaces counts as no filter.
    expect(filterToQuery({ ...EMPTY_FILTER, cliente: '   ' })).toEqual({});
  });

  // The same day at both ends is a valid range, and so is one with an open end.
  it.each([
    ['2025-03-11', '2025-03-10', 'La fecha «Desde» es posterior a la fecha «Hasta».'],
    ['2025-03-10', '2025-03-10', null],
    ['2025-03-10', '', null],
    ['', '2025-03-10', null],
  ])('desde %s, hasta %s → %s', (desde, hasta, message) => {
    expect(rangeError({ desde, hasta })).toBe(message);
  });

  it('exports the same filtered list as CSV, with the values percent-encoded', () => {
    expect(csvAddress(EMPTY_FILTER)).toBe('/admin/api/orders.csv');
    // In the query a space becomes `+`, and `&` becomes `%26`, so it cannot start another
    // parameter.
    expect(csvAddress({ ...EMPTY_FILTER, estado: 'en preparación', cliente: 'A&B' })).toBe(
      '/admin/api/orders.csv?estado=en+preparaci%C3%B3n&cliente=A%26B',
    );
  });
});
