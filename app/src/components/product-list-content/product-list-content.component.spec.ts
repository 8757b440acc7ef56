import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { Producto } from '../../providers/models';
import { configureAppTestBed } from '../../testing/test-bed';
import {
  ALTO_MINIMO_FILA,
  FILAS_POR_CUADRO,
  PRIMERAS_FILAS,
  ProductListContentComponent,
} from './product-list-content.component';

const lista = (desde: number, hasta: number) =>
  Array.from({ length: hasta - desde }, (_, i) => ({ codigo: `P-${desde + i}` }) as Producto);

/** The list with its animation frames held, so a test runs them one at a time. */
async function pantalla(productos: readonly Producto[]) {
  const cuadros: FrameRequestCallback[] = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => cuadros.push(cb));
  configureAppTestBed({ imports: [ProductListContentComponent] });
  await TestBed.compileComponents(); // the floating buttons are a deferred block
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
  const cuadro = () => {
    for (const cb of cuadros.splice(0)) cb(performance.now());
    fixture.detectChanges();
  };
  const todos = () => {
    for (let i = 0; i < 40 && cuadros.length > 0; i++) cuadro();
  };
  return { fixture, mostrar, codigos, cuadro, todos };
}

describe('ProductListContentComponent', () => {
  afterEach(() => vi.restoreAllMocks());

  it('draws the first rows at once and the rest a few per frame, in order', async () => {
    const s = await pantalla(lista(0, 20));
    expect(s.codigos()).toEqual(lista(0, PRIMERAS_FILAS).map((p) => p.codigo));
    s.cuadro();
    expect(s.codigos()).toHaveLength(PRIMERAS_FILAS + FILAS_POR_CUADRO);
    s.todos();
    expect(s.codigos()).toEqual(lista(0, 20).map((p) => p.codigo));
  });

  it('holds room for every row from the first frame, so the paging controls stay put', async () => {
    const s = await pantalla(lista(0, 20));
    const filas = s.fixture.nativeElement.querySelector('[role="list"]') as HTMLElement;
    expect(filas.style.minHeight).toBe(`${20 * ALTO_MINIMO_FILA}px`);
    s.mostrar(lista(0, 3));
    expect(filas.style.minHeight).toBe(`${3 * ALTO_MINIMO_FILA}px`);
  });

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
