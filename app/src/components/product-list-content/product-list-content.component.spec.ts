/*
 * Covers the product list's gradual drawing, its one-time slide hint and its scroll-to-top button.
 * The drawing tests hold animation frames in a queue and run them by hand, so what stands after
 * each frame can be checked exactly. The hint tests work through a fake key-value store, and the
 * button test sends scroll events with chosen positions. Row counts come from the component's
 * exported constants where they can, so tuning those does not break the tests.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { Producto } from '../../providers/models';
import { configureAppTestBed } from '../../testing/test-bed';
import { MemoryKeyValueStore } from '../../testing/platform-fakes';
import {
  ALTO_MINIMO_FILA,
  FILAS_POR_CUADRO,
  PRIMERAS_FILAS,
  ProductListContentComponent,
} from './product-list-content.component';

/**
 * The end is exclusive: `lista(1, 20)` gives P-1 to P-19, 19 products. Only the code is filled in,
 * and the tests find it again in each row's heading.
 */
const lista = (desde: number, hasta: number) =>
  Array.from({ length: hasta - desde }, (_, i) => ({ codigo: `P-${desde + i}` }) as Producto);

/** The list with its animation frames held, so a test runs them one at a time. */
async function pantalla(productos: readonly Producto[]) {
  const cuadros: FrameRequestCallback[] = [];
  // `push` returns the queue's new length, so the fake id is never 0, as with the real function;
  // growPerFrame, for one, reads 0 as no frame pending.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => cuadros.push(cb));
  configureAppTestBed({ imports: [ProductListContentComponent] });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(ProductListContentComponent);
  const mostrar = (p: readonly Producto[]) => {
    fixture.componentRef.setInput('productos', p);
    fixture.detectChanges();
  };
  mostrar(productos);
  const codigos = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('app-product-list-item h2')].map((h) =>
      h.textContent?.trim(),
    );
  // `splice(0)` empties the queue before the callbacks run, so a frame requested meanwhile waits
  // for the next call: one call is one frame.
  const cuadro = () => {
    for (const cb of cuadros.splice(0)) cb(performance.now());
    fixture.detectChanges();
  };
  // The bound of 40 stops the loop if the component kept asking for frames without end; a list of
  // 20 or 30 rows needs fewer.
  const todos = () => {
    for (let i = 0; i < 40 && cuadros.length > 0; i++) cuadro();
  };
  return { fixture, mostrar, codigos, cuadro, todos };
}

describe('ProductListContentComponent', () => {
  // Gives the window its real requestAnimationFrame back; otherwise later tests would wait on
  // frames that nobody runs.
  afterEach(() => vi.restoreAllMocks());

  it('draws the first rows at once and the rest a few per frame, in order', async () => {
    const s = await pantalla(lista(0, 20));
    expect(s.codigos()).toEqual(lista(0, PRIMERAS_FILAS).map((p) => p.codigo));
    s.cuadro();
    expect(s.codigos()).toHaveLength(PRIMERAS_FILAS + FILAS_POR_CUADRO);
    s.todos();
    expect(s.codigos()).toEqual(lista(0, 20).map((p) => p.codigo));
  });

  // The height counts all 20 rows although only the first few are drawn, and must shrink again
  // when a list of 3 replaces them.
  it('holds room for every row from the first frame, so the paging controls stay put', async () => {
    const s = await pantalla(lista(0, 20));
    const filas = s.fixture.nativeElement.querySelector('[role="list"]') as HTMLElement;
    expect(filas.style.minHeight).toBe(`${20 * ALTO_MINIMO_FILA}px`);
    s.mostrar(lista(0, 3));
    expect(filas.style.minHeight).toBe(`${3 * ALTO_MINIMO_FILA}px`);
  });

  // The last column is how many rows stand before any further frame, starting from 20 drawn. A
  // further page keeps those 20 and adds 10 over later frames; losing the first row leaves the
  // other 19 drawn; a list with no product in common starts over at PRIMERAS_FILAS.
  it.each([
    ['a further page', lista(0, 30), 20],
    ['the first row taken off', lista(1, 20), 19],
    ['another search', lista(100, 120), PRIMERAS_FILAS],
  ])('after %s, the rows drawn at once', async (_cuando, despues, dibujadas) => {
    const s = await pantalla(lista(0, 20));
    s.todos();
    s.mostrar(despues);
    expect(s.codigos()).toEqual(despues.slice(0, dibujadas).map((p) => p.codigo));
    s.todos();
    expect(s.codigos()).toEqual(despues.map((p) => p.codigo));
  });
});

