import { inject, Injectable } from '@angular/core';
import { ToastController } from '../ionic/toast-controller';

/** How long a short notice stays on screen. */
export const TOAST_MS = 2000;

/**
 * Short notices that need no answer: shown at the bottom for a moment, and read out by screen
 * readers (Ionic's toast is a polite live region).
 */
@Injectable({ providedIn: 'root' })
export class ToastNotices {
  private readonly toasts = inject(ToastController);

  avisar(mensaje: string): void {
    void this.toasts
      .create({ message: mensaje, duration: TOAST_MS, position: 'bottom' })
      .then((toast) => toast.present())
      .catch((error: unknown) => console.error('No se pudo mostrar el aviso', error));
  }
}
