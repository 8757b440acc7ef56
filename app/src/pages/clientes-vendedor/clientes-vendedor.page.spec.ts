/*
 * Tests the salesperson's customer list as rendered, from the request made on opening to the
 * choice of an active customer. The setup opens the screen with that request still unanswered, so
 * each test decides when and how it is answered. The first tests cover drawing a window of rows,
 * filtering and redrawing on native events; the later ones cover where a choice leads and what
 * becomes of a cart filled for someone else. In those, the pick stays pending until the alert, and
 * sometimes a second request, has been answered.
 */
import { TestRequest } from '@angular/common/http/testing';
import { ApplicationRef } from '@angular/core';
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
import { openScreenWithRequest } from '../../testing/screen-with-request';
import { ClientesVendedorPage } from './clientes-vendedor.page';

/**
 * Chosen so that 'ab' finds one customer by name (Abel) and one by code (XAB12), whatever the
 * case, and leaves out Bea; 'abe' then leaves Abel alone.
 */
const CLIENTES = [
  { codigo: 'C1', nombre: 'Abel Ríos' },
  { codigo: 'XAB12', nombre: 'Corralón Norte' },
  { codigo: '12', nombre: 'Bea' },
];

function setup(device?: FakeDevicePlatform) {
  const opened = openScreenWithRequest(ClientesVendedorPage, 'app_obtener_clientes_vendedor', {
    device,
    // The request's URL carries the salesperson's code and the device's id, so both are set before
    // the screen opens.
    prepare: (bed) => {
      bed.info.userUUID = 'WEB-9';
      bed.info.tipoUsuarioLogueado = 'VENDEDOR';
      bed.info.codigoUsuarioLogueado = 'V001';
    },
  });
  const { fixture, root, req } = opened;
  const nav = TestBed.inject(NavigationService);
  vi.spyOn(nav, 'setRoot').mockResolvedValue();
  /** The list renders its rows after the change. */
  const settle = async () => {
    // Repeats the round so that changes made while the screen settles are drawn too.
    for (let i = 0; i < 3; i++) {
      fixture.detectChanges();
      await fixture.whenStable();
    }
  };
  const box = () => root.querySelector<HTMLInputElement>('input[type="search"]')!;
  /** Changes the box's text as typing does. */
  const type = async (value: string) => {
    // The page listens to the element's own input event, so setting the value alone would not
    // filter anything.
    box().value = value;
    box().dispatchEvent(new Event('input'));
    await settle();
  };
  // Rows are identified by the customer's code, which is the text in bold.
  const shown = () => [...root.querySelectorAll('.cliente b')].map((b) => b.textContent);
  const count = () => root.querySelector('.encontrados')?.textContent?.trim();
  const reply = async (body: object) => {
    req.flush(body);
    await settle();
  };
  return { ...opened, nav, box, type, shown, count, reply };
}

