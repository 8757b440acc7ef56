import { Component } from '@angular/core';
import { IonContent } from '../../ionic/ion-content';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';

@Component({
  selector: 'page-cuenta-corriente-detalle',
  host: { class: 'ion-page' },
  imports: [StandardHeaderComponent, IonContent],
  template: `<app-standard-header titulo="Movimiento CC" /><ion-content />`,
})
export class CuentaCorrienteDetallePage {}
