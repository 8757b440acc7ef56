/*
 * Drives the advanced search screen with captured HTTP requests and a fake popover controller, and
 * checks what it asks for, keeps and shows. Setup builds the screen, whose opening requests then
 * wait until a test takes them and answers them in an order of its choosing; that is how late
 * replies are played out. The selector tests also render the real popover component, so its rows
 * follow the lists as the replies come in.
 */
import { TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavigationService } from '../../app/navigation.service';
import { SelectorPopover } from '../../components/selector-popover/selector-popover.component';
import { PopoverController } from '../../ionic/popover-controller';
import { Producto } from '../../providers/models';
import { shownTexts } from '../../testing/shown-text';
import { configureAppTestBed } from '../../testing/test-bed';
import { BuscadorAvanzadoPage } from './buscador-avanzado.page';

/**
 * Stands in for Ionic's popover controller: the popover's component is rendered with its props
 * set the way Ionic sets them, and closing it hands back the value as Ionic does.
 */
class FakePopovers {
  opened?: { fixture: ComponentFixture<SelectorPopover>; close: (data?: string) => void };

  create = vi.fn(async (options: { componentProps?: Record<string, unknown> }) => {
    // The executor runs at once, so resolve is set before create returns and close can end the
    // wait later.
    let resolve!: (value: { data?: string }) => void;
    const dismissed = new Promise<{ data?: string }>((r) => (resolve = r));
    return {
      present: async () => {
        const fixture = TestBed.createComponent(SelectorPopover);
        const close = (data?: string) => {
          fixture.destroy();
          resolve({ data });
        };
        // The props go in before the first detectChanges, so the popover's own start-up code
        // already sees them, and dismiss leads to the same close that a test can call itself.
        Object.assign(fixture.componentInstance, options.componentProps, {
          popover: { dismiss: async (data?: string) => (close(data), true) },
        });
        fixture.detectChanges();
        this.opened = { fixture, close };
      },
      onDidDismiss: () => dismissed,
    };
  });

  /** The rows the open popover shows. */
  rows(): string[] {
    const fixture = this.opened?.fixture;
    if (!fixture) return [];
    // A list that arrived since the last look is drawn first, so the rows are current.
    fixture.detectChanges();
    return shownTexts(fixture.nativeElement as HTMLElement, 'ion-item');
  }
}

/**
 * prepare has to run before createComponent: the screen copies the remembered filters into its
 * fields while it is constructed, so a later change to info would go unnoticed.
 */
function setup(prepare?: (info: ReturnType<typeof configureAppTestBed>['info']) => void) {
  const bed = configureAppTestBed({ imports: [BuscadorAvanzadoPage] });
  const popovers = new FakePopovers();
  vi.spyOn(TestBed.inject(PopoverController), 'create').mockImplementation(
    popovers.create as unknown as PopoverController['create'],
  );
  prepare?.(bed.info);
  vi.spyOn(TestBed.inject(NavigationService), 'setRoot').mockResolvedValue();
  const fixture = TestBed.createComponent(BuscadorAvanzadoPage);
  fixture.detectChanges();
  return { ...bed, fixture, page: fixture.componentInstance, popovers };
}

/**
 * match also takes what it finds off the open list, so a second take of the same path returns only
 * requests sent in between.
 */
const take = (http: ReturnType<typeof setup>['http'], path: string): TestRequest[] =>
  http.match((r) => r.url.includes(path));
const query = (req: TestRequest) => new URL(req.request.urlWithParams).search;
const entries = (...codigos: string[]) => codigos.map((codigo) => ({ codigo }));

