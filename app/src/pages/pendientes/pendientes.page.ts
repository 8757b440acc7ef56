import { Component } from '@angular/core';
import { IonContent } from '../../ionic/ion-content';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';

/** Pending deliveries: the retailer keeps none in its books, so there is never anything to list. */
@Component({
  selector: 'page-pendientes',
  host: { class: 'ion-page' },
  imports: [StandardHeaderComponent, IonContent],
  template: `<app-standard-header titulo="Pendientes" [carro]="false" />
    <ion-content>
      <p class="vacio ion-text-center">No posee Pendientes</p>
    </ion-content>`,
  styleUrl: '../shared/account-screen.scss',
})
export class PendientesPage {}
