/*
 * Holds the loading and navigation for screens that show one complete product list. A subclass
 * provides `cargar`; `ngOnInit` subscribes to it and replaces `productos` with the reply, both on
 * opening and on a reload after reconnecting.
 */
import { Directive, inject, OnInit } from '@angular/core';
import { Observable } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { Screens } from '../../app/screens';
import { AppInfoServiceProvider } from '../../providers/app-info.service';
import { Producto } from '../../providers/models';
import { ProductServiceProvider } from '../../providers/product.service';
import { refreshWhenReconnected } from '../../offline/screen-refresh';

/** A whole product list fetched once when the screen opens: favourites, visited, offers. */
@Directive()
export abstract class ProductListScreen implements OnInit {
  productos: Producto[] = [];

  protected readonly appInfo = inject(AppInfoServiceProvider);
  protected readonly productService = inject(ProductServiceProvider);
  private readonly nav = inject(NavigationService);

  protected abstract cargar(): Observable<Producto[]>;

  constructor() {
    // The arrow function puts off the call to `cargar`, which a subclass implements, until the
    // callback runs.
    refreshWhenReconnected(() => this.ngOnInit());
  }

  ngOnInit(): void {
    this.cargar().subscribe({
      next: (productos) => (this.productos = productos),
      // After a failed reload the products already loaded stay.
      error: (error: unknown) => console.error('Error al cargar la lista de productos', error),
    });
  }

  verDetalleProducto(producto: Producto): void {
    // The product travels through the shared `appInfo`, not the navigation call, so it must be set
    // before the push.
    this.appInfo.parametroDetalleProducto = producto;
    void this.nav.push(Screens.detalleProducto);
  }
}
