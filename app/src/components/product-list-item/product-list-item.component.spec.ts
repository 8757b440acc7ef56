/*
 * Checks that a product row holds no slide options until a pointer press or focus reaches it, and
 * then shows three, named for a third option left at its default. Each case draws a fresh row
 * through row(), sends one event from inside it and reads the option names back.
 */
import { TestBed } from '@angular/core/testing';
import { Producto } from '../../providers/models';
import { configureAppTestBed } from '../../testing/test-bed';
import { ProductListItemComponent } from './product-list-item.component';

const PRODUCTO = {
  codigo: 'T-1',
  descripcion_corta: 'Teja colonial',
  foto_chica: '/fotos/t-1.svg',
  precio: '10.00',
} as Producto;

function row() {
  configureAppTestBed({ imports: [ProductListItemComponent] });
  const fixture = TestBed.createComponent(ProductListItemComponent);
  fixture.componentRef.setInput('producto', PRODUCTO);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  /** Each option's name as a screen reader reads it, and the short label drawn under its icon. */
  const labels = () =>
    [...element.querySelectorAll('ion-item-option')].map((option) => [
      option.querySelector('.oculto')?.textContent?.trim() ??
        option.querySelector('.opcion')?.textContent?.trim(),
      option.querySelector('.opcion')?.textContent?.trim(),
    ]);
  return { fixture, element, labels };
}

describe('ProductListItemComponent', () => {
  it.each([
    ['a touch or a click', 'pointerdown', () => new PointerEvent('pointerdown', { bubbles: true })],
    ['the keyboard', 'focusin', () => new FocusEvent('focusin', { bubbles: true })],
  ])('creates its slide options when %s first reaches it', (_how, _type, event) => {
    const r = row();
    expect(r.element.querySelector('ion-item-option')).toBeNull();
    // The row listens on its host element, so an event sent from the inner ion-item arrives there
    // only because it bubbles. Were ion-item absent, nothing would be sent and the list of labels
    // would come back empty.
    r.element.querySelector('ion-item')?.dispatchEvent(event());
    r.fixture.detectChanges();
    expect(r.labels()).toEqual([
      ['Agregar al carro', 'Carro'],
      ['Compartir', 'Compartir'],
      ['Agregar a favoritos', 'Favorito'],
    ]);
  });
});
