import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';

@Component({
  selector: 'page-recuperar-acceso',
  host: { class: 'ion-page' },
  imports: [StandardHeaderComponent, IonContent],
  template: `<app-standard-header titulo="Recuperar Clave" [menu]="false" [carro]="false" /><ion-content />`,
})
export class RecuperarAccesoPage {}
