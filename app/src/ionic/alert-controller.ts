/*
 * Opens, dismisses and looks up alerts through Ionic's shared controller. Creating one first waits
 * for the alert element to be defined; the other two calls go straight through.
 */
import { Injectable } from '@angular/core';
import { alertController, type AlertOptions } from '@ionic/core/components';
import { lazyElement } from './lazy-element';

const defineAlert = lazyElement(() => import('@ionic/core/components/ion-alert.js'));

/** Ionic's alert controller, with `ion-alert` loaded on the first alert rather than at start-up. */
@Injectable({ providedIn: 'root' })
export class AlertController {
  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    // A failed fetch rejects here, before any alert exists; the next call tries again.
    await defineAlert();
    return alertController.create(options);
  }

  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return alertController.dismiss(data, role, id);
  }

  getTop(): Promise<HTMLIonAlertElement | undefined> {
    return alertController.getTop();
  }
}
