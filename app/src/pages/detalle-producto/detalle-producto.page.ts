import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { AppConfigServiceProvider } from '../../providers/app-config.service';

@Component({
  selector: 'page-detalle-producto',
  host: { class: 'ion-page' },
  imports: [StandardHeaderComponent, IonContent],
  template: `<app-standard-header [titulo]="config.nombreApp" [menu]="false" /><ion-content />`,
})
export class DetalleProductoPage {
  protected readonly config = inject(AppConfigServiceProvider);
}
