/*
 * Shows the favourite products in the shared list component and wires its events to the product
 * service. Removing one or all of them changes the stored favourites through the service and then
 * the list on screen, without loading it again. Sending them is left wholly to the service.
 */
import { Component } from '@angular/core';
import { ProductListContentComponent } from '../../components/product-list-content/product-list-content.component';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { Producto } from '../../providers/models';
import { SlidingRow } from '../../providers/product.service';
import { ProductListScreen } from '../shared/product-list-screen';

@Component({
  selector: 'page-favoritos',
  host: { class: 'ion-page' },
  imports: [StandardHeaderComponent, ProductListContentComponent],
  template: `
    <app-standard-header titulo="Favoritos" />
    <app-product-list-content
      [productos]="productos"
      terceraOpcion="quitar"
      [acciones]="acciones"
      [mostrarAcciones]="productos.length > 0"
      mensajeVacio="No posee productos marcados como Favoritos"
      (ver)="verDetalleProducto($event)"
      (quitar)="quitarProducto($event.fila, $event.producto)"
    />
  `,
})
export class FavoritosPage extends ProductListScreen {
  /**
   * Arrow functions keep `this` bound to the page when the list component runs an action.
   */
  protected readonly acciones = [
    { label: 'Borrar favoritos', icon: 'trash', run: () => this.limpiarContenido() },
    { label: 'Enviar favoritos', icon: 'mail', run: () => this.enviarFavoritos() },
  ];

  protected cargar() {
    return this.productService.getProductosFavoritos();
  }

  limpiarContenido(): void {
    this.productService.borrarFavoritos();
    this.productos = [];
  }

  quitarProducto(fila: SlidingRow, producto: Producto): void {
    this.productService.borrarProductoFavorito(fila, producto.codigo);
    // Compares by object identity, so `producto` has to be the very record held in the list; an
    // equal copy would remove nothing. The result is a new array, which the list receives as a
    // changed input.
    this.productos = this.productos.filter((p) => p !== producto);
  }

  enviarFavoritos(): void {
    this.productService.enviarFavoritos();
  }
}
