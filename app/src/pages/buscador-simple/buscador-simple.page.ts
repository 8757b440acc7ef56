import { Component, DestroyRef, inject, OnInit } from '@angular/core';
import { finalize, type Observable } from 'rxjs';
import { AppStartup } from '../../app/startup';
import { IonSearchbar } from '../../ionic/ion-searchbar';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { ProductListContentComponent } from '../../components/product-list-content/product-list-content.component';
import { SearchbarLabelDirective } from '../../components/searchbar-label.directive';
import { textoEscrito } from '../../components/searchbar-value';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { DevicePlatform, SystemUi } from '../../platform';
import { SELECTOR_CLIENTES_DESDE_BUSCADOR_SIMPLE } from '../../providers/app-info.service';
import type { RespuestaPaginada } from '../../providers/models';
import { SimpleSearchHeadStart } from '../../providers/simple-search-head-start';
import { LEYENDA_BUSCANDO, ProductSearchScreen } from '../shared/product-search-screen';

/** Free-text search of the catalogue; the last text searched is searched again on every opening. */
@Component({
  selector: 'page-buscador-simple',
  host: { class: 'ion-page' },
  imports: [
    StandardHeaderComponent,
    SearchbarLabelDirective,
    ProductListContentComponent,
    IonToolbar,
    IonSearchbar,
  ],
  templateUrl: './buscador-simple.page.html',
  styleUrl: '../shared/product-search-screen.scss',
})
export class BuscadorSimplePage extends ProductSearchScreen implements OnInit {
  /** The search bar's text; the home screen hands its text over through this field. */
  textoBuscar = '';

  private readonly device = inject(DevicePlatform);
  private readonly systemUi = inject(SystemUi);
  private readonly destroyRef = inject(DestroyRef);
  private readonly headStart = inject(SimpleSearchHeadStart);
  private readonly startup = inject(AppStartup);
  /** The opening search's first page when the home screen asked for it already, and for which text. */
  private primeraPagina?: { texto: string; reply: Observable<RespuestaPaginada> };

  constructor() {
    super();
    // Opened by a search sent before the home screen had shown, this is the first screen to show; it
    // says so once its first rows are painted, or when it has nothing to paint, or is left.
    this.destroyRef.onDestroy(() => this.startup.markFirstScreenShown());
  }

  ngOnInit(): void {
    if (this.textoBuscar !== '') {
      this.appInfo.cacheBuscadorSimpleTexto = this.textoBuscar;
    } else {
      this.textoBuscar = this.appInfo.cacheBuscadorSimpleTexto;
    }
    const texto = this.appInfo.cacheBuscadorSimpleTexto;
    const reply = texto === '' ? undefined : this.headStart.take(texto);
    this.primeraPagina = reply && { texto, reply };
    if (this.enviarVendedorAlSelector(SELECTOR_CLIENTES_DESDE_BUSCADOR_SIMPLE) || texto === '') {
      this.startup.markFirstScreenShown();
      return;
    }
    // Sending the request costs about as much as drawing the header, and creating the screen is the
    // longest task of a search: the request goes out in the next task, the legend says at once that
    // the search is on its way.
    this.leyendaRegistrosEncontrados = LEYENDA_BUSCANDO;
    const alAbrir = setTimeout(() => this.buscarProductos());
    this.destroyRef.onDestroy(() => clearTimeout(alAbrir));
  }

  /** The search bar's text as typed (without Angular's forms, which cost the screen's creation). */
  alEscribir(event: Event): void {
    this.textoBuscar = textoEscrito(event);
  }

  buscarProductos(): void {
    if (this.device.isPhoneApp()) void this.systemUi.hideKeyboard();
    if (this.textoBuscar === '') {
      this.appInfo.mostrarMensaje('Error', 'Debe ingresar el texto que desea buscar.');
      return;
    }
    this.appInfo.cacheBuscadorSimpleTexto = this.textoBuscar;
    this.empezarBusqueda();
  }

  protected pedirPagina(pagina: number) {
    // Always the submitted text: later pages continue it even if the field was edited since.
    const texto = this.appInfo.cacheBuscadorSimpleTexto;
    const ahead = this.primeraPagina;
    this.primeraPagina = undefined;
    // A reply already here is drawn at once, in the task after the screen's creation that asks for
    // it: one more task would let the removal of the screen left behind go first.
    const reply =
      pagina === 1 && ahead?.texto === texto
        ? ahead.reply
        : this.productService.getSimpleProductList(texto, pagina);
    return pagina === 1 ? reply.pipe(finalize(() => this.mostradaTrasPintar())) : reply;
  }

  /**
   * Says that the first screen has shown once the first rows are painted (the frame that draws them,
   * then the one that sets up their Ionic elements): the work start-up put off comes after them.
   */
  private mostradaTrasPintar(): void {
    requestAnimationFrame(() =>
      requestAnimationFrame(() => setTimeout(() => this.startup.markFirstScreenShown())),
    );
  }

  limpiarContenido(): void {
    this.descartarPendientes();
    this.cantidadTotalRegistros = 0;
    this.leyendaRegistrosEncontrados = '-';
    this.appInfo.cacheBuscadorSimpleTexto = '';
    this.textoBuscar = '';
    this.productos = [];
  }

  protected mostrarAcciones(): boolean {
    return this.productos.length > 0 || this.appInfo.cacheBuscadorSimpleTexto !== '';
  }

  protected readonly acciones = [
    { label: 'Borrar resultados', icon: 'trash', run: () => this.limpiarContenido() },
  ];
}
