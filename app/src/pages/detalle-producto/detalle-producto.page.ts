/*
 * Takes the product left in the shared app info, records the visit on init and adds a chosen
 * quantity to the cart. The quantity passes from the input through two checks to the product
 * service, and the shared cart count rises only once that request has succeeded.
 */
import { DisponibilidadComponent } from '../../components/disponibilidad/disponibilidad.component';
import { Component, inject, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonInput } from '../../ionic/ion-input';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonListHeader } from '../../ionic/ion-list-header';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { AppConfigServiceProvider } from '../../providers/app-config.service';
import { AppInfoServiceProvider } from '../../providers/app-info.service';
import { Producto } from '../../providers/models';
import { cantidadValida, parteEntera, ProductServiceProvider } from '../../providers/product.service';

/** One product in full, pushed over the list it was tapped in; opening it marks it as visited. */
@Component({
  selector: 'page-detalle-producto',
  host: { class: 'ion-page' },
  imports: [
    FormsModule,
    DisponibilidadComponent,
    StandardHeaderComponent,
    IonContent,

    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonButton,
  ],
  templateUrl: './detalle-producto.page.html',
  styleUrl: './detalle-producto.page.scss',
})
export class DetalleProductoPage implements OnInit {
  protected readonly appInfo = inject(AppInfoServiceProvider);
  protected readonly config = inject(AppConfigServiceProvider);
  private readonly productService = inject(ProductServiceProvider);

  /** The record handed over by the list; it never changes for this screen. */
  readonly producto: Producto | undefined = this.appInfo.parametroDetalleProducto;
  // Ionic's number input hands over a number, or null when empty.
  cantidad: string | number | null = '1';

  ngOnInit(): void {
    // Without a handed-over product there is no code to record, so opening the screen does nothing
    // here.
    if (this.producto) this.productService.guardarProductoVisitado(this.producto.codigo);
  }

  agregarProductoCarro(): void {
    if (!this.producto) return;
    // Brings the input's three possible types to one string: 2 becomes "2" and null becomes "",
    // which the next check catches. With `??` a typed 0 stays "0" and goes on to `cantidadValida`
    // instead of counting as empty.
    const cantidad = String(this.cantidad ?? '');
    if (cantidad === '') {
      this.appInfo.mostrarMensaje('Error', 'El campo "Cantidad" debe ser completado.');
      return;
    }
    if (!cantidadValida(cantidad)) return;
    this.productService.carroCambiarCantidadItem(this.producto.codigo, cantidad).subscribe({
      next: () => {
        // The quantity is a string here, so it goes through `parteEntera` before being added; "2"
        // raises the count by 2. The count is adjusted locally, not read back from the server.
        this.appInfo.cantidadItemsCarro += parteEntera(cantidad);
        this.appInfo.mostrarMensaje('Confirmación', 'Su producto ha sido agregado.');
      },
      // The count is left as it was, and no confirmation appears.
      error: (error: unknown) => console.error('No se pudo agregar al carro', error),
    });
  }
}
