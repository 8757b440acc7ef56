import { ChangeDetectionStrategy, Component, computed, DOCUMENT, effect, inject } from '@angular/core';
import { ConnectivityService } from './connectivity.service';
import { datosDel } from './messages';

/** Height of the strip; the screens' headers move down by as much while it shows. */
export const BANNER_HEIGHT = '22px';

/**
 * The "Sin conexión" strip at the top while the app cannot reach its server, with the date of the
 * kept data on screen, and the notice of a failed request at the bottom. Neither takes a tap. The
 * strip sits where the status bar would: Ionic's headers keep that much room above their toolbars,
 * so nothing of the screen is covered.
 */
@Component({
  selector: 'app-connection-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (connectivity.offline()) {
      <div class="banner" role="status">
        <strong>Sin conexión</strong>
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
      top: env(safe-area-inset-top, 0px);
      left: 0;
      right: 0;
      height: 22px;
      display: flex;
      justify-content: center;
      gap: 8px;
      padding: 0 8px;
      overflow: hidden;
      white-space: nowrap;
      background: #5f2120;
      color: #fff;
      font-size: 12px;
      line-height: 22px;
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
  protected readonly keptLabel = computed(() => {
    const at = this.connectivity.keptDataAt();
    return at === null ? '' : datosDel(at);
  });

  constructor() {
    const root = inject(DOCUMENT).documentElement;
    effect(() => {
      if (this.connectivity.offline()) {
        root.style.setProperty(
          '--ion-safe-area-top',
          `calc(env(safe-area-inset-top, 0px) + ${BANNER_HEIGHT})`,
        );
      } else {
        root.style.removeProperty('--ion-safe-area-top');
      }
    });
  }
}
