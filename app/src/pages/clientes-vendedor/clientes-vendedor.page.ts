import { Component } from '@angular/core';
import { IonContent } from '../../ionic/ion-content';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';

@Component({
  selector: 'page-clientes-vendedor',
  host: { class: 'ion-page' },
  imports: [StandardHeaderComponent, IonContent],
  template: `<app-standard-header titulo="Mis Clientes" /><ion-content />`,
})
export class ClientesVendedorPage {}
