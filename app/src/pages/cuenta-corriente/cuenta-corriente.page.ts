import { Component } from '@angular/core';
import { IonContent } from '../../ionic/ion-content';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';

@Component({
  selector: 'page-cuenta-corriente',
  host: { class: 'ion-page' },
  imports: [StandardHeaderComponent, IonContent],
  template: `<app-standard-header titulo="Cuenta Corriente" /><ion-content />`,
})
export class CuentaCorrientePage {}
