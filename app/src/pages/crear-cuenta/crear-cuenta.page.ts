import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';

@Component({
  selector: 'page-crear-cuenta',
  host: { class: 'ion-page' },
  imports: [StandardHeaderComponent, IonContent],
  template: `<app-standard-header titulo="Registrarme" [menu]="false" [carro]="false" /><ion-content />`,
})
export class CrearCuentaPage {}
