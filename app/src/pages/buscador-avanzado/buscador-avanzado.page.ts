/*
 * Keeps three linked filters, the choice list of each and the product search they drive. A choice
 * passes through the filter rules, which say what the other filters become and which lists to
 * empty or reload; the screen applies that and searches again, or clears itself when no filter is
 * left. Each list has a request counter, a waiting flag and a Subject, which together let late
 * replies be ignored and a selector already open receive its list. The filters are also kept in
 * appInfo, from where a new instance of the screen starts.
 */
import { Component, inject, OnInit } from '@angular/core';
import { Subject } from 'rxjs';
import { IonButton } from '../../ionic/ion-button';
import { PopoverController } from '../../ionic/popover-controller';
import { ProductListContentComponent } from '../../components/product-list-content/product-list-content.component';
import { SelectorPopover } from '../../components/selector-popover/selector-popover.component';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { SELECTOR_CLIENTES_DESDE_BUSCADOR_AVANZADO } from '../../providers/app-info.service';
import { EntradaSelector } from '../../providers/models';
import { ProductSearchScreen } from '../shared/product-search-screen';
import { cambiarFiltro, Filtros, hayFiltro, Lista, SELECCIONAR, valorEnviado } from './filter-rules';

/** The catalogue filtered by category, subcategory and brand; the filters are remembered. */
@Component({
  selector: 'page-buscador-avanzado',
  host: { class: 'ion-page' },
  imports: [StandardHeaderComponent, ProductListContentComponent, IonButton],
  templateUrl: './buscador-avanzado.page.html',
  styleUrl: '../shared/product-search-screen.scss',
})
export class BuscadorAvanzadoPage extends ProductSearchScreen implements OnInit {
  /**
   * These must be declared before the lists, whose initial values are computed from them.
   */
  selectedRubro = this.appInfo.cacheBuscadorAvanzadoRubro;
  selectedSubrubro = this.appInfo.cacheBuscadorAvanzadoSubRubro;
  selectedMarca = this.appInfo.cacheBuscadorAvanzadoMarca;
  // Until its first reply, a filter that starts set offers only its current value.
  rubros: EntradaSelector[] = this.inicial(this.selectedRubro);
  subrubros: EntradaSelector[] = this.inicial(this.selectedSubrubro);
  marcas: EntradaSelector[] = this.inicial(this.selectedMarca);

  private readonly popovers = inject(PopoverController);
  /** Per list, the request whose reply may still replace it; older replies are dropped. */
  private readonly generacionLista: Record<Lista, number> = { rubros: 0, subrubros: 0, marcas: 0 };
  /** Per list, whether its latest request is still unanswered. */
  private readonly esperandoLista: Record<Lista, boolean> = {
    rubros: false,
    subrubros: false,
    marcas: false,
  };
  /** Per list, each value it takes from a reply or an emptying: what an open selector waits for. */
  private readonly llegadas: Record<Lista, Subject<EntradaSelector[]>> = {
    rubros: new Subject(),
    subrubros: new Subject(),
    marcas: new Subject(),
  };

  protected readonly acciones = [
    { label: 'Borrar resultados', icon: 'trash', run: () => this.limpiarContenido() },
  ];

  ngOnInit(): void {
    // A true result means the user was sent to the client selector, so nothing is loaded.
    if (this.enviarVendedorAlSelector(SELECTOR_CLIENTES_DESDE_BUSCADOR_AVANZADO)) return;
    this.cargarRubros();
    this.cargarSubrubros();
    this.cargarMarcas();
    // Searching without a filter would clear the screen and request the category and brand lists a
    // second time.
    if (this.hayFiltroAplicado()) this.buscarProductos();
  }

  /**
   * The filters can be passed in because a reload after a change may need other values than the
   * selected ones; see aplicarCambio.
   */
  cargarRubros(filtros: Filtros = this.filtros()): void {
    this.cargarLista('rubros', this.productService.getRubros(valorEnviado(filtros.marca)));
  }

  cargarSubrubros(filtros: Filtros = this.filtros()): void {
    this.cargarLista(
      'subrubros',
      this.productService.getSubrubros(valorEnviado(filtros.rubro), valorEnviado(filtros.marca)),
    );
  }

  cargarMarcas(filtros: Filtros = this.filtros()): void {
    this.cargarLista(
      'marcas',
      this.productService.getMarcas(valorEnviado(filtros.rubro), valorEnviado(filtros.subrubro)),
    );
  }

  onRubroClicked(event: Event): void {
    void this.abrirSelector(event, 'Rubro', 'rubros', (v) => this.onChangeRubro(v));
  }

  onSubRubroClicked(event: Event): void {
    void this.abrirSelector(event, 'SubRubro', 'subrubros', (v) => this.onChangeSubrubro(v));
  }

  onMarcaClicked(event: Event): void {
    void this.abrirSelector(event, 'Marca', 'marcas', (v) => this.onChangeMarca(v));
  }

  onChangeRubro(valor: string): void {
    this.aplicarCambio('rubro', valor);
  }

  onChangeSubrubro(valor: string): void {
    this.aplicarCambio('subrubro', valor);
  }

  onChangeMarca(valor: string): void {
    this.aplicarCambio('marca', valor);
  }

