import { HttpClient } from '@angular/common/http';
import { Component, inject, OnInit } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

/**
 * One page: a header, a list, and what every real app's first screen does too: one POST to the
 * server at start, and one picture from the server shown when its reply arrives.
 */
@Component({
  selector: 'page-inicio',
  host: { class: 'ion-page' },
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Inicio</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (imagen) {
        <img [src]="imagen" alt="Logo" width="600" height="200" />
      }
      <ion-list>
        @for (item of items; track item) {
          <ion-item>
            <ion-label>{{ item }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    img {
      display: block;
      width: 100%;
      height: auto;
    }
  `,
})
export class HomePage implements OnInit {
  readonly items = Array.from({ length: 20 }, (_, i) => `Elemento ${i + 1}`);
  imagen = '';
  private readonly http = inject(HttpClient);

  ngOnInit(): void {
    const uuid = `WEB-${crypto.randomUUID()}`;
    const body = { uuid, cordova: '', model: 'web', version: '', platform: 'web', email: '' };
    this.http.post<{ imagenLogo?: string }>('/app_endpoints/app_register.php', body).subscribe({
      next: (reply) => (this.imagen = reply.imagenLogo ?? ''),
      error: (error: unknown) => console.error(error),
    });
  }
}
