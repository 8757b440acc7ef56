/*
 * Posts a batch of cart lines, updates the badge from the reply and reports the outcome in an
 * alert. `agregar` starts the request and passes the reply to `mostrar`, which builds the alert
 * from the accepted count and the refused lines.
 */
import { inject, Injectable } from '@angular/core';
import { mensajeAgregados, type CartAddListReply } from '@varlenta/contract';
import { AlertController } from '../../ionic/alert-controller';
import { AppInfoServiceProvider } from '../app-info.service';
import { QuickOrderRequests } from './quick-order-requests';

function escapeHtml(text: string): string {
  // One pass replaces each special character with its numeric entity, "<" becoming "&#60;", so an
  // "&" it has just written is not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Sends lines to the cart in one request and tells the user how it went: the badge takes the
 * server's count, and an alert says how many went in and why each other line did not.
 */
@Injectable({ providedIn: 'root' })
export class AddListToCart {
  private readonly requests = inject(QuickOrderRequests);
  private readonly appInfo = inject(AppInfoServiceProvider);
  private readonly alerts = inject(AlertController);

  /**
   * A failed request resolves to null instead of rejecting, so callers test the result and need no
   * catch.
   */
  agregar(lineas: { codigo: string; cantidad: number }[]): Promise<CartAddListReply | null> {
    return new Promise((resolve) => {
      this.requests.agregarLista(this.appInfo.userUUID, lineas).subscribe({
        next: (reply) => {
          // Without a numeric count the badge keeps its value.
          if (typeof reply?.cantidadItemsCarro === 'number')
            this.appInfo.cantidadItemsCarro = reply.cantidadItemsCarro;
          // Not awaited: the caller gets the reply without waiting for the alert.
          void this.mostrar(reply);
          resolve(reply);
        },
        error: (error: unknown) => {
          console.error('Error al agregar la lista al carro', error);
          resolve(null);
        },
      });
    });
  }

  private async mostrar(reply: CartAddListReply): Promise<void> {
    const rechazados = Array.isArray(reply?.rechazados) ? reply.rechazados : [];
    const agregados = typeof reply?.agregados === 'number' ? reply.agregados : 0;
    // Codes and reasons are escaped because the joined text is markup, with `<br>` between lines.
    const detalle = rechazados.map((r) => `${escapeHtml(r.codigo)}: ${escapeHtml(r.motivo)}`).join('<br>');
    const alert = await this.alerts.create({
      header: agregados > 0 ? 'Confirmación' : 'Error',
      subHeader: mensajeAgregados(agregados, rechazados.length),
      ...(detalle ? { message: detalle } : {}),
      buttons: ['Aceptar'],
    });
    await alert.present();
  }
}
