/*
 * Fixes how pasted text becomes order lines: each row of the table gives a text and the exact
 * lines expected from it. Repeated codes merge into the place where they were first seen, and a
 * quantity that cannot be used adds no units but leaves a reason on its line. A separate test
 * covers the limit, which counts different codes and not lines of text.
 */
import { parseOrderLines, QUICK_ORDER_MAX_LINES, type ParsedLine } from '@varlenta/contract';
import { describe, expect, it } from 'vitest';

/**
 * The line expected when no quantity given for a code was usable: the code stays, with zero units.
 */
const bad = (codigo: string): ParsedLine => ({ codigo, cantidad: 0, motivo: 'Cantidad inválida' });

describe('reading pasted order lines', () => {
  it.each<[string, string, ParsedLine[]]>([
    ['a blank', 'CEM1 3', [{ codigo: 'CEM1', cantidad: 3 }]],
    ['a tab, as a spreadsheet copies', 'CEM1\t3', [{ codigo: 'CEM1', cantidad: 3 }]],
    ['a semicolon', 'CEM1;3', [{ codigo: 'CEM1', cantidad: 3 }]],
    ['a comma and a blank', 'CEM1, 3', [{ codigo: 'CEM1', cantidad: 3 }]],
    ['a code alone, one unit', 'CEM1', [{ codigo: 'CEM1', cantidad: 1 }]],
    ['a code and a trailing separator', 'CEM1;', [{ codigo: 'CEM1', cantidad: 1 }]],
    ['a decimal comma, by its whole part', 'CEM1;2,5', [{ codigo: 'CEM1', cantidad: 2 }]],
    ['a decimal point', 'CEM1 3.9', [{ codigo: 'CEM1', cantidad: 3 }]],
    ['blank lines and blanks around', '\n  CEM1   2  \r\n\n', [{ codigo: 'CEM1', cantidad: 2 }]],
    [
      'repeated codes, added up in the order first seen',
      'A 1\nB 2\nA 3',
      [
        { codigo: 'A', cantidad: 4 },
        { codigo: 'B', cantidad: 2 },
      ],
    ],
    ['zero', 'CEM1 0', [bad('CEM1')]],
    ['less than a unit', 'CEM1 0,5', [bad('CEM1')]],
    ['a negative quantity', 'CEM1 -2', [bad('CEM1')]],
    ['words', 'CEM1 dos', [bad('CEM1')]],
    ['a quantity and more', 'CEM1 2 bolsas', [bad('CEM1')]],
    [
      'a bad quantity among good ones of the same code',
      'A 2\nA x',
      [{ codigo: 'A', cantidad: 2, motivo: 'Cantidad inválida' }],
    ],
  ])('%s', (_what, text, lineas) => {
    expect(parseOrderLines(text)).toEqual({ lineas, demasiadas: false });
  });

  it('takes as many different codes as a cart holds and says the rest were left out', () => {
    const text = Array.from({ length: QUICK_ORDER_MAX_LINES + 5 }, (_, i) => `P${i} 1`).join('\n');
    // P0 returns after the limit has been passed, so its units are 1 + 1 = 2, while the five codes
    // beyond the limit set demasiadas.
    const parsed = parseOrderLines(`${text}\nP0 1`);
    expect(parsed.demasiadas).toBe(true);
    expect(parsed.lineas).toHaveLength(QUICK_ORDER_MAX_LINES);
    // A repeated code already in the list is still counted after the limit.
    expect(parsed.lineas[0]).toEqual({ codigo: 'P0', cantidad: 2 });
  });
});
