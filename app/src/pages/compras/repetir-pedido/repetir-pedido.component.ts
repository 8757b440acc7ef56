import { Component, inject, input, signal } from '@angular/core';
import { IonButton } from '../../../ionic/ion-button';
import type { PedidoCompra } from '../../../providers/models';
import { AddListToCart } from '../../../providers/requests/add-list';
import { QuickOrderRequests } from '../../../providers/requests/quick-order-requests';

/** "Repetir pedido": every line of a past order into the cart again, at today's prices. */
@Component({
  selector: 'app-repetir-pedido',
  // Inside the orders' list, so a list item of its own.
  host: { role: 'listitem', style: 'display: block; padding: 0 16px 4px' },
  imports: [IonButton],
  template: `
    @if (requests.disponible() && pedido().productos.length > 0) {
      <ion-button size="small" fill="outline" [disabled]="enviando()" (click)="repetir()"
        >Repetir pedido</ion-button
      >
    }
  `,
})
export class RepetirPedidoComponent {
  readonly pedido = input.required<PedidoCompra>();
  protected readonly requests = inject(QuickOrderRequests);
  private readonly addList = inject(AddListToCart);
  protected readonly enviando = signal(false);

  async repetir(): Promise<void> {
    this.enviando.set(true);
    const lineas = this.pedido().productos.map((linea) => ({
      codigo: linea.codigo,
      cantidad: Number(linea.cantidad),
    }));
    await this.addList.agregar(lineas);
    this.enviando.set(false);
  }
}
