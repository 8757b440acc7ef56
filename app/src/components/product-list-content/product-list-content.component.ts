import { Component, inject, input, output, viewChild } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonFab } from '../../ionic/ion-fab';
import { IonFabButton } from '../../ionic/ion-fab-button';
import { IonFabList } from '../../ionic/ion-fab-list';
import { IonIcon } from '../../ionic/ion-icon';
import { IonInfiniteScroll } from '../../ionic/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '../../ionic/ion-infinite-scroll-content';
import { IonSpinner } from '../../ionic/ion-spinner';
import type { InfiniteScrollCustomEvent } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowDown } from '../../ionic/icons/arrowDown';
import { arrowUp } from '../../ionic/icons/arrowUp';
import { ellipsisVertical } from '../../ionic/icons/ellipsisVertical';
import { mail } from '../../ionic/icons/mail';
import { trash } from '../../ionic/icons/trash';
import { AppInfoServiceProvider } from '../../providers/app-info.service';
import { Producto } from '../../providers/models';
import { SlidingRow } from '../../providers/product.service';
import { ProductListItemComponent, TerceraOpcion } from '../product-list-item/product-list-item.component';

export interface AccionLista {
  label: string;
  icon: string;
  run: () => void;
}

/**
 * The scrolling part of every product list screen: the rows, the floating buttons (scroll to top, the
 * actions list), the controls for further pages and the empty-list message.
 */
@Component({
  selector: 'app-product-list-content',
  imports: [
    IonContent,
    IonFab,
    IonFabButton,
    IonFabList,
    IonIcon,
    IonButton,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ProductListItemComponent,
  ],
  templateUrl: './product-list-content.component.html',
  styleUrl: './product-list-content.component.scss',
})
export class ProductListContentComponent {
  readonly productos = input.required<readonly Producto[]>();
  readonly terceraOpcion = input<TerceraOpcion>('favorito');
  /** The round button that scrolls back to the top, shown while there are rows. */
  readonly scrollArriba = input(false);
  readonly acciones = input<readonly AccionLista[]>([]);
  readonly mostrarAcciones = input(false);
  /** More pages exist: the load-more button or the infinite scroll shows. */
  readonly hayMas = input(false);
  /** A page is being fetched: the load-more button shows a spinner. */
  readonly buscando = input(false);
  readonly mensajeVacio = input('');

  readonly ver = output<Producto>();
  readonly quitar = output<{ fila: SlidingRow; producto: Producto }>();
  readonly cargarMas = output<void>();
  readonly infinito = output<InfiniteScrollCustomEvent>();

  protected readonly appInfo = inject(AppInfoServiceProvider);
  private readonly content = viewChild.required(IonContent);

  constructor() {
    addIcons({ arrowDown, arrowUp, ellipsisVertical, trash, mail });
  }

  scrollToTop(): void {
    void this.content().scrollToTop(300);
  }

  protected onInfinite(event: Event): void {
    this.infinito.emit(event as InfiniteScrollCustomEvent);
  }
}
