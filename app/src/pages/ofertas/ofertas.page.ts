/*
 * Supplies the offers request and the empty-list text, and leaves the rest to `ProductListScreen`:
 * the base calls `cargar` from `ngOnInit`, keeps the result in `productos` and answers the `ver`
 * event by opening the product's detail.
 */
import { Component } from '@angular/core';
import { ProductListContentComponent } from '../../components/product-list-content/product-list-content.component';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { ProductListScreen } from '../shared/product-list-screen';

@Component({
  selector: 'page-ofertas',
  host: { class: 'ion-page' },
  imports: [StandardHeaderComponent, ProductListContentComponent],
  template: `
    <app-standard-header titulo="Ofertas" />
    <app-product-list-content
      [productos]="productos"
      mensajeVacio="No hay actualmente ofertas"
      (ver)="verDetalleProducto($event)"
    />
  `,
})
export class OfertasPage extends ProductListScreen {
  protected cargar() {
    return this.productService.getOfertas();
  }
}
