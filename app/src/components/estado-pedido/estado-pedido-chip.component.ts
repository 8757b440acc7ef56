/*
 * Turns a record's two raw fields into a chip with an icon and text. Both inputs feed `leido`,
 * which validates them once; the template and `texto` then work from that result alone. A null
 * result removes the whole chip, so a state the app does not know shows nothing.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from '../../ionic/icons/checkmarkCircle';
import { closeCircle } from '../../ionic/icons/closeCircle';
import { construct } from '../../ionic/icons/construct';
import { time } from '../../ionic/icons/time';
import { IonIcon } from '../../ionic/ion-icon';
import { leerEstadoPedido } from './estado-pedido';

/** An order's state beside its date in "Compras": "En preparación · 24/12/2026 14:10". */
@Component({
  selector: 'app-estado-pedido-chip',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (leido(); as e) {
      <span class="estado-pedido" [class]="'estado-pedido estado-' + e.clase">
        <ion-icon [name]="e.icono" aria-hidden="true" />
        <span class="solo-lectores">Estado del pedido: </span>
        <span class="texto">{{ texto() }}</span>
      </span>
    }
  `,
  styleUrl: './estado-pedido-chip.component.scss',
})
export class EstadoPedidoChipComponent {
  /** The record's `estado` and `estado_fecha` as received, whatever they hold. */
  readonly estado = input<unknown>();
  readonly fecha = input<unknown>();

  protected readonly leido = computed(() => leerEstadoPedido(this.estado(), this.fecha()));
  /**
   * For 'entregado' with ' 24/12/2026 14:10 ' the date arrives trimmed and gives "Entregado ·
   * 24/12/2026 14:10"; a date that is not text became '' and gives just "Entregado".
   */
  protected readonly texto = computed(() => {
    const e = this.leido();
    return e ? `${e.etiqueta}${e.fecha ? ` · ${e.fecha}` : ''}` : '';
  });

  constructor() {
    // These keys must match the `icono` names in ESTADOS_PEDIDO: a state added there with a new
    // icon needs that icon registered here.
    addIcons({ time, construct, 'checkmark-circle': checkmarkCircle, 'close-circle': closeCircle });
  }
}
