import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { AppConfigServiceProvider } from '../../providers/app-config.service';

@Component({
  selector: 'page-buscador-avanzado',
  host: { class: 'ion-page' },
  imports: [StandardHeaderComponent, IonContent],
  template: `<app-standard-header [titulo]="config.nombreApp" /><ion-content />`,
})
export class BuscadorAvanzadoPage {
  protected readonly config = inject(AppConfigServiceProvider);
}
