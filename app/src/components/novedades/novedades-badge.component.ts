import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBadge } from '../../ionic/ion-badge';

/** The count of news beside a menu entry or a profile button, while there is any. */
@Component({
  selector: 'app-novedades-badge',
  imports: [IonBadge],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    @if (cantidad() > 0) {
      <ion-badge class="novedades" color="danger" [attr.aria-label]="cantidad() + ' ' + descripcion()">
        {{ cantidad() }}
      </ion-badge>
    }
  `,
  styles: `
    .novedades {
      margin-inline-start: 8px;
      vertical-align: middle;
    }
  `,
})
export class NovedadesBadgeComponent {
  readonly cantidad = input.required<number>();
  /** What is counted, for screen readers: "respuestas nuevas". */
  readonly descripcion = input.required<string>();
}
