/*
 * Checks the sentence reportSummary gives for a review, for refused lines and for an applied
 * import, with the singular and plural forms.
 */
import { reportSummary, type ImportReport } from './import-report';

/**
 * A review of 120 lines with none refused; the first case uses it unchanged.
 */
const base: ImportReport = {
  tipo: 'productos',
  archivo: 'lista.csv',
  formato: 'csv',
  lineas: 120,
  aplicado: false,
  conteos: {},
  lineas_rechazadas: 0,
  rechazos: [],
  columnas_ignoradas: [],
  retiros: 0,
  avisos: [],
};

describe('import report summary', () => {
  it.each([
    [{}, 'Revisión de 120 líneas: nada cambió todavía. Si lo que sigue es correcto, aplique la importación.'],
    [
      { lineas_rechazadas: 1 },
      'El archivo tiene una línea rechazada: corríjala y vuelva a revisarlo. No se cambió nada.',
    ],
    [
      { lineas_rechazadas: 3 },
      'El archivo tiene 3 líneas rechazadas: corríjalas y vuelva a revisarlo. No se cambió nada.',
    ],
    [{ aplicado: true }, 'Importación aplicada: 120 líneas de «lista.csv».'],
    [{ aplicado: true, lineas: 1 }, 'Importación aplicada: una línea de «lista.csv».'],
  ] as const)('tells what comes next for %j', (change, text) => {
    // The spread builds a new report for each case, so base stays the same.
    expect(reportSummary({ ...base, ...change })).toBe(text);
  });
});
