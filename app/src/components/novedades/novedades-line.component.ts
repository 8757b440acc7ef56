/*
 * Shows up to two text buttons from counts held by the shared app info service, and reports a tap
 * through an output. The host decides how to open the screen; nothing here navigates. When neither
 * count is above zero the `nav` goes as well, so no empty landmark is left for screen readers.
 */
import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { AppInfoServiceProvider } from '../../providers/app-info.service';
import { textoComprasConNovedades, textoConsultasSinLeer } from './novedades';

/** What is new, under the home screen's logo: each line opens its screen. */
@Component({
  selector: 'app-novedades-line',
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    @if (appInfo.consultasSinLeer > 0 || appInfo.comprasConNovedades > 0) {
      <nav class="novedades" aria-label="Novedades">
        @if (appInfo.consultasSinLeer > 0) {
          <button type="button" (click)="consultas.emit()">
            {{ textoConsultas(appInfo.consultasSinLeer) }}
          </button>
        }
        @if (appInfo.comprasConNovedades > 0) {
          <button type="button" (click)="compras.emit()">
            {{ textoCompras(appInfo.comprasConNovedades) }}
          </button>
        }
      </nav>
    }
  `,
  styles: `
    .novedades {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 4px 16px;
      padding: 4px 16px 8px;
    }
    button {
      background: none;
      border: none;
      padding: 6px 4px;
      min-height: 32px;
      font: inherit;
      font-weight: 600;
      color: var(--ion-color-primary);
      text-decoration: underline;
      cursor: pointer;
    }
  `,
})
export class NovedadesLineComponent {
  /**
   * The template reads the counts straight from this service at each check instead of taking them
   * as inputs, so the host has none to pass.
   */
  protected readonly appInfo = inject(AppInfoServiceProvider);
  readonly consultas = output<void>();
  readonly compras = output<void>();
  /**
   * A template can reach only members of its class, so the imported functions are held as fields.
   * They choose the singular for exactly 1, and the template never calls them with 0.
   */
  protected readonly textoConsultas = textoConsultasSinLeer;
  protected readonly textoCompras = textoComprasConNovedades;
}
