/*
 * Shows the cart, lets its quantities be changed and leads on to checkout. Loading turns the
 * server's reply into rows and a total. A change first passes the offline check, then updates the
 * row, the shared badge count and the total, and is sent as a difference without waiting for the
 * reply. The total is derived from the rows, whereas the badge count lives in the app-wide service
 * and is adjusted separately, so code that changes a quantity must keep both in step.
 */
import { Component, inject, OnInit } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonFab } from '../../ionic/ion-fab';
import { IonFabButton } from '../../ionic/ion-fab-button';
import { IonFabList } from '../../ionic/ion-fab-list';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonThumbnail } from '../../ionic/ion-thumbnail';
import { addIcons } from 'ionicons';
import { arrowDown } from '../../ionic/icons/arrowDown';
import { arrowUp } from '../../ionic/icons/arrowUp';
import { ellipsisVertical } from '../../ionic/icons/ellipsisVertical';
import { trash } from '../../ionic/icons/trash';
import { NavigationService } from '../../app/navigation.service';
import { Screens } from '../../app/screens';
import { QuickOrderRequests } from '../../providers/requests/quick-order-requests';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { AppInfoServiceProvider } from '../../providers/app-info.service';
import { Producto } from '../../providers/models';
import { ProductServiceProvider } from '../../providers/product.service';
import { aporteAlTotal, comoNumero, dosDecimales } from './cart-amounts';

/** A cart row; its arrows stay disabled while its own change awaits the server. */
export type FilaCarro = Producto & { botonDeshabilitado: boolean };

/** The device's cart as the server keeps it; every change is shown at once and then sent. */
import { refreshWhenReconnected } from '../../offline/screen-refresh';
import { ConnectivityService } from '../../offline/connectivity.service';

@Component({
  selector: 'page-carro-compras',
  host: { class: 'ion-page' },
  imports: [
    StandardHeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonButton,
    IonIcon,
    IonFab,
    IonFabButton,
    IonFabList,
  ],
  templateUrl: './carro-compras.page.html',
  styleUrl: './carro-compras.page.scss',
})
export class CarroComprasPage implements OnInit {
  /**
   * Rows are edited in place, and pending replies hold on to the row object they were sent for.
   */
  productos: FilaCarro[] = [];
  /**
   * Derived from `productos`; it has to be recalculated after any change to a price or quantity.
   */
  valorTotal = 0;

  protected readonly appInfo = inject(AppInfoServiceProvider);
  private readonly productService = inject(ProductServiceProvider);
  private readonly nav = inject(NavigationService);
  private readonly connectivity = inject(ConnectivityService);
  protected readonly quickOrder = inject(QuickOrderRequests);
  protected readonly dosDecimales = dosDecimales;

  constructor() {
    // `ngOnInit` doubles as the reload: it replaces all the rows, so they come back with their
    // arrows enabled.
    refreshWhenReconnected(() => this.ngOnInit());
    addIcons({ arrowUp, arrowDown, trash, ellipsisVertical });
  }

  ngOnInit(): void {
    this.productService.getProductosCarro().subscribe({
      next: (reply) => {
        this.productos = reply.map((p) => ({
          ...p,
          botonDeshabilitado: false,
        }));
        this.calcularPrecioTotal();
      },
      // A failed load leaves the previous rows and total on screen.
      error: (error: unknown) => console.error('Error al cargar el carro', error),
    });
  }

  calcularPrecioTotal(): void {
    // A row whose price or quantity is unreadable adds 0, so one "consultar" price does not turn
    // the whole total into NaN.
    this.valorTotal = this.productos.reduce(
      (total, p) => total + aporteAlTotal(p.precio, p.cantidad_carro),
      0,
    );
  }

  /** The row's subtotal as shown: "-" when its price or quantity does not read as a number. */
  subtotal(p: FilaCarro): string {
    // NaN carries through the product and comes out as "-", while "50" × "0" is a real zero and
    // shows "0.00".
    return dosDecimales(comoNumero(p.precio) * comoNumero(p.cantidad_carro));
  }

