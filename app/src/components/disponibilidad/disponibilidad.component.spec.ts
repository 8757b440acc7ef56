/*
 * Checks the availability line through a whole product row rather than the line's component alone,
 * so the row's passing of the value is covered too.
 */
import { TestBed } from '@angular/core/testing';
import { Producto } from '../../providers/models';
import { configureAppTestBed } from '../../testing/test-bed';
import { ProductListItemComponent } from '../product-list-item/product-list-item.component';

/**
 * Draws a row from the few fields given here, with `extra` laid over them, and returns its
 * availability paragraph, or null when none was drawn.
 */
function row(extra: Partial<Producto>) {
  configureAppTestBed({ imports: [ProductListItemComponent] });
  const fixture = TestBed.createComponent(ProductListItemComponent);
  fixture.componentRef.setInput('producto', {
    codigo: 'T-1',
    descripcion_corta: 'Teja colonial',
    foto_chica: '/fotos/t-1.svg',
    precio: '10.00',
    ...extra,
  } as Producto);
  fixture.detectChanges();
  return (fixture.nativeElement as HTMLElement).querySelector('.disponibilidad');
}

describe('the availability line of a product row', () => {
  it.each([
    ['Disponible', false],
    ['Pocas unidades', false],
    ['Sin stock', true],
  ])('shows "%s" under the price, marked when there is no stock', (valor, marked) => {
    const line = row({ disponibilidad: valor as Producto['disponibilidad'] });
    expect(line?.textContent?.trim()).toBe(valor);
    expect(line?.classList.contains('sin-stock')).toBe(marked);
  });

  it('shows nothing when the server tells no availability', () => {
    // With no `disponibilidad` in the product the paragraph itself is absent, not merely empty.
    expect(row({})).toBeNull();
  });
});
