/*
 * Draws the value as received and picks its colour by comparing it with two exact strings. Any
 * other non-empty text, such as "Disponible", keeps the base green.
 */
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
      // Dark enough to read on white at this size (4.5:1 or more).
      color: #1e6b33;
    }
    .pocas {
      color: #7a4f00;
    }
    .sin-stock {
      color: var(--ion-color-danger);
      font-weight: 600;
    }
  `,
})
export class DisponibilidadComponent {
  /**
   * Undefined and the empty string are both falsy in the template, so neither leaves an empty
   * paragraph behind.
   */
  readonly valor = input<string | undefined>();
}
