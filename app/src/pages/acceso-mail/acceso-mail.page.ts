import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { AppInfoServiceProvider } from '../../providers/app-info.service';

@Component({
  selector: 'page-acceso-mail',
  host: { class: 'ion-page' },
  imports: [StandardHeaderComponent, IonContent],
  template: `<app-standard-header
      titulo="Ingreso"
      [menu]="!appInfo.appPermiteNuevosClientes()"
      [carro]="false"
    /><ion-content />`,
})
export class AccesoMailPage {
  protected readonly appInfo = inject(AppInfoServiceProvider);
}
