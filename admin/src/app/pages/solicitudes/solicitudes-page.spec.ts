/*
 * Walks through approving an access request as a staff member would, with a fake HTTP backend. The
 * steps depend on each other: open the request, try to approve without a customer, search and
 * choose one, then approve. Each server call is answered by hand before the next step.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { button, pageProviders, settle, type } from '../../../testing/page-testing';
import { SolicitudesPage } from './solicitudes-page';

/**
 * Pending and without a customer code, so the approval has to wait for a choice. Its id 7 returns
 * in the approval address.
 */
const REQUEST = {
  id: 7,
  created_at: '2025-03-10T12:00:00.000Z',
  nombre: 'Julia Ferreyra',
  email: 'julia@example.com',
  telefono: '1',
  estado: 'pendiente',
  customer_codigo: null,
  cliente: null,
  motivo: '',
  decided_by: null,
  decided_at: null,
};

describe('approving an access request', () => {
  it('finds the customer on the server as typed and approves the one chosen', async () => {
    TestBed.configureTestingModule({ imports: [SolicitudesPage], providers: pageProviders() });
    const fixture = TestBed.createComponent(SolicitudesPage);
    const http = TestBed.inject(HttpTestingController);
    // The first change detection starts the page, so the list request exists when the next line
    // looks for it.
    fixture.detectChanges();
    http.expectOne((r) => r.url === '/admin/api/access-requests').flush({ total: 1, items: [REQUEST] });
    await settle(fixture);
    button('Responder').click();
    await settle(fixture);

    // With no customer chosen, the click must send nothing and show the hint to pick one from the
    // list.
    button('Aprobar').click();
    await settle(fixture);
    http.expectNone((r) => r.url.endsWith('/approve'));
    expect(fixture.nativeElement.textContent).toContain('elíjalo de la lista');

    const input = fixture.nativeElement.querySelector('input[aria-autocomplete]') as HTMLInputElement;
    input.focus();
    type(input, 'gomez');
    // Waits in real time, so that a search held back during typing has gone out before it is
    // looked for.
    await new Promise((resolve) => setTimeout(resolve, 250));
    const search = http.expectOne((r) => r.url === '/admin/api/customers');
    expect(search.request.params.get('buscar')).toBe('gomez');
    // The choice is limited on the server by this parameter as well as by the typed text.
    expect(search.request.params.get('cuentaCorriente')).toBe('si');
    search.flush({ total: 1, items: [{ codigo: 'C00101', nombre: 'Construcciones Gómez e Hijos S.R.L.' }] });
    await settle(fixture);
    // Material draws the options in an overlay outside the component's element, so they are sought
    // in the whole document.
    const option = [...document.querySelectorAll('mat-option')].find((o) =>
      o.textContent?.includes('C00101'),
    );
    (option as HTMLElement).click();
    await settle(fixture);
    expect(input.value).toBe('Construcciones Gómez e Hijos S.R.L. (C00101)');
    button('Aprobar').click();
    await settle(fixture);
    // The field displays name and code, but the approval must carry the code alone.
    expect(http.expectOne('/admin/api/access-requests/7/approve').request.body).toEqual({
      codigoCliente: 'C00101',
    });
  });
});
