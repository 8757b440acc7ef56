/*
 * Runs the same paging and search tests over a table of list pages, so a page joins them by adding
 * an entry to PAGES. For each case `open` mounts the component with query params taken from the
 * test, answers the side requests the entry names, and hands back helpers bound to that page. A
 * test then takes the pending list request, answers it with numbered rows and reads the rendered
 * table, or acts on the paginator or search form and reads what was passed to the router.
 * Navigation is stubbed, so a click does not change the address the page reads.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { type Type as ComponentType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { pageProviders, settle, type } from '../../testing/page-testing';
import { ClientePage } from './cliente/cliente-page';
import { ConsultasPage } from './consultas/consultas-page';
import { NotificacionesPage } from './notificaciones/notificaciones-page';
import { PersonalPage } from './personal/personal-page';
import { RegistroPage } from './registro/registro-page';

/** A list page: the request that fills its table, one row of it by number, and how its rows read. */
interface ListPage {
  component: ComponentType<unknown>;
  /**
   * Component inputs, set by name before the page first settles.
   */
  inputs?: Record<string, string>;
  url: string;
  /**
   * Typed loosely because each page has its own row shape; the compiler will not notice when one
   * falls out of step with the server's type.
   */
  row: (n: number) => object;
  /** A word of row n's text, as its table shows it. */
  shown: (n: number) => string;
  /** The one size the page asks for, when it offers no other. */
  fixedSize?: number;
  /** The table holding the list, where the page has more than one. */
  table?: string;
  /**
   * Left out where the page has no search form, which keeps the page out of the search test.
   */
  search?: boolean;
  /** What else the page asks for before it shows the list. */
  around?: Record<string, object>;
}

const PAGES: Record<string, ListPage> = {
  Consultas: {
    component: ConsultasPage,
    url: '/admin/api/threads',
    // The id is 22 characters long for the row numbers used here: row 21 gives `k`, nineteen zeros
    // and `21`.
    row: (n) => ({
      id: `k${String(n).padStart(21, '0')}`,
      quien: `cliente${n}@mail.com`,
      invitado: false,
      mensajes: 1,
      ultimoTexto: 'Hola',
      ultimoDelComercio: false,
      ultimaFechaAlta: '',
      pendiente: true,
    }),
    shown: (n) => `cliente${n}@mail.com`,
    search: true,
  },
  Personal: {
    component: PersonalPage,
    url: '/admin/api/staff',
    row: (n) => ({
      id: n,
      email: `p${n}@varlenta.com.ar`,
      nombre: `Persona ${n}`,
      role: 'ventas',
      disabled: false,
      hasPassword: true,
      created_at: '',
    }),
    shown: (n) => `Persona ${n}`,
    search: true,
  },
  Notificaciones: {
    component: NotificacionesPage,
    url: '/admin/api/notices',
    // A null `publishedAt` makes each row an unpublished notice.
    row: (n) => ({
      id: n,
      titulo: `Aviso ${n}`,
      mensaje: '',
      link: '',
      publishedAt: null,
      updatedAt: '2025-03-10T12:00:00.000Z',
    }),
    shown: (n) => `Aviso ${n}`,
  },
  Registro: {
    component: RegistroPage,
    url: '/admin/api/audit',
    row: (n) => ({
      id: n,
      staff_email: `p${n}@varlenta.com.ar`,
      action: 'configuracion.cambio',
      target: 'configuracion',
      before: null,
      after: {},
      at: '2025-03-10T12:00:00.000Z',
    }),
    shown: (n) => `p${n}@varlenta.com.ar`,
    fixedSize: 50,
    search: true,
  },
  Cliente: {
    component: ClientePage,
    inputs: { codigo: 'C00101' },
    url: '/admin/api/customers/C00101/devices',
    row: (n) => ({ platform: `Android ${n}`, model: '', version: '', last_seen: '2025-03-10T12:00:00.000Z' }),
    shown: (n) => `Android ${n}`,
    table: 'app-data-table.devices',
    around: {
      '/admin/api/customers/C00101': {
        codigo: 'C00101',
        nombre: 'Construcciones Gómez e Hijos S.R.L.',
        cuit: '',
        localidad: '',
        cuenta_corriente: 1,
        direccion: '',
        telefono: '',
        email: '',
        usuarios: [],
        dispositivos: [],
        vendedores: [],
        pedidos: { total: 0, items: [] },
        cuenta: { saldoCents: 0, documents: [] },
        acopios: [],
        consultas: [],
      },
    },
  },
};

/**
 * Leaves the list request unanswered, so that the test can inspect its params before replying. The
 * stubbed route carries just `queryParams`, and its subject does not emit again after the first
 * value.
 */
