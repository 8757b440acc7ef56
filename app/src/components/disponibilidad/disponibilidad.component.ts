import { Component, input } from '@angular/core';

/** The availability line under a product's price; nothing while the server tells none. */
@Component({
  selector: 'app-disponibilidad',
  host: { style: 'display: contents' },
  template: `
    @if (valor()) {
      <p
        class="disponibilidad"
        [class.sin-stock]="valor() === 'Sin stock'"
        [class.pocas]="valor() === 'Pocas unidades'"
      >
        {{ valor() }}
      </p>
    }
  `,
  styles: `
    .disponibilidad {
      margin: 2px 0 0;
      font-size: 0.85em;
      color: var(--ion-color-success-shade, #2dd36f);
    }
    .pocas {
      color: var(--ion-color-warning-shade, #e0ac08);
    }
    .sin-stock {
      color: var(--ion-color-danger, #eb445a);
      font-weight: 600;
    }
  `,
})
export class DisponibilidadComponent {
  readonly valor = input<string | undefined>();
}
