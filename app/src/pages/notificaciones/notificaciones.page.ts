/*
 * Loads the notices into `notificaciones` when the screen opens, and again whenever the callback
 * given to `refreshWhenReconnected` runs. Each notice is paired on arrival with the link object
 * that `noticeLink` derives from its `link` field. Opening a web address goes through
 * `BrowserOpener`, so the app's own page stays where it is.
 */
import { Component, inject, OnInit } from '@angular/core';
import { IonContent } from '../../ionic/ion-content';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonThumbnail } from '../../ionic/ion-thumbnail';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { BrowserOpener } from '../../platform';
import { AppInfoServiceProvider } from '../../providers/app-info.service';
import { Notificacion } from '../../providers/models';
import { NoticeLink, noticeLink } from './notice-link';

interface NotificacionMostrada extends Notificacion {
  enlace: NoticeLink;
}

/** The retailer's notices, the same for every user, each with the logo and its link. */
import { refreshWhenReconnected } from '../../offline/screen-refresh';

@Component({
  selector: 'page-notificaciones',
  host: { class: 'ion-page' },
  imports: [StandardHeaderComponent, IonContent, IonList, IonItem, IonThumbnail, IonLabel],
  templateUrl: './notificaciones.page.html',
  styleUrl: './notificaciones.page.scss',
})
export class NotificacionesPage implements OnInit {
  notificaciones: NotificacionMostrada[] = [];

  protected readonly appInfo = inject(AppInfoServiceProvider);
  private readonly browser = inject(BrowserOpener);

  constructor() {
    // `ngOnInit` serves as the reload too: it replaces the whole array, so a second run leaves no
    // duplicates.
    refreshWhenReconnected(() => this.ngOnInit());
  }

  ngOnInit(): void {
    this.appInfo.getNotificaciones().subscribe({
      next: (notificaciones) =>
        (this.notificaciones = notificaciones.map((n) => ({ ...n, enlace: noticeLink(n.link) }))),
      // A failed load leaves the array untouched, so notices from an earlier load remain.
      error: (error: unknown) => console.error('Error al cargar las notificaciones', error),
    });
  }

  /** A web address opens outside the app: the system browser on the phone, a new tab in a web view. */
  abrirEnNavegador(event: Event, url: string): void {
    // If the event comes from a link, its default action would navigate the app itself to the
    // address.
    event.preventDefault();
    void this.browser.open(url);
  }
}
