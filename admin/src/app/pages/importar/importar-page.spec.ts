/*
 * Takes ImportarPage through a review and on to applying it, with a fake HTTP backend. The
 * reviewed helper answers both requests of the review, the upload and the first page of changes,
 * and hands over the rendered page. The tests then read that page, or click apply and look for a
 * second upload marked aplicar=si, which may go out only after the dialog is confirmed.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { button, pageProviders, settle, type } from '../../../testing/page-testing';
import { ImportarPage } from './importar-page';
import type { ImportReport } from './import-report';

/**
 * Two figures steer the page: retiros above zero makes apply ask for the typed word, and a nonzero
 * cambios_total makes run fetch the changes. The total of 2001 is one new record plus 2000
 * withdrawn.
 */
const REVIEW: ImportReport = {
  tipo: 'productos',
  archivo: 'lista.csv',
  formato: 'csv',
  lineas: 1,
  aplicado: false,
  conteos: { productos: { nuevos: 1, modificados: 0, sin_cambios: 0, retirados: 2000 } },
  lineas_rechazadas: 0,
  rechazos: [],
  columnas_ignoradas: [],
  retiros: 2000,
  avisos: ['Se retirarán 2.000 productos que no figuran en el archivo'],
  revision: '11111111-2222-3333-4444-555555555555',
  cambios_total: 2001,
};

async function reviewed() {
  TestBed.configureTestingModule({
    imports: [ImportarPage],
    providers: pageProviders(),
  });
  const fixture = TestBed.createComponent(ImportarPage);
  const http = TestBed.inject(HttpTestingController);
  const page = fixture.componentInstance;
  page.file.set(new File(['x'], 'lista.csv'));
  // Not awaited yet: run waits for the responses flushed below, so awaiting it here would never
  // end.
  const run = page.run(false);
  http.expectOne((r) => r.url === '/admin/api/importaciones/productos').flush(REVIEW);
  // Lets run continue past the upload and send its request for the changes, which the next
  // statement expects.
  await Promise.resolve();
  http
    .expectOne((r) => r.url.endsWith(`/revisiones/${REVIEW.revision}/cambios`))
    .flush({
      total: 2001,
      porPagina: 50,
      filas: [{ cambio: 'retirado', codigo: 'CEM1001', descripcion: 'Cemento', precio_cents: 123456 }],
    });
  await run;
  fixture.detectChanges();
  await fixture.whenStable();
  return { fixture, http, page, root: fixture.nativeElement as HTMLElement };
}

describe('import review', () => {
  // The dialog is drawn in an overlay container outside the fixture. Removing it keeps the next
  // test from finding an old dialog in the document.
  afterEach(() => document.querySelectorAll('.cdk-overlay-container').forEach((e) => e.remove()));

  it('says in words what the apply withdraws and lists the changes', async () => {
    const { root } = await reviewed();
    expect(root.querySelector('.warning')?.textContent).toContain(
      'Se retirarán 2.000 productos que no figuran en el archivo.',
    );
    const row = root.querySelector('.change-list tr.mat-mdc-row')?.textContent ?? '';
    expect(row).toContain('Retirado');
    expect(row).toContain('CEM1001');
    // Any whitespace character, a non-breaking space included, becomes a plain one before the
    // price is compared; 123456 cents read 1.234,56.
    expect(row.replace(/\s/g, ' ')).toContain('$ 1.234,56');
    expect(root.querySelector('.mat-mdc-paginator-range-label')?.textContent?.trim()).toBe('1 – 50 de 2.001');
    expect(root.querySelector('a[download]')?.getAttribute('href')).toBe(
      `/admin/api/importaciones/revisiones/${REVIEW.revision}/cambios.csv`,
    );
  });

  it('applies nothing until RETIRAR is typed, then sends the confirmation', async () => {
    const { fixture, http, root } = await reviewed();
    (root.querySelector('button.apply') as HTMLButtonElement).click();
    await settle(fixture);
    // Searched in the whole document, since the dialog is not inside root.
    const input = document.querySelector('mat-dialog-container input') as HTMLInputElement;
    const confirm = button('Aplicar y retirar');
    // Empty, in lower case, a letter short and with a trailing space: the word must match exactly,
    // without trimming.
    for (const typed of ['', 'retirar', 'RETIRA', 'RETIRAR ']) {
      type(input, typed);
      await settle(fixture);
      expect(confirm.disabled).toBe(true);
    }
    http.expectNone((r) => r.params.get('aplicar') === 'si');

    type(input, 'RETIRAR');
    await settle(fixture);
    expect(confirm.disabled).toBe(false);
    confirm.click();
    await settle(fixture);
    // expectOne also fails on a second matching request, so the import is sent just once.
    const apply = http.expectOne((r) => r.params.get('aplicar') === 'si');
    expect(apply.request.params.get('confirmar')).toBe('RETIRAR');
  });

  it('cancelling the dialog applies nothing', async () => {
    const { fixture, http, root } = await reviewed();
    (root.querySelector('button.apply') as HTMLButtonElement).click();
    await settle(fixture);
    button('Cancelar').click();
    await settle(fixture);
    // Cancelling does not close the dialog with true, so apply returns before it calls run.
    http.expectNone((r) => r.params.get('aplicar') === 'si');
  });
});
