import { Injectable } from '@angular/core';
import type { ModalOptions } from '@ionic/angular/common';
import { modalController } from '@ionic/core/components';
import { AngularOverlayController } from './angular-overlay';
import { lazyElement } from './lazy-element';

/** Ionic's modal controller, with `ion-modal` loaded on the first modal rather than at start-up. */
@Injectable({ providedIn: 'root' })
export class ModalController extends AngularOverlayController<ModalOptions, HTMLIonModalElement> {
  constructor() {
    super(
      'modal',
      modalController,
      lazyElement(() => import('@ionic/core/components/ion-modal.js')),
    );
  }
}
