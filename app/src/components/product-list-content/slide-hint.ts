import { inject, Injectable, signal } from '@angular/core';
import { KeyValueStore } from '../../platform';

export const SLIDE_HINT = 'Deslice un producto hacia la izquierda para ver sus opciones';
const SEEN_KEY = 'varlenta.sugerenciaDeslizarVista';

/**
 * The one-time hint that rows slide: shown on a device until its first slide, then never again.
 * Until the store answers it stays hidden, so that it never flashes on a device that has seen it.
 */
@Injectable({ providedIn: 'root' })
export class SlideHint {
  private readonly store = inject(KeyValueStore);
  private readonly pendiente = signal(false);
  readonly visible = this.pendiente.asReadonly();
  private leida = false;

  /** Reads once whether this device has slid a row before. */
  cargar(): void {
    if (this.leida) return;
    this.leida = true;
    this.store
      .get(SEEN_KEY)
      .then((valor) => this.pendiente.set(valor === null))
      .catch(() => this.pendiente.set(false));
  }

  /** The first slide: the hint goes, on this screen and for good. */
  vista(): void {
    if (!this.pendiente()) return;
    this.pendiente.set(false);
    this.store
      .set(SEEN_KEY, 'S')
      .catch((error: unknown) => console.error('No se pudo guardar la sugerencia', error));
  }
}
