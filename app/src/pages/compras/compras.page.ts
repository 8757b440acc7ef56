import { Component, inject, OnInit } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { cart } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { Screens } from '../../app/screens';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { AppInfoServiceProvider } from '../../providers/app-info.service';
import { PedidoCompra } from '../../providers/models';
import { ProductServiceProvider } from '../../providers/product.service';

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
  ],
  templateUrl: './compras.page.html',
  styleUrl: '../shared/account-screen.scss',
})
export class ComprasPage implements OnInit {
  pedidos: PedidoCompra[] = [];

  protected readonly appInfo = inject(AppInfoServiceProvider);
  protected readonly productService = inject(ProductServiceProvider);
  private readonly nav = inject(NavigationService);

  constructor() {
    addIcons({ cart });
  }

  ngOnInit(): void {
    this.appInfo.getCompras().subscribe({
      next: (reply) => (this.pedidos = Array.isArray(reply) ? (reply as PedidoCompra[]) : []),
      error: (error: unknown) => console.error('Error al cargar las compras', error),
    });
  }

  goToCarroCompras(): void {
    void this.nav.push(Screens.carroCompras);
  }
}