  buscarProductos(): void {
    this.appInfo.cacheBuscadorAvanzadoRubro = this.selectedRubro;
    this.appInfo.cacheBuscadorAvanzadoSubRubro = this.selectedSubrubro;
    this.appInfo.cacheBuscadorAvanzadoMarca = this.selectedMarca;
    if (this.hayFiltroAplicado()) this.empezarBusqueda();
    else this.limpiarContenido();
  }

  /**
   * Reads the filters at the time of the call. Later pages still belong to the same search, since
   * a filter change made through aplicarCambio starts a new one or clears the screen.
   */
  protected pedirPagina(pagina: number) {
    return this.productService.getAdvanceProductList(
      valorEnviado(this.selectedRubro),
      valorEnviado(this.selectedSubrubro),
      valorEnviado(this.selectedMarca),
      pagina,
    );
  }

  limpiarContenido(): void {
    // Done first, so that a page still on its way cannot refill the list being cleared.
    this.descartarPendientes();
    this.cantidadTotalRegistros = 0;
    this.leyendaRegistrosEncontrados = '-';
    this.productos = [];
    for (const lista of ['rubros', 'subrubros', 'marcas'] as const) this.vaciarLista(lista);
    // The selections are reset before the reloads, whose default filters are read from them, so
    // the requests go out with empty values. The subcategories are not requested here.
    this.selectedRubro = this.selectedSubrubro = this.selectedMarca = SELECCIONAR;
    this.appInfo.cacheBuscadorAvanzadoRubro = SELECCIONAR;
    this.appInfo.cacheBuscadorAvanzadoSubRubro = SELECCIONAR;
    this.appInfo.cacheBuscadorAvanzadoMarca = SELECCIONAR;
    this.cargarRubros();
    this.cargarMarcas();
  }

  hayFiltroAplicado(): boolean {
    return hayFiltro(this.filtros());
  }

  protected mostrarAcciones(): boolean {
    return this.productos.length > 0 || this.hayFiltroAplicado();
  }

  private aplicarCambio(filtro: keyof Filtros, valor: string): void {
    const cambio = cambiarFiltro(this.filtros(), filtro, valor);
    this.selectedRubro = cambio.filtros.rubro;
    this.selectedSubrubro = cambio.filtros.subrubro;
    this.selectedMarca = cambio.filtros.marca;
    // Emptying comes before reloading: it raises the list's request number, so done afterwards it
    // would make the new reply count as outdated.
    for (const lista of cambio.vaciar) this.vaciarLista(lista);
    // Going from Pinturas with brand Alba to Sanitarios, the subcategories are requested with Alba
    // although selectedMarca is already open again.
    for (const { lista, filtros } of cambio.recargar) {
      if (lista === 'rubros') this.cargarRubros(filtros);
      else if (lista === 'subrubros') this.cargarSubrubros(filtros);
      else this.cargarMarcas(filtros);
    }
    this.buscarProductos();
  }

  private async abrirSelector(
    event: Event,
    filtro: string,
    lista: Lista,
    elegir: (v: string) => void,
  ): Promise<void> {
    // The popover gets its rows through appInfo, so they must be there before it is created.
    this.appInfo.itemsMostrarEnSelectorPopover = this[lista];
    // A list still on its way fills the popover when it comes, instead of leaving it empty.
    const llegada = this.esperandoLista[lista] ? this.llegadas[lista].asObservable() : undefined;
    const popover = await this.popovers.create({
      component: SelectorPopover,
      componentProps: llegada ? { llegada } : {},
      event,
      size: 'cover',
      // Ionic marks the popover modal; as a named dialog that is also what screen readers announce.
      htmlAttributes: { role: 'dialog', 'aria-label': filtro },
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<string>();
    // Closing without a choice gives no data. Seleccionar is an ordinary choice here and opens the
    // filter again.
    if (typeof data === 'string' && data !== '') elegir(data);
  }

  /**
   * Numbers each request for its list. If request 1 is open and request 2 goes out, the counter is
   * 2 and the reply to 1 no longer matches, whichever comes first.
   */
  private cargarLista(lista: Lista, request: ReturnType<typeof this.productService.getRubros>): void {
    const generacion = ++this.generacionLista[lista];
    this.esperandoLista[lista] = true;
    request.subscribe({
      next: (reply) => {
        if (generacion === this.generacionLista[lista]) this.ponerLista(lista, reply);
      },
      error: (error: unknown) => {
        // A failure of an outdated request is logged too, but does not end the wait for the newer
        // one.
        console.error(`Error al cargar ${lista}`, error);
        // The list stays as it was; a selector waiting for it shows that.
        if (generacion === this.generacionLista[lista]) this.ponerLista(lista, this[lista]);
      },
    });
  }

  /**
   * Raising the number without a request makes a reply still on its way outdated, so it cannot
   * fill the list again.
   */
  private vaciarLista(lista: Lista): void {
    this.generacionLista[lista] += 1;
    this.ponerLista(lista, []);
  }

  private ponerLista(lista: Lista, items: EntradaSelector[]): void {
    // The list and the flag are set before the Subject emits, so subscribers find both up to date.
    this[lista] = items;
    this.esperandoLista[lista] = false;
    this.llegadas[lista].next(items);
  }

  private filtros(): Filtros {
    return { rubro: this.selectedRubro, subrubro: this.selectedSubrubro, marca: this.selectedMarca };
  }

  private inicial(valor: string): EntradaSelector[] {
    return valor === SELECCIONAR ? [] : [{ codigo: valor }];
  }
}