  incrementarCantidad(p: FilaCarro): void {
    this.cambiarCantidad(p, 1);
  }

  decrementarCantidad(p: FilaCarro): void {
    // A row at 1 may go down to 0 and stays listed; at 0, or with an unreadable quantity, nothing
    // happens.
    if (this.cantidad(p) - 1 < 0) return;
    this.cambiarCantidad(p, -1);
  }

  // Offline a change is refused before the rows, the total or the badge move.
  quitarProducto(p: FilaCarro): void {
    if (this.connectivity.refuseWriteOffline()) return;
    // Read before the row is overwritten below, since the badge and the request both need the
    // original quantity.
    const cantidad = this.cantidad(p);
    this.appInfo.cantidadItemsCarro -= cantidad;
    // The row is still in the list when the total is recalculated; a quantity below zero adds
    // nothing, so its amount drops out at once.
    p.cantidad_carro = -cantidad;
    this.calcularPrecioTotal();
    this.productService.carroCambiarCantidadItem(p.codigo, -cantidad).subscribe({
      next: (reply) => console.log(reply),
      error: (error: unknown) => console.error(error),
    });
    // Compared by identity, so another row with the same code would stay. The row goes whatever
    // the server answers.
    this.productos = this.productos.filter((fila) => fila !== p);
  }

  limpiarContenido(): void {
    // Must come first: the lines below clear the screen and the badge without waiting for a reply.
    if (this.connectivity.refuseWriteOffline()) return;
    this.productService.borrarCarro();
    this.productos = [];
    this.valorTotal = 0;
    this.appInfo.cantidadItemsCarro = 0;
  }

  goToPedidoRapido(): void {
    void this.nav.push(Screens.pedidoRapido);
  }

  /**
   * The checks run in order: something in the cart, a logged-in user, then a chosen customer if
   * the user is a seller. The first that fails decides the message or screen.
   */
  goToCheckout(): void {
    // Written as a negated comparison so that a count that is NaN or undefined is treated as an
    // empty cart too.
    if (!(this.appInfo.cantidadItemsCarro > 0)) {
      this.appInfo.mostrarMensaje('Error', 'Debe agregar al menos un producto a su carro de compras.');
      return;
    }
    if (!this.appInfo.isLoggedUser()) {
      this.appInfo.loginInvocadoDesdeCarro = true;
      void this.nav.push(this.appInfo.appPermiteNuevosClientes() ? Screens.login : Screens.accesoMail);
      return;
    }
    if (this.appInfo.esUsuarioVendedor() && this.appInfo.vendedorCodigoClienteActivo === '') {
      this.appInfo.mostrarMensaje(
        'Error',
        'Debe primero elegir el cliente asociado a la compra. Menu->Clientes',
      );
      return;
    }
    void this.nav.push(Screens.checkout);
  }

  /**
   * Unlike `comoNumero`, gives 0 for an unreadable quantity, so the sums never store NaN. It also
   * turns text into a number first: "2" + 1 would otherwise be "21", not 3.
   */
  private cantidad(p: FilaCarro): number {
    const n = comoNumero(p.cantidad_carro);
    return Number.isFinite(n) ? n : 0;
  }

  /**
   * Takes one step up or down and sends the step itself: a row at "2" becomes 3 and the request
   * carries 1.
   */
  private cambiarCantidad(p: FilaCarro, cambio: 1 | -1): void {
    if (this.connectivity.refuseWriteOffline()) return;
    // Set before sending, so the row takes no second step while this one is pending.
    p.botonDeshabilitado = true;
    p.cantidad_carro = this.cantidad(p) + cambio;
    this.appInfo.cantidadItemsCarro += cambio;
    this.calcularPrecioTotal();
    this.productService.carroCambiarCantidadItem(p.codigo, cambio).subscribe({
      // Only a successful reply frees the arrows; after a failure the row keeps its new quantity
      // and stays disabled until the cart is loaded again.
      next: () => (p.botonDeshabilitado = false),
      error: (error: unknown) => console.error('No se pudo cambiar la cantidad', error),
    });
  }
}
