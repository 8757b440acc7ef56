/*
 * Checks the wording of comparison and waitText on sample numbers, then renders InicioPage from
 * one canned response. The page test reads the figures, the late mail queue, the link to the
 * queries and the charts' tables from the result.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { pageProviders, settle } from '../../../testing/page-testing';
import { comparison, waitText, type Dashboard } from './dashboard';
import { InicioPage } from './inicio-page';

/**
 * Amounts are in cents: 450000 is shown as $ 4.500,00.
 */
const sales = (pedidos: number, total_cents: number) => ({ pedidos, total_cents });

/**
 * Today's orders, 3 against 2, and sales, 450000 against 300000, both give +50 %. Of the two
 * queues only the mail one is late, so .late can match nothing else.
 */
const DATA: Dashboard = {
  hoy: { dia: '2025-03-10', actual: sales(3, 450000), mes_pasado: sales(2, 300000) },
  mes: { actual: sales(40, 9000000), mes_pasado: sales(40, 9000000) },
  por_dia: [
    { dia: '2025-03-09', ...sales(1, 1000) },
    { dia: '2025-03-10', ...sales(3, 450000) },
  ],
  por_rubro: [{ rubro: 'Cementos', total_cents: 123456 }],
  mas_pedidos: [{ codigo: 'CEM1001', descripcion: 'Cemento', cantidad: 12, pedidos: 3 }],
  consultas_pendientes: 4,
  solicitudes_pendientes: 0,
  colas: {
    correo: { pendientes: 2, espera_segundos: 3700, atrasada: true },
    push: { pendientes: 0, espera_segundos: null, atrasada: false },
  },
};

describe('the first page', () => {
  // The change is measured against the earlier figure: (3 - 2) / 2 gives +50 %. An earlier figure
  // of zero has its own wording, as there is nothing to divide by.
  it.each([
    [3, 2, '+50 % que el mes pasado'],
    [1, 2, '-50 % que el mes pasado'],
    [2, 2, 'igual que el mes pasado'],
    [5, 0, 'el mes pasado no hubo'],
  ])('compares %i with %i', (now, before, text) => {
    expect(comparison(now, before)).toBe(text);
  });

  // Seconds are rounded down: 3700 s are 61 whole minutes, so 1 h 1 min, and 90000 s are 25 hours,
  // so 1 día 1 h.
  it.each([
    [null, 'nada en espera'],
    [30, 'menos de un minuto'],
    [3700, '1 h 1 min'],
    [90000, '1 día 1 h'],
  ])('writes a wait of %s seconds as %s', (seconds, text) => {
    expect(waitText(seconds)).toBe(text);
  });

  it('shows the figures, the late mail queue and the charts as tables', async () => {
    TestBed.configureTestingModule({ imports: [InicioPage], providers: pageProviders() });
    const fixture = TestBed.createComponent(InicioPage);
    const http = TestBed.inject(HttpTestingController);
    // The first change detection runs ngOnInit, which sends the request, so it must come before
    // expectOne.
    fixture.detectChanges();
    http.expectOne('/admin/api/inicio').flush(DATA);
    await settle(fixture);
    const root = fixture.nativeElement as HTMLElement;
    // Each figure becomes one string, its child elements joined by bars, so label, value and
    // comparison are checked together.
    const figures = [...root.querySelectorAll('.figure')].map((f) =>
      [...f.children].map((c) => c.textContent?.trim().replace(/\s+/g, ' ')).join(' | '),
    );
    expect(figures[0]).toBe('Pedidos de hoy | 3 | +50 % que el mes pasado');
    expect(figures[1]).toBe('Ventas de hoy | $ 4.500,00 | +50 % que el mes pasado');
    expect(root.querySelector('.late')?.textContent).toContain('El más antiguo: 1 h 1 min');
    expect(root.querySelector('a[href="/consultas"]')?.textContent).toContain('4');
    const tables = [...root.querySelectorAll('app-bar-chart table')];
    expect(tables.map((t) => t.querySelector('caption')?.textContent?.trim())).toEqual([
      'Pedidos por día, últimos 30 días',
      'Ventas del mes por rubro',
    ]);
    // Row 1 is the second day, 2025-03-10; its cells hold the short date and the bar's text.
    const cells = [...(tables[0]?.querySelectorAll('tbody tr')[1]?.children ?? [])].map((c) =>
      c.textContent?.trim().replace(/\s+/g, ' '),
    );
    expect(cells).toEqual(['10/03', '3 pedidos, $ 4.500,00']);
    expect(root.querySelector('app-data-table')?.textContent).toContain('CEM1001');
  });
});
