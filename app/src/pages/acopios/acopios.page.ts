/*
 * Loads the stockpiles of the account in use when the screen opens and keeps them for the
 * template. The request is built by appInfo and run by the inherited cargarLista; this class only
 * says where the reply goes.
 */
import { Component, OnInit } from '@angular/core';
import { IonContent } from '../../ionic/ion-content';
import { IonItem } from '../../ionic/ion-item';
import { IonItemDivider } from '../../ionic/ion-item-divider';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { KeyboardScrollDirective } from '../../components/keyboard-scroll.directive';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { Acopio } from '../../providers/models';
import { AccountScreen } from '../shared/account-screen';

/** Goods the customer bought and the retailer still holds, document by document. */
@Component({
  selector: 'page-acopios',
  host: { class: 'ion-page' },
  imports: [
    StandardHeaderComponent,
    KeyboardScrollDirective,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
  ],
  templateUrl: './acopios.page.html',
  styleUrl: '../shared/account-screen.scss',
})
export class AcopiosPage extends AccountScreen implements OnInit {
  /**
   * Starts empty and stays so after a failed load, so the template has a list to walk before a
   * reply.
   */
  acopios: Acopio[] = [];

  ngOnInit(): void {
    this.cargarLista<Acopio>(this.appInfo.getAcopios(), 'los acopios', (lista) => (this.acopios = lista));
  }
}
