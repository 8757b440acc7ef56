/*
 * Drives ConsultasPage against a fake HTTP backend and a fixed set of address parameters, and
 * checks replyError on its own. The open helper builds the page and leaves its list request
 * unanswered, so each test first inspects that request and then flushes a response. Rows and
 * labels are read from the rendered page, with whitespace collapsed.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import type { ThreadItem } from '@varlenta/contract';
import { BehaviorSubject } from 'rxjs';
import { pageProviders, settle } from '../../../testing/page-testing';
import { ConsultasPage, replyError } from './consultas-page';

/**
 * A pending thread is one whose last message is not from the shop, so ultimoDelComercio is set to
 * the opposite of pendiente.
 */
function thread(n: number, pendiente: boolean): ThreadItem {
  return {
    id: `k${String(n).padStart(21, '0')}`,
    quien: `cliente${n}@mail.com`,
    invitado: false,
    mensajes: 2,
    ultimoTexto: `Consulta ${n}`,
    ultimoDelComercio: !pendiente,
    ultimaFechaAlta: '10/03/2025 09:00',
    pendiente,
  };
}

/**
 * The parameters sit in a BehaviorSubject, which hands its current value to whoever subscribes, so
 * the page sees them at once.
 */
async function open(params: Record<string, string>) {
  TestBed.configureTestingModule({
    imports: [ConsultasPage],
    providers: [
      ...pageProviders(),
      { provide: ActivatedRoute, useValue: { queryParams: new BehaviorSubject(params) } },
    ],
  });
  const fixture = TestBed.createComponent(ConsultasPage);
  const http = TestBed.inject(HttpTestingController);
  // Replacing navigate records the calls without needing a route; the address itself does not
  // change in these tests.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  await settle(fixture);
  return { fixture, http, navigate, root: fixture.nativeElement as HTMLElement };
}

const text = (element: Element | null) => element?.textContent?.replace(/\s+/g, ' ').trim();
/** A row's lines: who, the last message, its date. */
const lines = (row: Element) => [...row.querySelectorAll('.conversation > span')].map(text).join(' | ');

describe('queries page', () => {
  it.each([
    ['the first page, 50 a page', {}, { pagina: '1', porPagina: '50', buscar: '' }, '1 – 23 de 23'],
    [
      'the page and search of the address',
      { pagina: '3', porPagina: '10', buscar: 'gómez' },
      { pagina: '3', porPagina: '10', buscar: 'gómez' },
      '21 – 23 de 23',
    ],
  ])(
    'asks for %s and shows its rows, waiting ones marked',
    async (_what, params: Record<string, string>, asked, range) => {
      const { fixture, http, root } = await open(params);
      const request = http.expectOne((r) => r.url === '/admin/api/threads');
      // Comparing the whole set of parameters makes an unexpected extra one fail the test too.
      expect(
        Object.fromEntries(request.request.params.keys().map((k) => [k, request.request.params.get(k)])),
      ).toEqual(asked);
      // The range label follows from total and the page asked for, not from the two rows sent:
      // page 3 of 10 a page starts at 21 and ends at 23.
      request.flush({ total: 23, pendientes: 7, items: [thread(21, true), thread(22, false)] });
      await settle(fixture);
      expect([...root.querySelectorAll('tr.mat-mdc-row')].map(lines)).toEqual([
        'Sin responder cliente21@mail.com | Consulta 21 | 10/03/2025 09:00 · 2 mensajes',
        'cliente22@mail.com | Varlenta: Consulta 22 | 10/03/2025 09:00 · 2 mensajes',
      ]);
      expect(text(root.querySelector('.lead'))).toBe('Hay 7 consultas sin responder.');
      expect(root.querySelector('button.more')).toBeNull();
      expect(text(root.querySelector('.mat-mdc-paginator-range-label'))).toBe(range);
    },
  );

  it('opening a thread keeps the list’s page in the address', async () => {
    const { fixture, http, navigate, root } = await open({ pagina: '2' });
    // With 50 threads a page, a total of 51 makes page 2 exist.
    http
      .expectOne((r) => r.url === '/admin/api/threads')
      .flush({ total: 51, pendientes: 1, items: [thread(50, true)] });
    await settle(fixture);
    (root.querySelector('a.conversation') as HTMLAnchorElement).click();
    // The page navigates only after the thread has arrived, so this response must be flushed
    // before navigate is checked.
    http.expectOne(`/admin/api/threads/${thread(50, true).id}`).flush({
      id: thread(50, true).id,
      quien: 'cliente50@mail.com',
      invitado: false,
      pendiente: true,
      mensajes: [],
    });
    await settle(fixture);
    expect(text(root.querySelector('section.thread h2'))).toBe('cliente50@mail.com');
    // Only id is passed; the merge option is what keeps pagina=2 in the address.
    expect(navigate).toHaveBeenCalledWith(
      [],
      expect.objectContaining({ queryParams: { id: thread(50, true).id }, queryParamsHandling: 'merge' }),
    );
  });
});

describe('reply form', () => {
  // The 4000 emoji take 8000 UTF-16 units and must still pass, which pins the limit to code
  // points. Titles use the row's index, so these long texts stay out of the test names.
  it.each([
    ['Sí, tenemos.', null],
    ['   ', 'Escriba la respuesta.'],
    ['🚧'.repeat(4000), null],
    ['x'.repeat(4001), 'La respuesta puede tener hasta 4000 caracteres.'],
  ])('%#', (text, message) => {
    expect(replyError(text)).toBe(message);
  });
});