async function open(page: ListPage, params: Record<string, string>) {
  TestBed.configureTestingModule({
    imports: [page.component],
    providers: [
      ...pageProviders(),
      { provide: ActivatedRoute, useValue: { queryParams: new BehaviorSubject(params) } },
    ],
  });
  const fixture = TestBed.createComponent(page.component);
  // Inputs go in before the first settle, since a page may build its request from them, as the
  // customer code is part of the URL in the Cliente case.
  for (const [key, value] of Object.entries(page.inputs ?? {})) fixture.componentRef.setInput(key, value);
  const http = TestBed.inject(HttpTestingController);
  // The spy resolves to true without navigating, so tests check the arguments and the page keeps
  // its starting params.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  await settle(fixture);
  // A string given to `expectOne` must equal the full address, so the customer request is not
  // confused with the longer `/devices` one. It throws if the page has not asked yet, hence the
  // settle before it.
  for (const [url, body] of Object.entries(page.around ?? {})) http.expectOne(url).flush(body);
  await settle(fixture);
  const root = fixture.nativeElement as HTMLElement;
  // Compares `url`, which leaves the query params out; a plain string would have to spell them
  // too. Matching takes the request off the pending ones, so a second call needs a new request.
  const list = (): TestRequest => http.expectOne((r) => r.url === page.url);
  /** Answers the list's request with rows `from` … `from + count - 1` of `total`. */
  const answer = async (request: TestRequest, from: number, count: number, total: number) => {
    const items = Array.from({ length: count }, (_, i) => page.row(from + i));
    // The same envelope goes to every page, whether or not it reads `pendientes`;
    // NotificacionesPage, for one, uses just `items` and `total`.
    request.flush({ total, pendientes: 0, items });
    await settle(fixture);
  };
  // Queries the DOM on each call, so it must run after `answer` has settled the page.
  const rows = () => [...root.querySelectorAll(`${page.table ?? 'app-data-table'} tr.mat-mdc-row`)];
  return { fixture, navigate, root, list, answer, rows };
}

/**
 * Pairs of name and page: the name fills `%s` in the test titles and the page arrives as the
 * second argument.
 */
const cases = Object.entries(PAGES);

describe('the back office’s list pages', () => {
  it.each(cases)('%s: a page other than the first asks for its rows and shows them', async (_name, page) => {
    // Ten differs from the 50 that NotificacionesPage falls back to, so there the test also proves
    // that the address decides the size.
    const size = page.fixedSize ?? 10;
    const { root, list, answer, rows } = await open(page, { pagina: '3', porPagina: String(size) });
    const request = list();
    expect([request.request.params.get('pagina'), request.request.params.get('porPagina')]).toEqual([
      '3',
      String(size),
    ]);
    // Page 3 starts after two full pages and holds the last two rows: with size 10, rows 21 and 22
    // of 22; with size 50, rows 101 and 102 of 102.
    await answer(request, 2 * size + 1, 2, 2 * size + 2);
    expect(rows().map((r) => r.textContent)).toEqual([
      expect.stringContaining(page.shown(2 * size + 1)),
      expect.stringContaining(page.shown(2 * size + 2)),
    ]);
    // Scoped to the page's own table when it names one; otherwise `trim` removes the space left in
    // front of the class.
    const range = root.querySelector(`${page.table ?? ''} .mat-mdc-paginator-range-label`.trim());
    // The range ends at the total, not at the page's full size: `21 – 22 de 22` for size 10, where
    // a full page would reach 30.
    expect(range?.textContent?.trim()).toBe(`${2 * size + 1} – ${2 * size + 2} de ${2 * size + 2}`);
  });

  it.each(cases)('%s: the next page goes into the address', async (_name, page) => {
    const size = page.fixedSize ?? 10;
    const { root, navigate, list, answer } = await open(page, { porPagina: String(size) });
    // A full first page out of three (rows 1 to 10 of 30 for size 10), because the next button
    // does nothing when there are no more rows.
    await answer(list(), 1, size, 3 * size);
    const next = root.querySelector(
      `${page.table ?? ''} button.mat-mdc-paginator-navigation-next`.trim(),
    ) as HTMLButtonElement;
    next.click();
    // The address counts pages from 1, so the second page is 2. Merging keeps the other query
    // params, such as a search, while the page changes.
    expect(navigate).toHaveBeenCalledWith(
      [],
      expect.objectContaining({
        queryParams: expect.objectContaining({ pagina: 2, porPagina: size }),
        queryParamsHandling: 'merge',
      }),
    );
  });

  it.each(cases.filter(([, page]) => page.search))(
    '%s: a search goes back to the first page, in the address',
    async (_name, page) => {
      // Starts on page 4 with an old search, so that both have something to be replaced.
      const { fixture, navigate, root, list } = await open(page, { pagina: '4', buscar: 'viejo' });
      expect(list().request.params.get('buscar')).toBe('viejo');
      const input = root.querySelector('form[role="search"] input[name="buscar"]') as HTMLInputElement;
      expect(input.value).toBe('viejo');
      type(input, '  Gómez ');
      (root.querySelector('form[role="search"]') as HTMLFormElement).dispatchEvent(new Event('submit'));
      await settle(fixture);
      // A null value under `merge` removes `pagina` from the address, which means the first page.
      // Staying on page 4 could leave a shorter result empty. The typed text is expected without
      // its outer spaces.
      expect(navigate).toHaveBeenCalledWith(
        [],
        expect.objectContaining({
          queryParams: { buscar: 'Gómez', pagina: null },
          queryParamsHandling: 'merge',
        }),
      );
    },
  );
});
