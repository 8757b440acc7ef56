import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';

@Component({
  selector: 'page-favoritos',
  host: { class: 'ion-page' },
  imports: [StandardHeaderComponent, IonContent],
  template: `<app-standard-header titulo="Favoritos" /><ion-content />`,
})
export class FavoritosPage {}
