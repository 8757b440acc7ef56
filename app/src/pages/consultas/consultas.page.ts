import { Component } from '@angular/core';
import { IonContent } from '../../ionic/ion-content';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';

@Component({
  selector: 'page-consultas',
  host: { class: 'ion-page' },
  imports: [StandardHeaderComponent, IonContent],
  template: `<app-standard-header titulo="Consultas" /><ion-content />`,
})
export class ConsultasPage {}
