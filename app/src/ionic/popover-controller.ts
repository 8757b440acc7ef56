import { EnvironmentInjector, inject, Injectable, Injector } from '@angular/core';
import { AngularDelegate, type PopoverOptions } from '@ionic/angular/common';
import { popoverController } from '@ionic/core/components';
import { lazyElement } from './lazy-element';

const definePopover = lazyElement(() => import('@ionic/core/components/ion-popover.js'));

/** Ionic's popover controller, with `ion-popover` loaded on the first popover rather than at start-up. */
@Injectable({ providedIn: 'root' })
export class PopoverController {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  async create(options: PopoverOptions): Promise<HTMLIonPopoverElement> {
    await definePopover();
    const { injector: customInjector, ...rest } = options;
    return popoverController.create({
      ...rest,
      delegate: this.angularDelegate.create(
        this.environmentInjector,
        this.injector,
        'popover',
        customInjector,
      ),
    });
  }

  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return popoverController.dismiss(data, role, id);
  }

  getTop(): Promise<HTMLIonPopoverElement | undefined> {
    return popoverController.getTop();
  }
}
