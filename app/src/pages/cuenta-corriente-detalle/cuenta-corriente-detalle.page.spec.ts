/*
 * Renders the detail screen from a row placed in the shared app info, then checks the text and the
 * red class that come out. Each test goes through `render`, which varies only the balance, so the
 * other expected lines can be written out in full.
 */
import { TestBed } from '@angular/core/testing';
import { FilaCuentaCorriente } from '../../providers/models';
import { configureAppTestBed } from '../../testing/test-bed';
import { CuentaCorrienteDetallePage } from './cuenta-corriente-detalle.page';

function render(saldo: string | number) {
  const bed = configureAppTestBed({ imports: [CuentaCorrienteDetallePage] });
  const row: FilaCuentaCorriente = {
    fecha_comprobante: '15/09/2025',
    nro_comprobante: '0001-00004321',
    tipo_comprobante: 'Nota de Crédito A',
    importe_original: '-250.00',
    pagos_parciales: 0,
    saldo,
  };
  // Has to be set before the component is created, because the page reads it once, in a field
  // initialiser.
  bed.info.parametroDetalleCuentaCorriente = row;
  const fixture = TestBed.createComponent(CuentaCorrienteDetallePage);
  fixture.detectChanges();
  bed.http.verify();
  const root = fixture.nativeElement as HTMLElement;
  return { root, lines: [...root.querySelectorAll('.lineas p')].map((p) => p.textContent?.trim()) };
}

describe('CuentaCorrienteDetallePage', () => {
  it('shows the document whole, amounts after "$" as received, without asking the server', () => {
    const { root, lines } = render('-250.00');
    expect(root.querySelector('ion-title')?.textContent).toBe('Movimiento CC');
    expect(root.querySelector('ion-item-divider')?.textContent?.trim()).toBe('Fecha: 15/09/2025');
    expect(lines).toEqual([
      'Nro. Comprobante: 0001-00004321',
      'Tipo Comprobante: Nota de Crédito A',
      'Importe Original: $-250.00',
      'Pagos: $0',
      'Saldo: $-250.00',
    ]);
  });

  it.each([
    ['-250.00', true],
    [0, false],
    ['100', false],
  ])('a balance of %s makes the amount red: %s; the label never', (saldo, red) => {
    const { root } = render(saldo);
    expect(root.querySelector('.saldo')?.classList.contains('negativo')).toBe(red);
    // Only the amount's own element may turn red, not the bold label or the whole paragraph.
    expect(root.querySelector('.lineas b.negativo, .lineas p.negativo')).toBeNull();
  });

  it('leaves out the "Saldo: " line for a balance that is not a number', () => {
    // Four of the five lines remain: "abc" removes the balance line instead of being printed after
    // the "$".
    expect(render('abc').lines).toHaveLength(4);
  });
});
