import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../app/navigation.service';
import { Screens } from '../../app/screens';
import { SystemUi } from '../../platform';
import {
  SELECTOR_CLIENTES_DESDE_BUSCADOR_AVANZADO,
  SELECTOR_CLIENTES_DESDE_BUSCADOR_SIMPLE,
  SELECTOR_CLIENTES_DESDE_MENU,
} from '../../providers/app-info.service';
import { FakeDevicePlatform } from '../../testing/platform-fakes';
import { shownTexts } from '../../testing/shown-text';
import { configureAppTestBed } from '../../testing/test-bed';
import { ClientesVendedorPage } from './clientes-vendedor.page';

const CLIENTES = [
  { codigo: 'C1', nombre: 'Abel Ríos' },
  { codigo: 'XAB12', nombre: 'Corralón Norte' },
  { codigo: '12', nombre: 'Bea' },
];

function setup(device?: FakeDevicePlatform) {
  const bed = configureAppTestBed({ imports: [ClientesVendedorPage], device });
  const nav = TestBed.inject(NavigationService);
  vi.spyOn(nav, 'setRoot').mockResolvedValue();
  bed.info.userUUID = 'WEB-9';
  bed.info.tipoUsuarioLogueado = 'VENDEDOR';
  bed.info.codigoUsuarioLogueado = 'V001';
  const fixture = TestBed.createComponent(ClientesVendedorPage);
  fixture.detectChanges();
  const req = bed.http.expectOne((r) => r.url.includes('app_obtener_clientes_vendedor'));
  const root = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  /** Types into the bar as the search bar reports it. */
  const type = (value: string) => {
    page.formularioBuscador.controls.textoBuscar.setValue(value);
    page.buscarClientes(new CustomEvent('ionInput', { detail: { value } }));
    fixture.detectChanges();
  };
  const shown = () => [...root.querySelectorAll('.clientes button b')].map((b) => b.textContent);
  const count = () => root.querySelector('.encontrados')?.textContent?.trim();
  const reply = (body: object) => {
    req.flush(body);
    fixture.detectChanges();
  };
  return { ...bed, nav, fixture, root, page, req, type, shown, count, reply };
}

describe('ClientesVendedorPage', () => {
  it('asks for the salesperson and shows a count of 0 and the empty message until the reply', () => {
    const s = setup();
    expect(s.req.request.urlWithParams).toMatch(
      /app_obtener_clientes_vendedor\?id_vendedor=V001&uuid=WEB-9$/,
    );
    expect(s.count()).toBe('Clientes encontrados: 0');
    expect(s.root.querySelector('.vacio')?.textContent?.trim()).toBe('No posee Clientes asignados');
  });

  it('shows every customer with code and name, and filters as the text changes, clearing included', () => {
    const s = setup();
    s.reply(CLIENTES);
    expect(s.count()).toBe('Clientes encontrados: 3');
    expect(shownTexts(s.root, '.clientes button')[0]).toBe('C1 Abel Ríos');
    s.type('ab');
    expect([s.shown(), s.count()]).toEqual([['C1', 'XAB12'], 'Clientes encontrados: 2']);
    s.type('zz');
    expect(s.root.querySelector('.vacio')).not.toBeNull();
    s.type('');
    expect(s.shown()).toEqual(['C1', 'XAB12', '12']);
  });

  it('re-renders no row that stayed: rows are tracked by code', () => {
    const s = setup();
    s.reply(CLIENTES);
    const abel = s.root.querySelector('.clientes li');
    s.type('a');
    s.type('ab');
    expect(s.root.querySelector('.clientes li')).toBe(abel);
  });

  it('filters an empty list while the reply is awaited, then shows the whole list with the text kept', () => {
    const s = setup();
    s.type('ab');
    expect(s.count()).toBe('Clientes encontrados: 0');
    s.reply(CLIENTES);
    expect(s.shown()).toEqual(['C1', 'XAB12', '12']);
    expect(s.page.formularioBuscador.value.textoBuscar).toBe('ab');
    s.type('abe');
    expect(s.shown()).toEqual(['C1']);
  });

  it('shows the empty state for a failure or a reply that is not a list', () => {
    const s = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    s.req.flush({ error: 'x' }, { status: 404, statusText: 'Not Found' });
    s.fixture.detectChanges();
    expect(s.count()).toBe('Clientes encontrados: 0');
  });

  it.each([
    [SELECTOR_CLIENTES_DESDE_MENU, Screens.miPerfil],
    [SELECTOR_CLIENTES_DESDE_BUSCADOR_SIMPLE, Screens.buscadorSimple],
    [SELECTOR_CLIENTES_DESDE_BUSCADOR_AVANZADO, Screens.buscadorAvanzado],
  ])('opened from %s, a tap makes the customer active and goes back there', (origen, destino) => {
    const s = setup();
    s.reply(CLIENTES);
    s.info.vendedorCodigoClienteActivo = 'OTRO';
    s.info.vendedorNombreClienteActivo = 'Otro cliente';
    s.info.selectorClientesInvocadoDesde = origen;
    s.root.querySelectorAll<HTMLElement>('.clientes button')[1]?.click();
    expect([s.info.vendedorCodigoClienteActivo, s.info.vendedorNombreClienteActivo]).toEqual([
      'XAB12',
      'Corralón Norte',
    ]);
    expect(s.nav.setRoot).toHaveBeenCalledExactlyOnceWith(destino);
    expect(s.info.selectorClientesInvocadoDesde).toBe(SELECTOR_CLIENTES_DESDE_MENU);
    expect(s.info.obtenerCodigoCliente()).toBe('XAB12');
  });

  it.each([
    [new FakeDevicePlatform(true, 'Android'), 1],
    [new FakeDevicePlatform(false), 0],
  ])('closes the keyboard on submit only on the phone', (device, closes) => {
    const s = setup(device);
    const hide = vi.spyOn(TestBed.inject(SystemUi), 'hideKeyboard').mockResolvedValue();
    s.root.querySelector('form')?.dispatchEvent(new Event('submit'));
    expect(hide).toHaveBeenCalledTimes(closes);
  });
});
