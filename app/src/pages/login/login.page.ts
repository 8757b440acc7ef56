import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { AppConfigServiceProvider } from '../../providers/app-config.service';

@Component({
  selector: 'page-login',
  host: { class: 'ion-page' },
  imports: [StandardHeaderComponent, IonContent],
  template: `<app-standard-header [titulo]="config.nombreApp" [carro]="false" /><ion-content />`,
})
export class LoginPage {
  protected readonly config = inject(AppConfigServiceProvider);
}
