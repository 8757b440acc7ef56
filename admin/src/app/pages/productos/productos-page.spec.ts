/*
 * Tests the product list against a fake HTTP backend and a query string the test controls. `open`
 * builds the page with given parameters and returns what the tests need to answer requests and
 * watch navigation. The cases follow the address into the request and the table, a submitted
 * search back into the address, and typed prices into cents.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { pageProviders, settle, type } from '../../../testing/page-testing';
import { ProductosPage } from './productos-page';
import { parsePesos } from './products';

/**
 * Rows differ only by code and withdrawn flag; the price of 123456 cents is what the table must
 * show as $ 1.234,56.
 */
function product(codigo: string, activo: 0 | 1 = 1) {
  return {
    codigo,
    descripcion: `Producto ${codigo}`,
    rubro: 'Cementos',
    subrubro: 'Portland',
    marca: 'Loma Negra',
    precio_cents: 123456,
    precio_oferta_cents: null,
    activo,
    foto_chica: '/fotos/x.svg',
  };
}

async function open(params: Record<string, string>) {
  // A BehaviorSubject hands over its current value on subscription, as the real route does, so the
  // page has its parameters from the start.
  const query = new BehaviorSubject<Record<string, string>>(params);
  TestBed.configureTestingModule({
    imports: [ProductosPage],
    providers: [...pageProviders(), { provide: ActivatedRoute, useValue: { queryParams: query } }],
  });
  const fixture = TestBed.createComponent(ProductosPage);
  const http = TestBed.inject(HttpTestingController);
  // Stubbed so that submitting a search is recorded but the address does not move.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  await settle(fixture);
  return { fixture, http, query, navigate, root: fixture.nativeElement as HTMLElement };
}

describe('products page', () => {
  it('loads the page and search of the address, and shows withdrawn products as such', async () => {
    const { fixture, http, root } = await open({ buscar: 'cemento', pagina: '2', porPagina: '10' });
    const request = http.expectOne((r) => r.url === '/admin/api/productos');
    expect(request.request.params.get('buscar')).toBe('cemento');
    expect(request.request.params.get('pagina')).toBe('2');
    // Two rows with a total of 12 make a last page: page 2 of 10 starts at (2 − 1) × 10 + 1 = 11
    // and ends at 12, the range checked below.
    request.flush({ total: 12, items: [product('CEM1011'), product('CEM1012', 0)] });
    await settle(fixture);
    // Template line breaks and no-break spaces are folded into single spaces, so the expected rows
    // can be written as plain text.
    const rows = [...root.querySelectorAll('tr.mat-mdc-row')].map((r) =>
      r.textContent?.replace(/\s+/g, ' ').trim(),
    );
    expect(rows).toEqual([
      'CEM1011 Producto CEM1011 Cementos · Portland · Loma Negra $ 1.234,56',
      'CEM1012Retirado Producto CEM1012 Cementos · Portland · Loma Negra $ 1.234,56',
    ]);
    expect(root.querySelector('.mat-mdc-paginator-range-label')?.textContent?.trim()).toBe('11 – 12 de 12');
  });

  it('a new search goes back to the first page, in the address', async () => {
    const { fixture, navigate, root } = await open({ pagina: '3' });
    // The spaces around the name check that the search is trimmed before it enters the address.
    type(root.querySelector('input[name="buscar"]') as HTMLInputElement, '  Gómez ');
    (root.querySelector('form.search') as HTMLFormElement).dispatchEvent(new Event('submit'));
    await settle(fixture);
    // With merging, a null parameter is removed and the unnamed ones are kept, so page 3
    // disappears and the rest of the address stays.
    expect(navigate).toHaveBeenCalledWith(
      [],
      expect.objectContaining({
        queryParams: { buscar: 'Gómez', pagina: null },
        queryParamsHandling: 'merge',
      }),
    );
  });

  // A point is read by its place: in "12.500" it groups thousands, giving 1250000 cents, while in
  // "1234.56" it marks decimals, giving 123456. Two commas, a sign or letters give null, not a
  // partial number.
  it.each([
    ['1.234,56', 123456],
    ['1234,5', 123450],
    ['$ 1234', 123400],
    ['1234.56', 123456],
    ['12.500', 1250000],
    ['abc', null],
    ['1,234,56', null],
    ['-5', null],
  ])('reads the price %s as %s cents', (text, cents) => {
    expect(parsePesos(text)).toBe(cents);
  });
});
