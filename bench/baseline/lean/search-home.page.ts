import { HttpClient } from '@angular/common/http';
import { Component, inject } from '@angular/core';
import { IonItem } from '../../../app/src/ionic/ion-item';
import { HomePage } from './home.page';
import { IonContent } from '../../../app/src/ionic/ion-content';
import { LeanHeader } from './lean-header';

interface Producto {
  codigo: string;
  descripcion_corta: string;
  foto_chica: string;
}

/**
 * The lean home screen with a search: Enter in its search bar asks the server for the first page of
 * the catalogue search, as the app's simple search does, and lists its rows below the logo.
 */
@Component({
  selector: 'page-inicio',
  host: { class: 'ion-page' },
  imports: [LeanHeader, IonContent, IonItem],
  template: `
    <lean-header (buscar)="buscar($event)" />
    <ion-content>
      <div class="logo">
        @if (imagen) {
          <img [src]="imagen" alt="Logo" width="600" height="200" />
        }
      </div>
      <div role="list">
        @for (producto of productos; track producto.codigo) {
          <ion-item role="listitem">
            <img slot="start" [src]="producto.foto_chica" alt="" width="64" height="64" loading="lazy" />
            <div class="etiqueta">
              <h2>{{ producto.codigo }}</h2>
              <p>{{ producto.descripcion_corta }}</p>
            </div>
          </ion-item>
        }
      </div>
    </ion-content>
  `,
  styleUrls: ['./home.page.scss', './search-home.page.scss'],
})
export class SearchHomePage extends HomePage {
  productos: Producto[] = [];
  private readonly http = inject(HttpClient);

  buscar(texto: string): void {
    if (texto === '') return;
    const query = `uuid=${this.registration.uuid}&codigo_cliente=&texto=${encodeURIComponent(texto)}&pagina=1`;
    this.http.get<{ productos: Producto[] }>(`/app_endpoints/app_obtener_productos.php?${query}`).subscribe({
      next: (reply) => (this.productos = reply.productos),
      error: (error: unknown) => console.error(error),
    });
  }
}
