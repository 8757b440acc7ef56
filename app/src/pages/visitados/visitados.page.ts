/*
 * Shows the visited products by filling in the shared product list screen. The base class supplies
 * `productos`, the product service and the step to a product's detail, while this class says where
 * the list comes from and which two actions go with it.
 */
import { Component } from '@angular/core';
import { ProductListContentComponent } from '../../components/product-list-content/product-list-content.component';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { ProductListScreen } from '../shared/product-list-screen';

@Component({
  selector: 'page-visitados',
  host: { class: 'ion-page' },
  imports: [StandardHeaderComponent, ProductListContentComponent],
  template: `
    <app-standard-header titulo="Visitados" />
    <app-product-list-content
      [productos]="productos"
      [acciones]="acciones"
      [mostrarAcciones]="productos.length > 0"
      mensajeVacio="No posee productos Visitados"
      (ver)="verDetalleProducto($event)"
    />
  `,
})
export class VisitadosPage extends ProductListScreen {
  /**
   * Arrow functions keep `this` bound to the page when the list component calls `run`.
   */
  protected readonly acciones = [
    { label: 'Borrar visitados', icon: 'trash', run: () => this.limpiarContenido() },
    { label: 'Enviar visitados', icon: 'mail', run: () => this.enviarVisitados() },
  ];

  protected cargar() {
    return this.productService.getProductosVisitados();
  }

  limpiarContenido(): void {
    this.productService.borrarVisitados();
    // The stored list and the one on screen are separate, so both are cleared; the empty array
    // also turns `mostrarAcciones` false, as its length is 0.
    this.productos = [];
  }

  enviarVisitados(): void {
    this.productService.enviarVisitados();
  }
}
