/*
 * Checks two account screens through their rendered HTML. The stockpile screen is opened with its
 * request captured; a test then answers it or makes it fail, runs change detection and reads the
 * drawn texts. The pending screen sends no request, so it is built straight from the test bed and
 * checked for its fixed message.
 */
import { TestBed } from '@angular/core/testing';
import { configureAppTestBed } from '../../testing/test-bed';
import { openScreenWithRequest } from '../../testing/screen-with-request';
import { PendientesPage } from '../pendientes/pendientes.page';
import { AcopiosPage } from './acopios.page';

/**
 * The customer is set in prepare because the request sent on opening already carries the code,
 * here C00104.
 */
function setup() {
  return openScreenWithRequest(AcopiosPage, 'app_mis_acopios.php', {
    prepare: (bed) => {
      bed.info.tipoUsuarioLogueado = 'VENDEDOR';
      bed.info.vendedorCodigoClienteActivo = 'C00104';
      bed.info.vendedorNombreClienteActivo = 'Corralón El Hornero S.A.';
    },
  });
}

describe('AcopiosPage', () => {
  it("asks for the salesperson's active customer and shows each stockpile and its lines as received", () => {
    const s = setup();
    expect(s.req.request.urlWithParams).toContain('codigo_cliente=C00104&uuid=Debug-UUID');
    // One quantity arrives as a number and the other as text; both are expected on screen as sent,
    // 100 and 40.
    s.req.flush([
      {
        fecha: '02/11/2025',
        nro_comprobante: '0001-00004400',
        tipo_comprobante: 'Factura A',
        productos: [
          {
            codigo: 'CEM-1',
            descripcion_corta: 'Cemento 50 kg',
            cantidad_acopio: 100,
            cantidad_pendiente: '40',
          },
        ],
      },
    ]);
    s.fixture.detectChanges();
    expect(s.texts('.cliente-activo')).toEqual(['Corralón El Hornero S.A.']);
    expect(s.texts('ion-item-divider')).toEqual(['Fecha: 02/11/2025']);
    expect(s.texts('.resumen p')).toEqual(['Nro. Comprobante: 0001-00004400', 'Tipo Comprobante: Factura A']);
    expect(s.texts('ion-item ion-label')).toEqual([
      'CEM-1 Cemento 50 kg Cantidad Original: 100 Cantidad Pendiente: 40',
    ]);
    expect(s.root.querySelector('ion-item ion-button')).toBeNull();
  });

  it('shows only the header and the heading for an empty reply or a failure', () => {
    const s = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A ProgressEvent imitates a connection that broke before a status arrived; the list must then
    // stay without rows.
    s.req.error(new ProgressEvent('offline'));
    s.fixture.detectChanges();
    expect(s.root.querySelector('ion-list')?.children).toHaveLength(0);
    expect(s.texts('ion-content p')).toEqual([]);
  });
});

describe('PendientesPage', () => {
  it('always says there is nothing pending, without a cart button, and sends nothing', () => {
    const bed = configureAppTestBed({ imports: [PendientesPage] });
    const fixture = TestBed.createComponent(PendientesPage);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-title')?.textContent).toBe('Pendientes');
    expect(root.querySelector('.vacio')?.textContent?.trim()).toBe('No posee Pendientes');
    expect(root.querySelector('.boton-carro')).toBeNull();
    // verify fails if a request is still open, which is what proves that the screen sent none.
    bed.http.verify();
  });
});
