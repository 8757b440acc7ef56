import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  NgZone,
  OnInit,
  viewChild,
} from '@angular/core';
import { IonContent } from '../../ionic/ion-content';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { NavigationService, type Screen } from '../../app/navigation.service';
import { Screens } from '../../app/screens';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { DevicePlatform, SystemUi } from '../../platform';
import {
  AppInfoServiceProvider,
  SELECTOR_CLIENTES_DESDE_BUSCADOR_AVANZADO,
  SELECTOR_CLIENTES_DESDE_BUSCADOR_SIMPLE,
  SELECTOR_CLIENTES_DESDE_MENU,
} from '../../providers/app-info.service';
import { EntradaCliente } from '../../providers/models';
import { crearFiltroClientes } from './filtro-clientes';
import { askCartChoice } from './cart-switch';
import { AlertController } from '../../ionic/alert-controller';
import { ProductServiceProvider } from '../../providers/product.service';
import { whenIdle } from '../../app/when-idle';

/** Where a choice leads, by where the selector was opened from. */
const DESTINOS: Record<number, Screen> = {
  [SELECTOR_CLIENTES_DESDE_MENU]: Screens.miPerfil,
  [SELECTOR_CLIENTES_DESDE_BUSCADOR_SIMPLE]: Screens.buscadorSimple,
  [SELECTOR_CLIENTES_DESDE_BUSCADOR_AVANZADO]: Screens.buscadorAvanzado,
};

/** Rows drawn above and below those in view, so that a quick scroll does not show a gap. */
const FILAS_DE_RESERVA = 5;

/** The salesperson's customers, filtered as typed; the one tapped becomes the active customer. */
import { refreshWhenReconnected } from '../../offline/screen-refresh';

@Component({
  selector: 'page-clientes-vendedor',
  host: { class: 'ion-page' },
  imports: [StandardHeaderComponent, IonContent, IonToolbar],
  templateUrl: './clientes-vendedor.page.html',
  styleUrls: [
    '../shared/product-search-screen.scss',
    '../shared/account-screen.scss',
    './clientes-vendedor.page.scss',
  ],
})
export class ClientesVendedorPage implements OnInit, AfterViewInit {
  /** Every row has this height (CSS px), so the list knows which rows are in view without measuring. */
  protected readonly ROW_HEIGHT = 64;

  clientesOriginal: EntradaCliente[] = [];
  clientes: EntradaCliente[] = [];
  /**
   * The rows that exist: those in view and a reserve around them, from `desde` on. A keystroke or a
   * scroll then changes a few dozen rows, however long the list.
   */
  protected visibles: EntradaCliente[] = [];
  protected desde = 0;
  private readonly lista = viewChild<ElementRef<HTMLElement>>('lista');
  private readonly barra = viewChild.required<ElementRef<HTMLInputElement>>('barra');
  /** The search box's text as typed (without Angular's forms: each keystroke would go through them). */
  textoBuscar = '';

  protected readonly appInfo = inject(AppInfoServiceProvider);
  private readonly nav = inject(NavigationService);
  private readonly device = inject(DevicePlatform);
  private readonly systemUi = inject(SystemUi);
  private readonly alerts = inject(AlertController);
  private readonly productService = inject(ProductServiceProvider);
  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  /** Cancels the reserve's drawing when it is still to come. */
  private cancelarReserva: () => void = () => undefined;

  constructor() {
    refreshWhenReconnected(() => this.ngOnInit());
    this.destroyRef.onDestroy(() => this.cancelarReserva());
  }
  private filtrar = crearFiltroClientes([]);

  ngOnInit(): void {
    this.appInfo.getClientesVendedor().subscribe({
      next: (lista) => {
        this.clientesOriginal = lista;
        // The whole list, whatever the bar holds now: the filter applies from the next change.
        this.mostrar(lista);
        this.filtrar = crearFiltroClientes(lista);
      },
      error: (error: unknown) => console.error('Error al cargar los clientes', error),
    });
  }

  /**
   * The box's keystrokes are heard outside Angular's zone and refresh this screen alone: nothing else
   * shows the text or the list, and a check of the whole app on every key would cost more than the
   * filtering itself.
   */
  ngAfterViewInit(): void {
    const barra = this.barra().nativeElement;
    const alEscribir = (event: Event) => {
      this.buscarClientes(event);
      this.changes.detectChanges();
    };
    // The list's scroll likewise, and only when the rows drawn change.
    const lista = this.lista()?.nativeElement;
    const alDesplazar = () => {
      if (this.alDesplazar()) this.changes.detectChanges();
    };
    this.zone.runOutsideAngular(() => {
      barra.addEventListener('input', alEscribir);
      lista?.addEventListener('scroll', alDesplazar, { passive: true });
    });
    this.destroyRef.onDestroy(() => {
      barra.removeEventListener('input', alEscribir);
      lista?.removeEventListener('scroll', alDesplazar);
    });
  }

