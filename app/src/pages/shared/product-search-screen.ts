import { HttpErrorResponse } from '@angular/common/http';
import { Directive, inject, viewChild } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular/standalone';
import { Observable } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { Screens } from '../../app/screens';
import { ProductListContentComponent } from '../../components/product-list-content/product-list-content.component';
import { AppConfigServiceProvider } from '../../providers/app-config.service';
import { AppInfoServiceProvider } from '../../providers/app-info.service';
import { Producto } from '../../providers/models';
import { ProductServiceProvider, RespuestaPaginada } from '../../providers/product.service';
import { asCount } from '../../providers/registration-reply';
import { refreshWhenReconnected } from '../../offline/screen-refresh';
import { ToastNotices } from '../../providers/toast-notices';

/** What the results legend says while a search's first page is on its way. */
export const LEYENDA_BUSCANDO = 'Buscando resultados...';

/** The legend before any search, and again after a first page that did not come. */
export const LEYENDA_SIN_BUSQUEDA = '-';

/** The notice of a search refused by the server or failed there. */
export const BUSQUEDA_FALLIDA = 'No se pudo realizar la búsqueda.';

/** No reply at all (no connection, or the request's time limit ran out). */
function esFallaDeRed(error: unknown): boolean {
  if (error instanceof HttpErrorResponse) return error.status === 0;
  return error instanceof Error && error.name === 'TimeoutError';
}

/** Pause before the infinite scroll asks for the next page. */
export const INFINITE_SCROLL_DELAY_MS = 1000;

/**
 * Results and paging shared by the two search screens. Every new search or clearing starts a new
 * generation, and a page reply of an older generation is dropped: it belongs to a search the user has
 * already left behind.
 */
@Directive()
export abstract class ProductSearchScreen {
  cantidadTotalRegistros = 0;
  leyendaRegistrosEncontrados = LEYENDA_SIN_BUSQUEDA;
  pagina = 1;
  productos: Producto[] = [];
  buscandoProductos = false;

  protected readonly appInfo = inject(AppInfoServiceProvider);
  protected readonly productService = inject(ProductServiceProvider);
  protected readonly config = inject(AppConfigServiceProvider);
  protected readonly nav = inject(NavigationService);
  protected readonly toasts = inject(ToastNotices);
  private readonly lista = viewChild(ProductListContentComponent);
  private infiniteScroll?: InfiniteScrollCustomEvent;
  private generacion = 0;

  constructor() {
    refreshWhenReconnected(() => this.ngOnInit());
  }

  /** Opening the screen: each search screen searches again what it searched last. */
  abstract ngOnInit(): void;

  /** The page request of the current search. */
  protected abstract pedirPagina(pagina: number): Observable<RespuestaPaginada>;

  abstract limpiarContenido(): void;

  /** Further pages exist while fewer records are held than the search matched. */
  protected hayMasPaginas(): boolean {
    return this.productos.length < this.cantidadTotalRegistros;
  }

  /**
   * A logged-in salesperson must choose a customer before searching: the client selector becomes the
   * root and brings this screen back afterwards. Returns true when it did so.
   */
  protected enviarVendedorAlSelector(desde: number): boolean {
    if (!this.appInfo.vendedorSinCliente()) return false;
    this.appInfo.mostrarMensaje('Información', 'Seleccione un cliente para continuar');
    this.appInfo.selectorClientesInvocadoDesde = desde;
    void this.nav.setRoot(Screens.clientesVendedor);
    return true;
  }

  /** A new search from page 1. */
  protected empezarBusqueda(): void {
    this.descartarPendientes();
    this.leyendaRegistrosEncontrados = LEYENDA_BUSCANDO;
    this.pagina = 1;
    this.internalBuscarProductos();
  }

  /** Forgets the replies still on their way, and leaves the paging controls idle. */
  protected descartarPendientes(): void {
    this.generacion += 1;
    this.buscandoProductos = false;
    this.completarScroll();
  }

  internalBuscarProductos(): void {
    this.buscandoProductos = true;
    const generacion = this.generacion;
    this.pedirPagina(this.pagina).subscribe({
      next: (reply) => {
        if (generacion !== this.generacion) return;
        const recibidos = reply.productos;
        this.productos = this.pagina === 1 ? recibidos : [...this.productos, ...recibidos];
        this.cantidadTotalRegistros = asCount(reply.cantidad_registros);
        this.leyendaRegistrosEncontrados = `Mostrando ${this.productos.length} de ${reply.cantidad_registros} productos`;
        this.completarScroll();
        this.pagina += 1;
        this.buscandoProductos = false;
      },
      error: (error: unknown) => {
        console.error('Error al buscar productos', error);
        if (generacion !== this.generacion) return;
        // Idle again, so that the user can ask for the page once more; the text stays in the bar.
        this.buscandoProductos = false;
        if (this.leyendaRegistrosEncontrados === LEYENDA_BUSCANDO) this.leyendaRegistrosEncontrados = '-';
        this.completarScroll();
        if (this.pagina === 1) this.leyendaRegistrosEncontrados = LEYENDA_SIN_BUSQUEDA;
        // Without a connection the app's own connection notice speaks instead.
        if (!esFallaDeRed(error)) this.toasts.avisar(BUSQUEDA_FALLIDA);
      },
    });
  }

  doInfiniteScroll(event: InfiniteScrollCustomEvent): void {
    this.infiniteScroll = event;
    const generacion = this.generacion;
    setTimeout(() => {
      if (generacion === this.generacion) this.internalBuscarProductos();
    }, INFINITE_SCROLL_DELAY_MS);
  }

  doManualInfiniteScroll(): void {
    if (this.buscandoProductos) return;
    this.internalBuscarProductos();
  }

  verDetalleProducto(producto: Producto): void {
    this.appInfo.parametroDetalleProducto = producto;
    void this.nav.push(Screens.detalleProducto);
  }

  scrollToTop(): void {
    this.lista()?.scrollToTop();
  }

  private completarScroll(): void {
    void this.infiniteScroll?.target.complete();
    this.infiniteScroll = undefined;
  }
}