describe('BuscadorAvanzadoPage', () => {
  it('first opening asks for the three lists without filters and searches nothing', () => {
    const { http, page } = setup();
    // The path is spelled out as buscador_rubros.php because rubros.php alone would match the
    // subcategory request too.
    expect(take(http, 'buscador_rubros.php').map(query)).toEqual(['?marca=']);
    expect(take(http, 'subrubros.php').map(query)).toEqual(['?rubro=&marca=']);
    expect(take(http, 'marcas.php').map(query)).toEqual(['?rubro=&subrubro=']);
    expect(take(http, 'app_obtener_productos.php')).toHaveLength(0);
    expect(page.leyendaRegistrosEncontrados).toBe('-');
  });

  it('repeats the remembered search and offers the remembered values until the lists arrive', () => {
    const { http, page } = setup((info) => {
      info.cacheBuscadorAvanzadoRubro = 'Pinturas';
      info.cacheBuscadorAvanzadoMarca = 'Alba';
    });
    expect(page.rubros).toEqual(entries('Pinturas'));
    expect(page.subrubros).toEqual([]);
    expect(take(http, 'app_obtener_productos.php').map(query)).toEqual([
      '?uuid=Debug-UUID&codigo_cliente=&rubro=Pinturas&subrubro=&marca=Alba&pagina=1',
    ]);
  });

  // The opening brand request has number 1; choosing a category empties the list (2) and asks
  // again (3). Only the reply to 3 matches the current number, so the longer list that comes later
  // is ignored.
  it('drops a list reply that a later change has overtaken', () => {
    const { http, page } = setup();
    const [firstMarcas] = take(http, 'marcas.php');
    take(http, 'buscador_rubros.php');
    take(http, 'subrubros.php');
    page.onChangeRubro('Pinturas');
    const [newMarcas] = take(http, 'marcas.php');
    expect(query(newMarcas)).toBe('?rubro=Pinturas&subrubro=');
    newMarcas.flush(entries('Seleccionar', 'Alba'));
    firstMarcas.flush(entries('Seleccionar', 'Alba', 'Acme', 'Loma'));
    expect(page.marcas).toEqual(entries('Seleccionar', 'Alba'));
  });

  it('drops a page reply that arrives after a filter change', () => {
    const { http, page } = setup();
    page.onChangeRubro('Pinturas');
    const [old] = take(http, 'app_obtener_productos.php');
    page.onChangeSubrubro('Látex');
    const [newer] = take(http, 'app_obtener_productos.php');
    // The first search is still open here, as flush would throw on a cancelled request; its reply
    // is received and then ignored.
    old.flush({ productos: [{ codigo: 'VIEJO' } as Producto], cantidad_registros: 1 });
    expect(page.productos).toEqual([]);
    newer.flush({ productos: [{ codigo: 'NUEVO' } as Producto], cantidad_registros: 1 });
    expect(page.productos.map((p) => p.codigo)).toEqual(['NUEVO']);
    expect(page.leyendaRegistrosEncontrados).toBe('Mostrando 1 de 1 productos');
  });

  it('opening the only set filter again clears everything and reloads the category and brand lists', () => {
    const { http, page, info } = setup((i) => (i.cacheBuscadorAvanzadoMarca = 'Alba'));
    // The opening requests are taken away here, so what the assertions find below was sent by the
    // change alone.
    http.match(() => true);
    // With the brand as the only filter, the rules empty and reload nothing. The search that
    // follows finds no filter set and clears the screen, and that clearing sends the two list
    // requests.
    page.onChangeMarca('Seleccionar');
    expect([
      info.cacheBuscadorAvanzadoRubro,
      info.cacheBuscadorAvanzadoSubRubro,
      info.cacheBuscadorAvanzadoMarca,
    ]).toEqual(['Seleccionar', 'Seleccionar', 'Seleccionar']);
    expect(page.leyendaRegistrosEncontrados).toBe('-');
    expect(take(http, 'app_obtener_productos.php')).toHaveLength(0);
    expect(take(http, 'buscador_rubros.php').map(query)).toEqual(['?marca=']);
    expect(take(http, 'marcas.php').map(query)).toEqual(['?rubro=&subrubro=']);
    expect(take(http, 'subrubros.php')).toHaveLength(0);
  });

  describe('a selector opened before its list arrives', () => {
    const click = new Event('click');
    const opened = async (popovers: FakePopovers) => {
      // The click handler returns before the popover exists, so the test waits until present has
      // run.
      await vi.waitFor(() => expect(popovers.opened).toBeDefined());
      return popovers;
    };

    it('shows a loading row, then the list when it comes, and hands back the choice', async () => {
      const { http, page, popovers } = setup();
      const [rubros] = take(http, 'buscador_rubros.php');
      page.onRubroClicked(click);
      await opened(popovers);
      expect(popovers.rows()).toEqual(['Cargando...']);
      rubros.flush(entries('Seleccionar', 'Pinturas', 'Sanitarios'));
      expect(popovers.rows()).toEqual(['Seleccionar', 'Pinturas', 'Sanitarios']);
      (popovers.opened?.fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')[1]?.click();
      // The choice comes back through the dismissal promise, so the filter changes a little after
      // the click.
      await vi.waitFor(() => expect(page.selectedRubro).toBe('Pinturas'));
      // Checked with toContain because the opening request for subcategories was not taken and is
      // found here too.
      expect(take(http, 'subrubros.php').map(query)).toContain('?rubro=Pinturas&marca=');
    });

    it('offers a remembered value with the loading row until the list replaces it', async () => {
      const { http, page, popovers } = setup((info) => (info.cacheBuscadorAvanzadoMarca = 'Alba'));
      const [marcas] = take(http, 'marcas.php');
      page.onMarcaClicked(click);
      await opened(popovers);
      expect(popovers.rows()).toEqual(['Alba', 'Cargando...']);
      marcas.flush(entries('Seleccionar', 'Alba', 'Acme'));
      expect(popovers.rows()).toEqual(['Seleccionar', 'Alba', 'Acme']);
    });

    it('stops loading when the list request fails, keeping the list it had', async () => {
      const { http, page, popovers } = setup();
      const [subrubros] = take(http, 'subrubros.php');
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      page.onSubRubroClicked(click);
      await opened(popovers);
      // The list was empty when the request failed, so once the loading row goes no row is left.
      subrubros.flush('caído', { status: 503, statusText: 'Service Unavailable' });
      expect(popovers.rows()).toEqual([]);
      expect(logged).toHaveBeenCalled();
    });

    it('a list that already arrived opens as it is, with no loading row', async () => {
      const { http, page, popovers } = setup();
      take(http, 'marcas.php')[0]?.flush(entries('Seleccionar', 'Alba'));
      page.onMarcaClicked(click);
      await opened(popovers);
      // No llegada is passed: the rows come from the list left in appInfo before the popover was
      // created.
      expect(popovers.create.mock.calls[0]?.[0].componentProps).toEqual({});
      expect(popovers.rows()).toEqual(['Seleccionar', 'Alba']);
      // A tap outside hands back nothing and changes nothing.
      popovers.opened?.close();
      // Lets the screen resume after the dismissal before the filter is checked.
      await Promise.resolve();
      expect(page.selectedMarca).toBe('Seleccionar');
    });
  });
});
