/*
 * Opens, dismisses and looks up toasts through Ionic's shared controller. Creating one first waits
 * for the toast element to be defined; the other two calls go straight through.
 */
import { Injectable } from '@angular/core';
import { toastController, type ToastOptions } from '@ionic/core/components';
import { lazyElement } from './lazy-element';

const defineToast = lazyElement(() => import('@ionic/core/components/ion-toast.js'));

/** Ionic's toast controller, with `ion-toast` loaded on the first toast rather than at start-up. */
@Injectable({ providedIn: 'root' })
export class ToastController {
  async create(options: ToastOptions): Promise<HTMLIonToastElement> {
    // A failed fetch rejects here, before any toast exists; the next call tries again.
    await defineToast();
    return toastController.create(options);
  }

  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return toastController.dismiss(data, role, id);
  }

  getTop(): Promise<HTMLIonToastElement | undefined> {
    return toastController.getTop();
  }
}