describe('the slide hint', () => {
  afterEach(() => vi.restoreAllMocks());

  // `prepare` reaches the fake store during the test bed's set-up, ahead of the component's
  // creation, so the component finds the store already filled or failing.
  async function lista3(prepare?: (store: MemoryKeyValueStore) => void) {
    const bed = configureAppTestBed({
      imports: [ProductListContentComponent],
      prepare: (fakes) => prepare?.(fakes.store),
    });
    const fixture = TestBed.createComponent(ProductListContentComponent);
    fixture.componentRef.setInput('productos', lista(0, 3));
    fixture.detectChanges();
    // The store answers asynchronously: the test waits for that, then detects changes again so the
    // answer reaches the DOM.
    await fixture.whenStable();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const hint = () => root.querySelector('.sugerencia')?.textContent?.trim();
    return { ...bed, fixture, root, hint };
  }

  it('shows on a device that never slid a row, and goes for good at the first slide', async () => {
    const s = await lista3();
    expect(s.hint()).toBe('Deslice un producto hacia la izquierda para ver sus opciones');
    // A hand-made `ionDrag` stands in for a finger's slide; it bubbles, as the list's listener may
    // sit on an ancestor.
    s.root.querySelector('[role="list"]')?.dispatchEvent(new CustomEvent('ionDrag', { bubbles: true }));
    s.fixture.detectChanges();
    expect(s.hint()).toBeUndefined();
    // The hint leaves the screen at once, while the store is written asynchronously, so this polls
    // until the value is there.
    await vi.waitFor(async () =>
      expect(await s.fakes.store.get('varlenta.sugerenciaDeslizarVista')).toBe('S'),
    );
  });

  // A failed read counts like a slide already made: without knowing, the list shows no hint.
  it.each([
    [
      'a device that slid before',
      (store: MemoryKeyValueStore) => void store.set('varlenta.sugerenciaDeslizarVista', 'S'),
    ],
    [
      'a device whose store cannot be read',
      (store: MemoryKeyValueStore) =>
        vi.spyOn(store, 'get').mockRejectedValue(new Error('sin almacenamiento')),
    ],
  ])('stays hidden on %s', async (_, prepare) => {
    const s = await lista3(prepare);
    expect(s.hint()).toBeUndefined();
  });
});

describe('the scroll-to-top button', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows only while the list is scrolled up, away from its top', async () => {
    configureAppTestBed({ imports: [ProductListContentComponent] });
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(ProductListContentComponent);
    fixture.componentRef.setInput('productos', lista(0, 30));
    fixture.componentRef.setInput('scrollArriba', true);
    fixture.detectChanges();
    // The floating buttons are created once the browser is idle.
    await vi.waitFor(() => {
      // Each retry must detect changes itself, or buttons created in the meantime would not show
      // up in the DOM.
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('app-product-list-fabs')).not.toBeNull();
    });
    const root = fixture.nativeElement as HTMLElement;
    const scroll = (scrollTop: number) => {
      root
        .querySelector('ion-content')
        ?.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop } }));
      fixture.detectChanges();
    };
    const shown = () => root.querySelector('[aria-label="Volver arriba"]') !== null;
    expect(shown()).toBe(false);
    // Both moves go down, so the button stays hidden however far the list is from its top.
    scroll(1500);
    scroll(2000);
    expect(shown()).toBe(false);
    // From 2000 to 1800 is a move up, still far from the top, which shows the button; going down
    // to 1900 hides it again.
    scroll(1800);
    expect(shown()).toBe(true);
    scroll(1900);
    expect(shown()).toBe(false);
    // Both moves go up, but 300 already counts as near the top, so the direction alone is not
    // enough to keep the button.
    scroll(1700);
    scroll(300);
    expect(shown()).toBe(false);
  });
});
