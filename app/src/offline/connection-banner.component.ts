import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ConnectivityService } from './connectivity.service';
import { datosDel, SIN_CONEXION } from './messages';

/**
 * The "Sin conexión" strip under the header while the app cannot reach its server, with the date of
 * the kept data on screen, and the notice of a failed request at the bottom. Neither takes a tap.
 */
@Component({
  selector: 'app-connection-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (connectivity.offline()) {
      <div class="banner" role="status">
        <strong>{{ sinConexion }}</strong>
        @if (keptLabel(); as label) {
          <span class="kept">{{ label }}</span>
        }
      </div>
    }
    <div class="notice-area" aria-live="polite">
      @if (connectivity.notice(); as notice) {
        <div class="notice">{{ notice }}</div>
      }
    </div>
  `,
  styles: `
    :host {
      pointer-events: none;
    }
    .banner {
      position: fixed;
      z-index: 30;
      top: calc(var(--ion-safe-area-top, 0px) + 56px);
      left: 0;
      right: 0;
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 0 8px;
      padding: 3px 8px;
      background: #5f2120;
      color: #fff;
      font-size: 13px;
      line-height: 18px;
      text-align: center;
    }
    .notice-area {
      position: fixed;
      z-index: 30;
      left: 12px;
      right: 12px;
      bottom: calc(var(--ion-safe-area-bottom, 0px) + 16px);
      display: flex;
      justify-content: center;
    }
    .notice {
      max-width: 420px;
      padding: 10px 14px;
      border-radius: 6px;
      background: #222428;
      color: #fff;
      font-size: 14px;
      line-height: 20px;
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.3);
    }
  `,
})
export class ConnectionBannerComponent {
  protected readonly connectivity = inject(ConnectivityService);
  protected readonly sinConexion = SIN_CONEXION;
  protected readonly keptLabel = computed(() => {
    const at = this.connectivity.keptDataAt();
    return at === null ? '' : datosDel(at);
  });
}
