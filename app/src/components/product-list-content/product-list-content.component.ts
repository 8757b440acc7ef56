import {
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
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
import { growPerFrame } from '../grow-per-frame';
import { LazyComponentDirective } from '../lazy-component.directive';
import { whenIdle } from '../../app/when-idle';
import { SLIDE_HINT, SlideHint } from './slide-hint';
import { ProductListItemComponent, TerceraOpcion } from '../product-list-item/product-list-item.component';

/** Rows drawn at once: the top of the screen; the first rows also set up Ionic's row elements, so they are few. */
export const PRIMERAS_FILAS = 2;
/** Rows added per animation frame after the first ones. */
export const FILAS_POR_CUADRO = 2;
/**
 * No row is lower than its 64 px picture. The list holds that much room for every row from the
 * start, so what follows it (the infinite scroll) is not pushed down frame after frame while the
 * rows are drawn, which would read as the page jumping.
 */
export const ALTO_MINIMO_FILA = 64;

/** Scrolled less than this (CSS px), the top is close: no button to get there. */
export const UMBRAL_VOLVER_ARRIBA = 400;
/** How long the button stays after the last upward scroll. */
export const VOLVER_ARRIBA_MS = 2500;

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
    IonIcon,
    LazyComponentDirective,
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
  protected readonly sugerencia = inject(SlideHint);
  protected readonly textoSugerencia = SLIDE_HINT;
  private readonly content = viewChild.required(IonContent);
  protected readonly ocioso = signal(false);
  protected readonly botones = () =>
    import('./product-list-fabs.component').then((m) => m.ProductListFabsComponent);

  /**
   * How many rows are drawn. Laying out a whole page of rows is one long task on a slow phone, so
   * the first screenful comes at once and the rest a few per frame. A list that starts with a row
   * already drawn (a further page, a row taken off) keeps the rows drawn so far; another list
   * starts over.
   */
  private readonly dibujadas = linkedSignal<readonly Producto[], number>({
    source: this.productos,
    computation: (lista, antes) => {
      const primera = lista[0]?.codigo;
      const yaDibujada = antes?.source.slice(0, antes.value).some((p) => p.codigo === primera);
      return antes && yaDibujada ? antes.value : PRIMERAS_FILAS;
    },
  });
  protected readonly filas = computed(() => this.productos().slice(0, this.dibujadas()));
  protected readonly altoMinimo = computed(() => this.productos().length * ALTO_MINIMO_FILA);

  constructor() {
    addIcons({ arrowDown, arrowUp, ellipsisVertical, trash, mail });
    growPerFrame(this.dibujadas, () => this.productos().length, FILAS_POR_CUADRO);
    this.sugerencia.cargar();
    inject(DestroyRef).onDestroy(whenIdle(() => this.ocioso.set(true), 2000));
  }

  /** True while the list is being scrolled up, well below its top. */
  readonly subiendo = signal(false);
  private ultimaPosicion = 0;
  private ocultar?: ReturnType<typeof setTimeout>;

  scrollToTop(): void {
    this.subiendo.set(false);
    void this.content().scrollToTop(300);
  }

  protected alDesplazar(event: Event): void {
    const y = (event as CustomEvent<{ scrollTop: number }>).detail.scrollTop;
    const sube = y < this.ultimaPosicion && y > UMBRAL_VOLVER_ARRIBA;
    this.ultimaPosicion = y;
    if (sube === this.subiendo() && !sube) return;
    this.subiendo.set(sube);
    clearTimeout(this.ocultar);
    // A pause in the scrolling hides it again.
    if (sube) this.ocultar = setTimeout(() => this.subiendo.set(false), VOLVER_ARRIBA_MS);
  }

  protected onInfinite(event: Event): void {
    this.infinito.emit(event as InfiniteScrollCustomEvent);
  }
}
