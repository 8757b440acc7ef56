/*
 * Shows a summary of the cart and sends it, with the form's phone, payment method, invoice type
 * and remarks, as an order. Reading the cart and sending the order are independent: a failed read
 * costs the summary and does not block the order. Submission goes through a fixed sequence of
 * required fields, connection check, flag and request, and the flag then decides whether another
 * attempt is possible. A reply releases it, while a failure does so just when the order is known
 * not to have left the device.
 */
import { LIMITS } from '@varlenta/contract';
import { Component, inject, OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonInput } from '../../ionic/ion-input';
import { IonSelect } from '../../ionic/ion-select';
import { IonSelectOption } from '../../ionic/ion-select-option';
import { IonTextarea } from '../../ionic/ion-textarea';
import { NavigationService } from '../../app/navigation.service';
import { Screens } from '../../app/screens';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { AppConfigServiceProvider } from '../../providers/app-config.service';
import { AppInfoServiceProvider } from '../../providers/app-info.service';
import { ProductServiceProvider } from '../../providers/product.service';
import { dosDecimales, resumirCarro, type ResumenCarro } from '../carro-compras/cart-amounts';

/** Turns the device's cart on the server into an order. */
import { ConnectivityService } from '../../offline/connectivity.service';
import { networkFailureOf, OFFLINE_REFUSAL } from '../../offline/requests';

@Component({
  selector: 'page-checkout',
  host: { class: 'ion-page' },
  imports: [
    ReactiveFormsModule,
    StandardHeaderComponent,
    IonContent,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonButton,
  ],
  templateUrl: './checkout.page.html',
  styleUrl: './checkout.page.scss',
})
export class CheckoutPage implements OnInit {
  readonly limites = LIMITS;

  /**
   * Declared ahead of the form because field initialisers run in order and the form reads the
   * phone from here.
   */
  protected readonly appInfo = inject(AppInfoServiceProvider);
  protected readonly config = inject(AppConfigServiceProvider);
  private readonly productService = inject(ProductServiceProvider);
  private readonly nav = inject(NavigationService);
  private readonly connectivity = inject(ConnectivityService);

  /**
   * True from the moment an order is sent; it stays true after a failure that may have reached the
   * server.
   */
  estaEnviandoPedido = false;
  /** What is being ordered, once the cart has been read; nothing shows if it cannot be. */
  resumen?: ResumenCarro;
  protected readonly dosDecimales = dosDecimales;
  /**
   * Non-nullable controls keep the values as strings, so an untouched field reads as '' and the
   * emptiness tests below work.
   */
  readonly formularioPedido = new FormGroup({
    telefono: new FormControl(this.appInfo.userTelefono, { nonNullable: true }),
    medioPago: new FormControl('', { nonNullable: true }),
    tipoFactura: new FormControl('', { nonNullable: true }),
    observaciones: new FormControl('', { nonNullable: true }),
  });

  ngOnInit(): void {
    this.productService.getProductosCarro().subscribe({
      next: (filas) => (this.resumen = resumirCarro(filas)),
      error: (error: unknown) => console.error('No se pudo leer el carro', error),
    });
  }

  finalizarPedido(): void {
    const { telefono, medioPago, tipoFactura, observaciones } = this.formularioPedido.getRawValue();
    // Names the first missing field, or '' when both are filled. With payment 'Efectivo' and no
    // invoice type it gives 'Tipo Factura'.
    const faltante = !medioPago ? 'Medio de Pago' : !tipoFactura ? 'Tipo Factura' : '';
    if (faltante) {
      this.appInfo.mostrarMensaje('Error', `El campo ${faltante} debe ser completado.`);
      return;
    }
    // Must come before the flag is set: returning here afterwards would leave the button disabled
    // with no reply to release it.
    if (this.connectivity.refuseWriteOffline()) return;
    this.estaEnviandoPedido = true;
    this.productService
      .carroFinalizarPedido(telefono ?? '', medioPago, tipoFactura, observaciones ?? '')
      .subscribe({
        next: (reply) => {
          // Released before the reply is examined, so a refused order can be corrected and sent
          // again.
          this.estaEnviandoPedido = false;
          // Shows the server's message and returns true for a refusal, which skips both the
          // confirmation and the move to the home screen.
          if (this.appInfo.mostrarSiRechazo(reply)) return;
          this.appInfo.mostrarMensaje('Confirmación', 'Su pedido ha sido registrado.');
          void this.nav.setRoot(Screens.home);
        },
        error: (error: unknown) => {
          console.error('No se pudo enviar el pedido', error);
          // Only an order that never left the device may be sent again from here. Any other failure
          // may have reached the server: the button stays disabled and the notice sends the user to
          // Compras first.
          if (networkFailureOf(error) === OFFLINE_REFUSAL) this.estaEnviandoPedido = false;
        },
      });
  }
}
