/*
 * Offers the way to a newer version by opening the download link outside the app. The page keeps
 * no state of its own: the link comes from the app info service, and the opener takes it from
 * there.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonItem } from '../../ionic/ion-item';
import { IonListHeader } from '../../ionic/ion-list-header';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { BrowserOpener } from '../../platform';
import { AppConfigServiceProvider } from '../../providers/app-config.service';
import { AppInfoServiceProvider } from '../../providers/app-info.service';

/** Where an installation whose version differs from the announced one is sent while updates are forced. */
@Component({
  selector: 'page-update-app',
  host: { class: 'ion-page' },
  imports: [StandardHeaderComponent, IonContent, IonListHeader, IonItem, IonButton],
  templateUrl: './update-app.page.html',
  styleUrl: './update-app.page.scss',
})
export class UpdateAppPage {
  /**
   * These two are protected rather than private so that the template can read them.
   */
  protected readonly appInfo = inject(AppInfoServiceProvider);
  protected readonly config = inject(AppConfigServiceProvider);
  private readonly browser = inject(BrowserOpener);

  descargarVersion(): void {
    // The link is asked for on each call, not stored when the page is created; the promise is
    // dropped, so nothing here waits for the browser to open.
    void this.browser.open(this.appInfo.obtenerLinkUpdateApp());
  }
}