  /** Filters by the box's text, given its `input` event. */
  buscarClientes(event: Event): void {
    this.textoBuscar = (event.target as HTMLInputElement).value;
    this.mostrar(this.filtrar(this.textoBuscar));
  }

  /** The clear button: an empty box, the whole list, and the focus kept in the box. */
  borrarTexto(): void {
    const barra = this.barra().nativeElement;
    barra.value = '';
    barra.dispatchEvent(new Event('input'));
    barra.focus();
  }

  /**
   * A new list of matches starts at its top. Only the rows in view are drawn at once, so that the
   * frame after a keystroke comes sooner; the reserve below them follows when the browser is idle.
   */
  private mostrar(clientes: EntradaCliente[]): void {
    this.clientes = clientes;
    const lista = this.lista()?.nativeElement;
    if (lista) lista.scrollTop = 0;
    this.desde = 0;
    this.visibles = clientes.slice(0, this.filasALaVista(lista));
    this.cancelarReserva();
    this.zone.runOutsideAngular(() => {
      this.cancelarReserva = whenIdle(() => {
        this.cancelarReserva = () => undefined;
        if (this.alDesplazar()) this.changes.detectChanges();
      }, 300);
    });
  }

  /** Draws the rows around those in view; true when they changed. */
  private alDesplazar(): boolean {
    const lista = this.lista()?.nativeElement;
    if (!lista) return false;
    const cuantas = this.filasDibujadas(lista);
    const primera = Math.floor(lista.scrollTop / this.ROW_HEIGHT);
    const desde = Math.max(0, Math.min(primera - FILAS_DE_RESERVA, this.clientes.length - cuantas));
    if (desde === this.desde && this.visibles.length === Math.min(cuantas, this.clientes.length))
      return false;
    this.desde = desde;
    this.visibles = this.clientes.slice(desde, desde + cuantas);
    return true;
  }

  /** A screenful of rows (a phone's screen before the list is laid out). */
  private filasALaVista(lista: HTMLElement | undefined): number {
    return Math.ceil((lista?.clientHeight || 900) / this.ROW_HEIGHT);
  }

  /** A screenful of rows and the reserve above and below it. */
  private filasDibujadas(lista: HTMLElement | undefined): number {
    return this.filasALaVista(lista) + 2 * FILAS_DE_RESERVA;
  }

  ocultarTeclado(): void {
    if (this.device.isPhoneApp()) void this.systemUi.hideKeyboard();
  }

  /**
   * A cart filled for one customer must not turn silently into another's order: with products in it
   * and another customer picked, the salesperson chooses to empty it, keep it for the new customer,
   * or stay with the current one.
   */
  async seleccionarClienteActivo(cliente: EntradaCliente): Promise<void> {
    const actual = this.appInfo.vendedorCodigoClienteActivo;
    const cantidad = this.appInfo.cantidadItemsCarro;
    if (actual !== '' && actual !== cliente.codigo && cantidad > 0) {
      const eleccion = await askCartChoice(
        this.alerts,
        cantidad,
        this.appInfo.vendedorNombreClienteActivo,
        cliente.nombre,
      );
      if (eleccion === 'cancelar') return;
      if (eleccion === 'vaciar' && !(await this.vaciarCarro())) return;
    }
    this.activar(cliente);
  }

  /** True once the server has emptied the cart; a refusal is shown and a failure logged. */
  private vaciarCarro(): Promise<boolean> {
    return new Promise((resolve) => {
      this.productService.vaciarCarro().subscribe({
        next: (reply) => {
          const rechazado = this.appInfo.mostrarSiRechazo(reply);
          if (!rechazado) this.appInfo.cantidadItemsCarro = 0;
          resolve(!rechazado);
        },
        error: (error: unknown) => {
          console.error('No se pudo vaciar el carro', error);
          resolve(false);
        },
      });
    });
  }

  private activar(cliente: EntradaCliente): void {
    this.appInfo.vendedorCodigoClienteActivo = cliente.codigo;
    this.appInfo.vendedorNombreClienteActivo = cliente.nombre;
    void this.nav.setRoot(DESTINOS[this.appInfo.selectorClientesInvocadoDesde] ?? Screens.miPerfil);
    this.appInfo.selectorClientesInvocadoDesde = SELECTOR_CLIENTES_DESDE_MENU;
  }

  goToCarroCompras(): void {
    void this.nav.push(Screens.carroCompras);
  }
}
