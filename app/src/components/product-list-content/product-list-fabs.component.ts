import { Component, input } from '@angular/core';
import { IonFab } from '../../ionic/ion-fab';
import { IonFabButton } from '../../ionic/ion-fab-button';
import { IonFabList } from '../../ionic/ion-fab-list';
import { IonIcon } from '../../ionic/ion-icon';
import type { ProductListContentComponent } from './product-list-content.component';

/**
 * The list's floating buttons: back to the top, and the list's actions. They are not needed for
 * the first paint, so the list creates them once the browser is idle. The host goes into the
 * content's fixed slot and lays out nothing itself, so the buttons sit as if slotted directly.
 */
@Component({
  selector: 'app-product-list-fabs',
  imports: [IonFab, IonFabButton, IonFabList, IonIcon],
  host: { slot: 'fixed' },
  styles: ':host { display: contents; }',
  template: `
    @let l = lista();
    <!-- Shown only while the list is scrolled up, at the bottom left: over the rows' pictures, never
         their text, and away from the right-hand edge where slides start. -->
    @if (l.scrollArriba() && l.subiendo() && l.productos().length > 0) {
      <ion-fab vertical="bottom" horizontal="start">
        <ion-fab-button size="small" color="dark" aria-label="Volver arriba" (click)="l.scrollToTop()">
          <ion-icon name="arrow-up" aria-hidden="true" />
        </ion-fab-button>
      </ion-fab>
    }

    @if (l.mostrarAcciones() && l.acciones().length > 0) {
      <ion-fab vertical="bottom" horizontal="end">
        <ion-fab-button aria-label="Acciones">
          <ion-icon name="ellipsis-vertical" aria-hidden="true" />
        </ion-fab-button>
        <ion-fab-list side="top">
          @for (accion of l.acciones(); track accion.label) {
            <div class="fab-accion">
              <span class="fab-etiqueta" aria-hidden="true">{{ accion.label }}</span>
              <ion-fab-button color="danger" [attr.aria-label]="accion.label" (click)="accion.run()">
                <ion-icon [name]="accion.icon" aria-hidden="true" />
              </ion-fab-button>
            </div>
          }
        </ion-fab-list>
      </ion-fab>
    }
  `,
})
export class ProductListFabsComponent {
  readonly lista = input.required<ProductListContentComponent>();
}
