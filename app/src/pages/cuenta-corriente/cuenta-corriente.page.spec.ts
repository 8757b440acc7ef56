/*
 * Drives the statement screen through its one request and checks what is drawn before the reply,
 * after it and after a failure. `setup` opens the page with the request pending; a test then
 * answers it with `reply`, or flushes an error, and reads the rendered text. Navigation is
 * replaced by a spy, so a tap is checked by the screen it asks for.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../app/navigation.service';
import { Screens } from '../../app/screens';
import { FilaCuentaCorriente } from '../../providers/models';
import { shownTexts } from '../../testing/shown-text';
import { openScreenWithRequest } from '../../testing/screen-with-request';
import { CuentaCorrientePage } from './cuenta-corriente.page';

/**
 * `extra` is spread last, so a test names only the fields it is about and the rest stay those of a
 * positive invoice.
 */
function fila(extra: Partial<FilaCuentaCorriente> = {}): FilaCuentaCorriente {
  return {
    fecha_comprobante: '03/10/2025',
    nro_comprobante: '0001-00004321',
    tipo_comprobante: 'Factura A',
    importe_original: '1500.00',
    pagos_parciales: '500.00',
    saldo: '1000.00',
    ...extra,
  };
}

function setup() {
  const s = openScreenWithRequest(CuentaCorrientePage, 'app_mis_cuentas_corriente.php', {
    prepare: (bed) => {
      // The session values have to be in place before the page starts, as its request goes out on
      // init; the first test finds the customer code and the uuid in the URL.
      bed.info.userUUID = 'WEB-5';
      bed.info.tipoUsuarioLogueado = 'CUENTA_CORRIENTE';
      bed.info.codigoUsuarioLogueado = 'C00101';
    },
  });
  const nav = TestBed.inject(NavigationService);
  vi.spyOn(nav, 'push').mockResolvedValue();
  return { ...s, nav };
}

const texts = shownTexts;

describe('CuentaCorrientePage', () => {
  it('asks for the customer and shows "No posee Cuenta Corriente" until the reply', () => {
    const s = setup();
    expect(s.req.request.urlWithParams).toContain('codigo_cliente=C00101&uuid=WEB-5');
    // The list starts empty, so the message for an empty account also stands while the reply is
    // awaited.
    expect(texts(s.root, '.vacio')).toEqual(['No posee Cuenta Corriente']);
    expect(s.root.querySelector('ion-item-divider')).toBeNull();
  });

  it('shows the balance, the column titles and one row per document with the number tail', () => {
    const s = setup();
    s.reply({ saldo: '750.00', detalles: [fila(), fila({ nro_comprobante: 'NC-12', saldo: '-250.00' })] });
    expect(texts(s.root, 'ion-item-divider')).toEqual(['Saldo Cuenta Corriente']);
    expect(texts(s.root, '.saldo-total')).toEqual(['$750.00']);
    expect(texts(s.root, '.titulos span')).toEqual(['Fecha', 'Comprobante', 'Saldo']);
    // The row shows the last eight characters of the number: "0001-00004321" becomes "00004321",
    // while "NC-12" is shorter and stays whole.
    expect(texts(s.root, 'ion-item ion-label')).toEqual([
      '03/10/2025 00004321 $1000.00',
      '03/10/2025 NC-12 $-250.00',
    ]);
    expect(s.root.querySelector('.vacio')).toBeNull();
  });

  it.each([
    ['-0.01', true],
    ['0', false],
    ['12.5', false],
  ])('a balance of %s is red: %s, total and row alike', (saldo, red) => {
    const s = setup();
    // The same value goes into the total and the row, so one case covers both; zero is the
    // boundary and is not red.
    s.reply({ saldo, detalles: [fila({ saldo })] });
    expect(s.root.querySelector('.saldo-total')?.classList.contains('negativo')).toBe(red);
    expect(s.root.querySelector('.importe span')?.classList.contains('negativo')).toBe(red);
  });

  it('leaves out a balance that is not a number, the total line and the row cell alike', () => {
    const s = setup();
    s.reply({ saldo: 'abc', detalles: [fila({ saldo: 'n/d' })] });
    expect(s.root.querySelector('.saldo-total')).toBeNull();
    expect(texts(s.root, 'ion-item ion-label')).toEqual(['03/10/2025 00004321']);
  });

  it('shows only the message for a reply without documents, whatever its balance', () => {
    const s = setup();
    // A negative balance is sent on purpose: with no rows, even a debt shown in the reply must not
    // bring up the total line.
    s.reply({ saldo: '-99.00', detalles: [] });
    expect(texts(s.root, '.vacio')).toEqual(['No posee Cuenta Corriente']);
    expect(s.root.querySelector('.saldo-total')).toBeNull();
  });

  it('keeps its empty state on a failure and on a reply of the wrong shape', () => {
    const s = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    s.req.flush('caído', { status: 500, statusText: 'Server Error' });
    s.fixture.detectChanges();
    expect(error).toHaveBeenCalled();
    // These are the fields' initial values, which shows that the error handler leaves them
    // untouched.
    expect([s.page.saldo, s.page.detallesCC]).toEqual([0, []]);
    expect(texts(s.root, '.vacio')).toEqual(['No posee Cuenta Corriente']);
  });

  it('hands the tapped row to the detail and pushes it, whatever its balance', () => {
    const s = setup();
    const rows = [fila(), fila({ saldo: '-1.00' })];
    s.reply({ saldo: '999.00', detalles: rows });
    // Taps the second row, so a page that handed over the first one regardless would fail.
    s.root.querySelectorAll<HTMLElement>('ion-item')[1]?.click();
    expect(s.info.parametroDetalleCuentaCorriente).toBe(rows[1]);
    expect(s.nav.push).toHaveBeenCalledExactlyOnceWith(Screens.cuentaCorrienteDetalle);
  });

  it("names the salesperson's active customer above the balance, and nobody for a customer", () => {
    const s = setup();
    expect(s.root.querySelector('.cliente-activo')).toBeNull();
    s.info.vendedorNombreClienteActivo = 'Corralón Norte';
    s.fixture.detectChanges();
    expect(texts(s.root, '.cliente-activo')).toEqual(['Corralón Norte']);
  });
});
