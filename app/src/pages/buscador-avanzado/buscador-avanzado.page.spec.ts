import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../app/navigation.service';
import { Producto } from '../../providers/models';
import { configureAppTestBed } from '../../testing/test-bed';
import { BuscadorAvanzadoPage } from './buscador-avanzado.page';

function setup(prepare?: (info: ReturnType<typeof configureAppTestBed>['info']) => void) {
  const bed = configureAppTestBed({ imports: [BuscadorAvanzadoPage] });
  prepare?.(bed.info);
  vi.spyOn(TestBed.inject(NavigationService), 'setRoot').mockResolvedValue();
  const fixture = TestBed.createComponent(BuscadorAvanzadoPage);
  fixture.detectChanges();
  return { ...bed, fixture, page: fixture.componentInstance };
}

const take = (http: ReturnType<typeof setup>['http'], path: string): TestRequest[] =>
  http.match((r) => r.url.includes(path));
const query = (req: TestRequest) => new URL(req.request.urlWithParams).search;
const entries = (...codigos: string[]) => codigos.map((codigo) => ({ codigo }));

describe('BuscadorAvanzadoPage', () => {
  it('first opening asks for the three lists without filters and searches nothing', () => {
    const { http, page } = setup();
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
    old.flush({ productos: [{ codigo: 'VIEJO' } as Producto], cantidad_registros: 1 });
    expect(page.productos).toEqual([]);
    newer.flush({ productos: [{ codigo: 'NUEVO' } as Producto], cantidad_registros: 1 });
    expect(page.productos.map((p) => p.codigo)).toEqual(['NUEVO']);
    expect(page.leyendaRegistrosEncontrados).toBe('Mostrando 1 de 1 productos');
  });

  it('opening the only set filter again clears everything and reloads the category and brand lists', () => {
    const { http, page, info } = setup((i) => (i.cacheBuscadorAvanzadoMarca = 'Alba'));
    http.match(() => true);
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
});