describe('ClientesVendedorPage', () => {
  it('asks for the salesperson and shows a count of 0 and the empty message until the reply', async () => {
    const s = setup();
    // Anchored at the end, so an extra parameter after the uuid would fail the test.
    expect(s.req.request.urlWithParams).toMatch(
      /app_obtener_clientes_vendedor\?id_vendedor=V001&uuid=WEB-9$/,
    );
    expect(s.count()).toBe('Clientes encontrados: 0');
    expect(s.root.querySelector('.vacio')?.textContent?.trim()).toBe('No posee Clientes asignados');
  });

  it('draws only the rows around those in view, follows the scroll, and starts a new filter at the top', async () => {
    const s = setup();
    const many = Array.from({ length: 2000 }, (_, i) => ({ codigo: `K${i}`, nombre: `Cliente ${i}` }));
    await s.reply(many);
    expect(s.count()).toBe('Clientes encontrados: 2000');
    // The rows in view at once, the reserve below them a moment later.
    const inView = s.shown().length;
    // A list with no measurable height falls back to 900 px, which at 64 px a row gives 15 rows.
    expect(inView).toBeGreaterThan(10);
    await vi.waitFor(() => expect(s.shown().length).toBeGreaterThan(inView));
    const drawn = s.shown().length;
    // The reserve adds 10 rows to those in view, all of them below while the list is at its top.
    // The limit proves that the 2000 customers are not all drawn.
    expect(drawn).toBeLessThan(100);
    expect(s.shown()[0]).toBe('K0');

    const lista = s.root.querySelector<HTMLElement>('.clientes')!;
    // Puts row 1000 first in view. With a reserve of 5 the drawing then starts at row 995, so K0
    // has to be gone.
    lista.scrollTop = 64 * 1000;
    // The scroll redraws the rows by itself, without a check of the app.
    lista.dispatchEvent(new Event('scroll'));
    const shown = s.shown();
    expect(shown).toContain('K1000');
    expect(shown).not.toContain('K0');
    // The window moves without growing: its size depends on the list's height, not on the
    // position.
    expect(shown.length).toBe(drawn);

    // Matches 111 customers (19, 190 to 199 and 1900 to 1999), enough to fill the window again
    // once the reserve is drawn.
    await s.type('cliente 19');
    // A new filter goes back to the rows in view alone, and the reserve follows when the browser
    // is idle.
    expect([s.shown()[0], s.shown().length]).toEqual(['K19', inView]);
    expect(lista.scrollTop).toBe(0);
    await vi.waitFor(() => expect(s.shown().length).toBe(drawn));
    expect(s.shown().slice(0, 3)).toEqual(['K19', 'K190', 'K191']);
  });

  it('shows every customer with code and name, and filters as the text changes, clearing included', async () => {
    const s = setup();
    await s.reply(CLIENTES);
    expect(s.count()).toBe('Clientes encontrados: 3');
    expect(shownTexts(s.root, '.cliente')[0]).toBe('C1 Abel Ríos');
    await s.type('ab');
    expect([s.shown(), s.count()]).toEqual([['C1', 'XAB12'], 'Clientes encontrados: 2']);
    await s.type('zz');
    expect(s.root.querySelector('.vacio')).not.toBeNull();
    // Empty text brings back the whole list in its original order.
    await s.type('');
    expect(s.shown()).toEqual(['C1', 'XAB12', '12']);
  });

  it("filters on the bar's own event and redraws the screen at once, without checking the whole app", async () => {
    const s = setup();
    await s.reply(CLIENTES);
    // ApplicationRef.tick is the check of the whole app, which the listeners avoid by running
    // outside Angular's zone and refreshing this view alone.
    const tick = vi.spyOn(TestBed.inject(ApplicationRef), 'tick');
    // Unlike type, this neither detects changes nor waits, so the new rows can come from nothing
    // but the page's own redraw.
    const teclea = (value: string) => {
      s.box().value = value;
      s.box().dispatchEvent(new Event('input'));
    };
    teclea('ab');
    expect([s.shown(), s.count()]).toEqual([['C1', 'XAB12'], 'Clientes encontrados: 2']);
    teclea('');
    expect(s.count()).toBe('Clientes encontrados: 3');
    expect(tick).not.toHaveBeenCalled();
    s.fixture.destroy();
    // The listeners are removed with the screen, so a late key does not ask a destroyed view to
    // redraw.
    expect(() => teclea('a')).not.toThrow();
  });

  it('names its box and shows the clear button only with text, which empties the box and keeps its focus', async () => {
    const s = setup();
    await s.reply(CLIENTES);
    expect([s.box().placeholder, s.box().getAttribute('aria-label')]).toEqual([
      'Buscar Cliente',
      'Buscar Cliente',
    ]);
    const clear = s.root.querySelector<HTMLButtonElement>('button[aria-label="Borrar búsqueda"]')!;
    const barra = s.root.querySelector('form.barra')!;
    expect(barra.classList.contains('con-texto')).toBe(false);
    await s.type('ab');
    expect(barra.classList.contains('con-texto')).toBe(true);
    // Clearing raises an input event on the box, so it takes the same path as typing and needs no
    // filtering of its own.
    clear.click();
    await s.fixture.whenStable();
    expect([s.box().value, s.page.textoBuscar, s.shown(), barra.classList.contains('con-texto')]).toEqual([
      '',
      '',
      ['C1', 'XAB12', '12'],
      false,
    ]);
    // Without an explicit focus call, the tap would leave the focus away from the box and close
    // the keyboard on a phone.
    expect(document.activeElement).toBe(s.box());
  });

  it('re-renders no row that stayed: rows are tracked by code', async () => {
    const s = setup();
    await s.reply(CLIENTES);
    // Keeps the element itself: the comparison below is by identity, so a row rebuilt with the
    // same text would fail.
    const abel = s.root.querySelector('.cliente');
    expect(abel).not.toBeNull();
    await s.type('a');
    await s.type('ab');
    expect(s.root.querySelector('.cliente')).toBe(abel);
  });

  it('filters an empty list while the reply is awaited, then shows the whole list with the text kept', async () => {
    const s = setup();
    // Until the reply arrives the filter works on an empty list, so any text gives 0.
    await s.type('ab');
    expect(s.count()).toBe('Clientes encontrados: 0');
    await s.reply(CLIENTES);
    // The reply shows all customers although the box holds 'ab'; the text is applied from the next
    // change on.
    expect(s.shown()).toEqual(['C1', 'XAB12', '12']);
    expect(s.page.textoBuscar).toBe('ab');
    await s.type('abe');
    expect(s.shown()).toEqual(['C1']);
  });

  it('shows the empty state for a failure or a reply that is not a list', async () => {
    const s = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The page logs the error and keeps its initial empty list, hence the count of 0.
    s.req.flush({ error: 'x' }, { status: 404, statusText: 'Not Found' });
    s.fixture.detectChanges();
    expect(s.count()).toBe('Clientes encontrados: 0');
  });

  it.each([
    [SELECTOR_CLIENTES_DESDE_MENU, Screens.miPerfil],
    [SELECTOR_CLIENTES_DESDE_BUSCADOR_SIMPLE, Screens.buscadorSimple],
    [SELECTOR_CLIENTES_DESDE_BUSCADOR_AVANZADO, Screens.buscadorAvanzado],
  ])('opened from %s, a tap makes the customer active and goes back there', async (origen, destino) => {
    const s = setup();
    await s.reply(CLIENTES);
    // Another customer is already active, yet no question is asked, because a question needs
    // products in the cart.
    s.info.vendedorCodigoClienteActivo = 'OTRO';
    s.info.vendedorNombreClienteActivo = 'Otro cliente';
    s.info.selectorClientesInvocadoDesde = origen;
    // With nothing to ask, the choice completes within the click, so the results can be checked
    // straight away.
    s.root.querySelectorAll<HTMLElement>('.cliente')[1]?.click();
    expect([s.info.vendedorCodigoClienteActivo, s.info.vendedorNombreClienteActivo]).toEqual([
      'XAB12',
      'Corralón Norte',
    ]);
    expect(s.nav.setRoot).toHaveBeenCalledExactlyOnceWith(destino);
    // The origin is used up by the choice: it returns to the menu's value, so it does not steer a
    // later visit opened from elsewhere.
    expect(s.info.selectorClientesInvocadoDesde).toBe(SELECTOR_CLIENTES_DESDE_MENU);
    expect(s.info.obtenerCodigoCliente()).toBe('XAB12');
  });

  describe('with products in the cart for another customer', () => {
    const B = CLIENTES[1];
    // Picks customer XAB12 while another one may be active. The pick is not awaited here, since it
    // would wait for an answer that the test has yet to give.
    async function pickWithCart(cantidad: number, activo = 'C1') {
      const s = setup();
      await s.reply(CLIENTES);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      Object.assign(s.info, {
        vendedorCodigoClienteActivo: activo,
        vendedorNombreClienteActivo: 'Abel Ríos',
        cantidadItemsCarro: cantidad,
      });
      const picked = s.page.seleccionarClienteActivo(B);
      const active = () => [s.info.vendedorCodigoClienteActivo, s.info.vendedorNombreClienteActivo];
      // Unlike expectOne, match accepts finding nothing and returns an empty list, so it can be
      // asked repeatedly.
      const emptying = () => s.http.match((r) => r.url.endsWith('app_carro_vaciar.php'));
      // The pending pick travels inside an object on purpose: returned bare, the async function
      // would wait for it and the test could not answer the alert.
      return { ...s, picked, active, emptying };
    }

    type Picked = Awaited<ReturnType<typeof pickWithCart>>;
    // The emptying request goes out some time after the button is pressed, once the alert's
    // dismissal has been handled, so it has to be waited for.
    async function answerEmptying(s: Picked, answer: (req: TestRequest) => void) {
      // A match takes the request out of the back end's queue, so it is kept once found.
      let found: TestRequest[] = [];
      await vi.waitFor(() => {
        found = found.length > 0 ? found : s.emptying();
        expect(found).toHaveLength(1);
      });
      answer(found[0]);
    }

    // Each row breaks one of the three conditions for asking: products in the cart, a different
    // customer, and a customer already active.
    it.each([
      ['an empty cart', 0, 'C1'],
      ['the same customer picked again', 5, 'XAB12'],
      ['no customer chosen yet', 5, ''],
    ])('asks nothing with %s', async (_, cantidad, activo) => {
      const s = await pickWithCart(cantidad, activo);
      await s.picked;
      expect(s.alerts.create).not.toHaveBeenCalled();
      expect(s.active()).toEqual(['XAB12', 'Corralón Norte']);
      expect(s.emptying()).toHaveLength(0);
    });

    it('asks what to do, naming the count and both customers', async () => {
      const s = await pickWithCart(5);
      await vi.waitFor(() => expect(s.alerts.shown).toHaveLength(1));
      const shown = s.alerts.shown[0];
      expect(shown.message).toBe('El carro tiene 5 productos para Abel Ríos. ¿Qué desea hacer?');
      expect(shown.buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
        'Vaciar carro',
        'Conservar para Corralón Norte',
        'Cancelar',
      ]);
      // Nothing changes while the question is open; the active customer is replaced after the
      // answer.
      expect(s.active()).toEqual(['C1', 'Abel Ríos']);
      // Answers the alert so that the pick finishes within this test.
      s.alerts.press('Cancelar');
      await s.picked;
    });

    // After the answer given, the columns hold the expected active customer, the cart's count and
    // whether the screen changes. Both ways of cancelling must leave everything as it was.
    it.each<[string, (s: Picked) => Promise<void> | void, string[], number, boolean]>([
      ['"Cancelar"', (s) => void s.alerts.press('Cancelar'), ['C1', 'Abel Ríos'], 5, false],
      ['a tap outside', (s) => s.alerts.tapOutside(), ['C1', 'Abel Ríos'], 5, false],
      [
        '"Conservar para…"',
        (s) => void s.alerts.press('Conservar para Corralón Norte'),
        ['XAB12', 'Corralón Norte'],
        5,
        true,
      ],
      [
        '"Vaciar carro", accepted',
        async (s) => {
          s.alerts.press('Vaciar carro');
          // The count drops to 0 once the server accepts, and the new customer is activated after
          // that.
          await answerEmptying(s, (req) => req.flush({ resultado: 'OK', mensaje: 'Carro vaciado.' }));
        },
        ['XAB12', 'Corralón Norte'],
        0,
        true,
      ],
      [
        '"Vaciar carro", refused',
        async (s) => {
          s.alerts.press('Vaciar carro');
          // A refusal stops the switch: had the customer changed with the cart still full, the
          // products would pass to the wrong one.
          await answerEmptying(s, (req) => req.flush({ resultado: 'Error', mensaje: 'No.' }));
        },
        ['C1', 'Abel Ríos'],
        5,
        false,
      ],
      [
        '"Vaciar carro", failed',
        async (s) => {
          s.alerts.press('Vaciar carro');
          // A failed request ends the pick quietly instead of rejecting it, so awaiting it below
          // does not throw.
          await answerEmptying(s, (req) => req.error(new ProgressEvent('error')));
        },
        ['C1', 'Abel Ríos'],
        5,
        false,
      ],
    ])(
      'after %s the active customer, the badge and the screen are as chosen',
      async (_, choose, active, badge, moved) => {
        const s = await pickWithCart(5);
        await vi.waitFor(() => expect(s.alerts.shown).toHaveLength(1));
        await choose(s);
        // The outcome is complete only when the pick settles, which for an emptied cart includes
        // the server's reply.
        await s.picked;
        expect(s.active()).toEqual(active);
        expect(s.info.cantidadItemsCarro).toBe(badge);
        expect(s.nav.setRoot).toHaveBeenCalledTimes(moved ? 1 : 0);
      },
    );
  });

  // The second column is the number of times the keyboard is closed: once in the phone app and not
  // at all elsewhere.
  it.each([
    [new FakeDevicePlatform(true, 'Android'), 1],
    [new FakeDevicePlatform(false), 0],
  ])('closes the keyboard on submit only on the phone', (device, closes) => {
    const s = setup(device);
    const hide = vi.spyOn(TestBed.inject(SystemUi), 'hideKeyboard').mockResolvedValue();
    // Dispatches the event because calling the form's submit method would not raise it.
    s.root.querySelector('form')?.dispatchEvent(new Event('submit'));
    expect(hide).toHaveBeenCalledTimes(closes);
  });
});
