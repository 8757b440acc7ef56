/*
 * Tests the shared table together with the functions that turn the address into its state and
 * back. The first test calls those functions directly; the others render the table in a small host
 * whose signals stand for a page's data. Navigation is mocked, so a click is checked by the query
 * it asks for and the host's state changes only when a test sets it.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { pageProviders, settle } from '../../../testing/page-testing';
import { CellDef, DataTableComponent, type TableColumn } from './data-table';
import { tableStateFromParams, tableStateQuery, type TableState } from './table-state';

interface Row {
  codigo: string;
  precio: number;
}

/**
 * Only precio has an appCell template, so one row exercises both a custom cell and a plain one.
 */
@Component({
  imports: [DataTableComponent, CellDef],
  template: `
    <app-data-table
      [columns]="columns"
      [rows]="rows()"
      [total]="total()"
      [loading]="loading()"
      [state]="state()"
      caption="Productos"
      emptyText="No hay productos."
    >
      <ng-template appCell="precio" let-row>$ {{ row.precio }}</ng-template>
    </app-data-table>
  `,
})
class HostComponent {
  readonly columns: TableColumn[] = [
    { key: 'codigo', label: 'Código', sortable: true },
    { key: 'precio', label: 'Precio', numeric: true },
  ];
  readonly rows = signal<Row[]>([]);
  readonly total = signal(0);
  readonly loading = signal(false);
  /**
   * No parameters gives the defaults: first page, 25 rows, no order.
   */
  readonly state = signal<TableState>(tableStateFromParams({}));
}

/**
 * Builds a fresh host for each rendering test and waits for it to settle before handing it over.
 */
async function host() {
  TestBed.configureTestingModule({ imports: [HostComponent], providers: pageProviders() });
  const fixture = TestBed.createComponent(HostComponent);
  const router = TestBed.inject(Router);
  // The spy must be in place before any click; it resolves to true without moving the router, so
  // the address never feeds back into the table.
  const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
  await settle(fixture);
  return { fixture, navigate, root: fixture.nativeElement as HTMLElement, page: fixture.componentInstance };
}

describe('the shared table', () => {
  // Each case holds the address, the state read from it and the query sent to the API. Page 3
  // becomes index 2 and goes out as 3 again. In the third case page 0, size 7 and an unlisted
  // column each fall back to a default, and orden is left out of the query.
  it.each([
    [{}, { pageIndex: 0, pageSize: 25, sort: '', direction: '' }, { pagina: '1', porPagina: '25' }],
    [
      { pagina: '3', porPagina: '10', orden: '-codigo' },
      { pageIndex: 2, pageSize: 10, sort: 'codigo', direction: 'desc' },
      { pagina: '3', porPagina: '10', orden: '-codigo' },
    ],
    [
      { pagina: '0', porPagina: '7', orden: 'secreto' },
      { pageIndex: 0, pageSize: 25, sort: '', direction: '' },
      { pagina: '1', porPagina: '25' },
    ],
    [
      { pagina: 'x', orden: 'codigo' },
      { pageIndex: 0, pageSize: 25, sort: 'codigo', direction: 'asc' },
      null,
    ],
  ])('reads %j from the address', (params, state, query) => {
    const read = tableStateFromParams(params, ['codigo']);
    expect(read).toEqual(state);
    // A null query means the case checks reading only.
    if (query) expect(tableStateQuery(read)).toEqual(query);
  });

  it('shows the loading state, then the empty one', async () => {
    const { fixture, root, page } = await host();
    // The rows stay empty throughout, so only the loading flag decides which message shows.
    page.loading.set(true);
    await settle(fixture);
    expect(root.querySelector('.empty')?.textContent?.trim()).toBe('Cargando…');
    expect(root.querySelector('mat-progress-bar')).not.toBeNull();
    page.loading.set(false);
    await settle(fixture);
    expect(root.querySelector('.empty')?.textContent?.trim()).toBe('No hay productos.');
    expect(root.querySelector('mat-progress-bar')).toBeNull();
  });

  it('renders cells through their templates, and pages and sorts through the address', async () => {
    const { fixture, root, page, navigate } = await host();
    page.rows.set([
      { codigo: 'A-1', precio: 10 },
      { codigo: 'A-2', precio: 20 },
    ]);
    // With 60 rows in total and 25 a page, page 2 covers 26 to 50, and a third page remains for
    // the next button.
    page.total.set(60);
    page.state.set(tableStateFromParams({ pagina: '2' }));
    await settle(fixture);
    // Runs of whitespace between cells are collapsed so the comparison does not depend on the
    // template's layout.
    const cells = [...root.querySelectorAll('tr.mat-mdc-row')].map((r) =>
      r.textContent?.trim().replace(/\s+/g, ' '),
    );
    expect(cells).toEqual(['A-1 $ 10', 'A-2 $ 20']);
    expect(root.querySelector('.mat-mdc-paginator-range-label')?.textContent?.trim()).toBe('26 – 50 de 60');

    // The state is at index 1, so the paginator asks for index 2, written as pagina 3. A null
    // orden removes that parameter under the merge handling.
    (root.querySelector('button[aria-label="Página siguiente"]') as HTMLButtonElement).click();
    await settle(fixture);
    expect(navigate).toHaveBeenLastCalledWith(
      [],
      expect.objectContaining({
        queryParams: { pagina: 3, porPagina: 25, orden: null },
        queryParamsHandling: 'merge',
      }),
    );

    // The first click on an unsorted header orders ascending, hence codigo without a minus sign.
    // The table is still on page 2, since the earlier navigation was mocked, so the null pagina
    // shows that sorting itself resets the page.
    (root.querySelector('th .mat-sort-header-container') as HTMLElement).click();
    await settle(fixture);
    // A new order starts again from the first page.
    expect(navigate).toHaveBeenLastCalledWith(
      [],
      expect.objectContaining({
        queryParams: { pagina: null, porPagina: 25, orden: 'codigo' },
      }),
    );
    // The price column is not sortable: clicking its header asks nothing.
    const calls = navigate.mock.calls.length;
    // Index 1 is the precio header, following the order of the host's columns.
    (root.querySelectorAll('th')[1] as HTMLElement).click();
    await settle(fixture);
    // Comparing the count with the one taken before the click proves that no navigation was added.
    expect(navigate.mock.calls.length).toBe(calls);
  });
});
