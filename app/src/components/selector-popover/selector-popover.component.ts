import { Component, inject, OnDestroy, OnInit } from '@angular/core';
import { Observable, Subscription, take } from 'rxjs';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonSpinner } from '../../ionic/ion-spinner';
import { AppInfoServiceProvider } from '../../providers/app-info.service';
import { EntradaSelector } from '../../providers/models';

/** The choices of one advanced-search filter, anchored at the button that opened it. */
@Component({
  selector: 'app-selector-popover',
  imports: [IonList, IonItem, IonLabel, IonSpinner],
  template: `
    <ion-list lines="full">
      @for (item of items; track $index) {
        <ion-item button detail="false" (click)="itemClick(item)">
          <ion-label class="ion-text-wrap">{{ item.codigo }}</ion-label>
        </ion-item>
      }
      @if (cargando) {
        <ion-item class="cargando" lines="none">
          <ion-spinner slot="start" name="crescent" aria-hidden="true" />
          <!-- On the label: Ionic gives the item itself the role of a list item. -->
          <ion-label role="status">Cargando...</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class SelectorPopover implements OnInit, OnDestroy {
  /** Set by Ionic's popover controller: the handle by which the popover closes itself. */
  popover?: { dismiss(data?: unknown): Promise<boolean> };
  /**
   * Given when the list was still awaiting its reply as the popover opened: its first value is
   * the list that arrived, shown in place of the one the popover opened with.
   */
  llegada?: Observable<EntradaSelector[]>;

  items: EntradaSelector[] = inject(AppInfoServiceProvider).itemsMostrarEnSelectorPopover;
  cargando = false;
  private espera?: Subscription;

  ngOnInit(): void {
    if (!this.llegada) return;
    this.cargando = true;
    this.espera = this.llegada.pipe(take(1)).subscribe((items) => {
      this.items = items;
      this.cargando = false;
    });
  }

  ngOnDestroy(): void {
    this.espera?.unsubscribe();
  }

  itemClick(item: EntradaSelector): void {
    void this.popover?.dismiss(item.codigo);
  }
}
