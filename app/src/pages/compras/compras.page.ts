/*
 * Asks for the orders once, when the screen starts, and keeps the reply for the template to draw.
 * The request comes from appInfo and goes to cargarLista, both inherited from AccountScreen,
 * together with a label and a callback that stores the list. Repeating a whole order is left to
 * the child component, which receives one order at a time.
 */
import { Component, inject, OnInit } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItem } from '../../ionic/ion-item';
import { IonItemDivider } from '../../ionic/ion-item-divider';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { addIcons } from 'ionicons';
import { cart } from '../../ionic/icons/cart';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { EstadoPedidoChipComponent } from '../../components/estado-pedido/estado-pedido-chip.component';
import { PedidoCompra } from '../../providers/models';
import { ProductServiceProvider } from '../../providers/product.service';
import { AccountScreen } from '../shared/account-screen';
import { RepetirPedidoComponent } from './repetir-pedido/repetir-pedido.component';

/** The customer's past orders; any product of them can go into the cart again. */
@Component({
  selector: 'page-compras',
  host: { class: 'ion-page' },
  imports: [
    StandardHeaderComponent,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    RepetirPedidoComponent,
    EstadoPedidoChipComponent,
  ],
  templateUrl: './compras.page.html',
  styleUrl: '../shared/account-screen.scss',
  // The state goes beside the date, or under it when both do not fit.
  styles: `
    .fecha-y-estado {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px 12px;
      padding-block: 4px;
    }
    .fecha-pedido {
      white-space: nowrap;
    }
  `,
})
export class ComprasPage extends AccountScreen implements OnInit {
  /**
   * Empty until the reply arrives, so the screen shows the same "no purchases" text while loading
   * as for a customer without orders.
   */
  pedidos: PedidoCompra[] = [];

  protected readonly productService = inject(ProductServiceProvider);

  constructor() {
    super();
    // Registers the icon under the name "cart", by which an ion-icon can then refer to it.
    addIcons({ cart });
  }

  ngOnInit(): void {
    this.cargarLista<PedidoCompra>(
      this.appInfo.getCompras(),
      'las compras',
      (lista) => (this.pedidos = lista),
    );
  }
}
