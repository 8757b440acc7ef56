import { Injectable } from '@angular/core';
import type { PopoverOptions } from '@ionic/angular/common';
import { popoverController } from '@ionic/core/components';
import { AngularOverlayController } from './angular-overlay';
import { lazyElement } from './lazy-element';

/** Ionic's popover controller, with `ion-popover` loaded on the first popover rather than at start-up. */
@Injectable({ providedIn: 'root' })
export class PopoverController extends AngularOverlayController<PopoverOptions, HTMLIonPopoverElement> {
  constructor() {
    super(
      'popover',
      popoverController,
      lazyElement(() => import('@ionic/core/components/ion-popover.js')),
    );
  }
}
