/*
 * Tests that the orders list follows the page address: its params become the request's, and a new
 * address brings a new request. `open` returns the subject behind the route's `queryParams`, which
 * a test can push to in place of a real navigation.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { pageProviders, settle } from '../../../testing/page-testing';
import { PedidosPage } from './pedidos-page';

function order(numero: number) {
  return {
    numero,
    fecha: '2025-03-10T12:00:00.000Z',
    estado: 'recibido',
    customer_codigo: 'C00101',
    cliente: 'Construcciones Gómez',
    medio_pago: 'Efectivo',
    tipo_factura: 'Con CUIT',
    total_cents: 123456,
  };
}

async function open(params: Record<string, string>) {
  // A BehaviorSubject gives the page its params on subscribing and later passes on what the test
  // emits. The route's snapshot keeps the starting params.
  const query = new BehaviorSubject<Record<string, string>>(params);
  TestBed.configureTestingModule({
    imports: [PedidosPage],
    providers: [
      ...pageProviders(),
      {
        provide: ActivatedRoute,
        useValue: { queryParams: query, snapshot: { queryParamMap: convertToParamMap(params) } },
      },
    ],
  });
  const fixture = TestBed.createComponent(PedidosPage);
  const http = TestBed.inject(HttpTestingController);
  await settle(fixture);
  return { fixture, http, query, root: fixture.nativeElement as HTMLElement };
}

describe('orders page', () => {
  it('loads the page the address names, with its size, order and filters', async () => {
    const { fixture, http, root } = await open({
      pagina: '3',
      porPagina: '10',
      orden: '-total',
      cliente: 'gomez',
    });
    const request = http.expectOne((r) => r.url === '/admin/api/orders');
    // Compares the whole set of params, so one sent without need would fail too.
    expect(
      Object.fromEntries(request.request.params.keys().map((k) => [k, request.request.params.get(k)])),
    ).toEqual({
      cliente: 'gomez',
      pagina: '3',
      porPagina: '10',
      orden: '-total',
    });
    request.flush({ total: 45, items: [order(21), order(22)] });
    await settle(fixture);
    const rows = [...root.querySelectorAll('tr.mat-mdc-row')];
    expect(rows.map((r) => r.querySelector('a')?.textContent?.trim())).toEqual(['21', '22']);
    // `\s` also matches a no-break space, which currency formats often put after the sign. The
    // 123456 cents must read as 1.234,56.
    expect(rows[0]?.textContent).toMatch(/\$\s1\.234,56/);
    // Worked out from page 3, size 10 and the total of 45, not from the two rows sent.
    expect(root.querySelector('.mat-mdc-paginator-range-label')?.textContent?.trim()).toBe('21 – 30 de 45');
  });

  it('asks again when the address changes page', async () => {
    const { fixture, http, query } = await open({});
    // With no params in the address the page asks for page 1.
    http.expectOne((r) => r.params.get('pagina') === '1').flush({ total: 60, items: [order(1)] });
    query.next({ pagina: '2' });
    await settle(fixture);
    // `expectOne` is the assertion here, as it throws without exactly one match. The address gives
    // no size, so 25 is the page's default.
    http.expectOne((r) => r.params.get('pagina') === '2' && r.params.get('porPagina') === '25');
  });
});
