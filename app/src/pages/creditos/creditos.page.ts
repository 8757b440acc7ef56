/*
 * Gives the template two injected services and one image address built from the configuration; the
 * class holds no state of its own and sends no request.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '../../ionic/ion-content';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { AppConfigServiceProvider } from '../../providers/app-config.service';
import { AppInfoServiceProvider } from '../../providers/app-info.service';

/** Names the firm that developed the app and shows the installed version. */
@Component({
  selector: 'page-creditos',
  host: { class: 'ion-page' },
  imports: [StandardHeaderComponent, IonContent],
  templateUrl: './creditos.page.html',
  styleUrl: './creditos.page.scss',
})
export class CreditosPage {
  protected readonly appInfo = inject(AppInfoServiceProvider);
  protected readonly config = inject(AppConfigServiceProvider);

  /**
   * The path is joined with its own leading slash, so `urlSitio` has to come without a trailing
   * one.
   */
  urlLogoNodral(): string {
    return `${this.config.urlSitio}/fotos/app_imagenes/logo-nodral.png`;
  }
}
