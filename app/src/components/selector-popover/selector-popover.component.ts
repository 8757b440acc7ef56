import { Component, inject } from '@angular/core';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { AppInfoServiceProvider } from '../../providers/app-info.service';
import { EntradaSelector } from '../../providers/models';

/** The choices of one advanced-search filter, anchored at the button that opened it. */
@Component({
  selector: 'app-selector-popover',
  imports: [IonList, IonItem, IonLabel],
  template: `
    <ion-list lines="full">
      @for (item of items; track $index) {
        <ion-item button detail="false" (click)="itemClick(item)">
          <ion-label class="ion-text-wrap">{{ item.codigo }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class SelectorPopover {
  /** Set by Ionic's popover controller: the handle by which the popover closes itself. */
  popover?: { dismiss(data?: unknown): Promise<boolean> };

  readonly items: EntradaSelector[] = inject(AppInfoServiceProvider).itemsMostrarEnSelectorPopover;

  itemClick(item: EntradaSelector): void {
    void this.popover?.dismiss(item.codigo);
  }
}
