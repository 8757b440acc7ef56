import { Component } from '@angular/core';
import { IonContent } from '../../ionic/ion-content';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';

@Component({
  selector: 'page-compras',
  host: { class: 'ion-page' },
  imports: [StandardHeaderComponent, IonContent],
  template: `<app-standard-header titulo="Compras" /><ion-content />`,
})
export class ComprasPage {}
