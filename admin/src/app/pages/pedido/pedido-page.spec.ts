/*
 * Tests the order page's state changes through its buttons and dialogs, up to the body each one
 * posts. `open` signs in a staff member with a given role, mounts the page for order 349 and
 * answers its first request; the tests then click, settle and look at the pending requests.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Session, type StaffRole } from '../../session';
import type { OrderDetail } from '../../orders';
import { button, pageProviders, settle, type } from '../../../testing/page-testing';
import { PedidoPage } from './pedido-page';

/**
 * `siguientes` and `anterior` matter most here: the first lists the next states, the second allows
 * the step back.
 */
const ORDER: OrderDetail = {
  numero: 349,
  fecha: '2025-03-10T12:00:00.000Z',
  estado: 'en preparación',
  customer_codigo: 'C00101',
  cliente: 'Construcciones Gómez',
  medio_pago: 'Efectivo',
  tipo_factura: 'Con CUIT',
  total_cents: 100,
  telefono: '',
  observaciones: '',
  descuento_bp: 0,
  subtotal_cents: 100,
  usuario_email: null,
  usuario_nombre: null,
  usuario_tipo: null,
  lineas: [],
  siguientes: ['entregado', 'anulado'],
  historial: [],
  anterior: { estado: 'recibido', hasta: '2025-03-11T12:00:00.000Z' },
};

async function open(role: StaffRole) {
  TestBed.configureTestingModule({ imports: [PedidoPage], providers: pageProviders() });
  // The role is set before the page is created, so its first render already knows whether the user
  // is an admin.
  TestBed.inject(Session).staff.set({ id: 1, email: 'x@y.z', nombre: 'X', role });
  const fixture = TestBed.createComponent(PedidoPage);
  // `numero` is a required input that `ngOnInit` reads, so it must be set before `detectChanges`.
  fixture.componentRef.setInput('numero', '349');
  const http = TestBed.inject(HttpTestingController);
  fixture.detectChanges();
  http.expectOne('/admin/api/orders/349').flush(ORDER);
  await settle(fixture);
  return { fixture, http, root: fixture.nativeElement as HTMLElement };
}

describe('order page', () => {
  // Material draws dialogs in an overlay container outside the fixture. One left behind would be
  // found by the `document` queries of the next test.
  afterEach(() => document.querySelectorAll('.cdk-overlay-container').forEach((e) => e.remove()));

  it('asks before marking an order delivered; saying no sends nothing', async () => {
    const { fixture, http } = await open('ventas');
    button('Marcar como entregado').click();
    await settle(fixture);
    expect(document.querySelector('mat-dialog-container')?.textContent).toContain(
      '¿Marcar el pedido N° 349 como entregado?',
    );
    button('Cancelar').click();
    await settle(fixture);
    // Declining must stop `move` before it posts anything.
    http.expectNone('/admin/api/orders/349/estado');

    button('Marcar como entregado').click();
    await settle(fixture);
    // The page's own button has the same words, so the search is kept to the dialog.
    const dialogButtons = document.querySelectorAll<HTMLButtonElement>('mat-dialog-container button');
    [...dialogButtons].find((b) => b.textContent?.includes('Marcar como entregado'))?.click();
    await settle(fixture);
    // `desde` is the state the page was showing, and `avisar` is true because nobody unticked it.
    expect(http.expectOne('/admin/api/orders/349/estado').request.body).toEqual({
      desde: 'en preparación',
      estado: 'entregado',
      avisar: true,
    });
  });

  it('offers the step back to admins only, and sends the reason', async () => {
    const sales = await open('ventas');
    expect(sales.root.textContent).not.toContain('Volver a recibido');
    // The testing module cannot be configured again once used, and the second `open` needs a fresh
    // one for the admin.
    TestBed.resetTestingModule();

    const { fixture, http } = await open('admin');
    button('Volver a recibido').click();
    await settle(fixture);
    const confirm = [...document.querySelectorAll<HTMLButtonElement>('mat-dialog-container button')].find(
      (b) => b.textContent?.trim() === 'Volver a recibido',
    );
    // The button stays disabled until a reason is written; the same element is clicked further
    // down, once it is enabled.
    expect(confirm?.disabled).toBe(true);
    type(
      document.querySelector('mat-dialog-container textarea') as unknown as HTMLInputElement,
      'Se pasó por error',
    );
    await settle(fixture);
    confirm?.click();
    await settle(fixture);
    expect(http.expectOne('/admin/api/orders/349/volver').request.body).toEqual({
      desde: 'en preparación',
      motivo: 'Se pasó por error',
    });
  });
});
