import { Component, inject, OnInit } from '@angular/core';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '../../ionic/ion-content';
import { IonSearchbar } from '../../ionic/ion-searchbar';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { NavigationService, type Screen } from '../../app/navigation.service';
import { Screens } from '../../app/screens';
import { SearchbarLabelDirective } from '../../components/searchbar-label.directive';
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

/** Where a choice leads, by where the selector was opened from. */
const DESTINOS: Record<number, Screen> = {
  [SELECTOR_CLIENTES_DESDE_MENU]: Screens.miPerfil,
  [SELECTOR_CLIENTES_DESDE_BUSCADOR_SIMPLE]: Screens.buscadorSimple,
  [SELECTOR_CLIENTES_DESDE_BUSCADOR_AVANZADO]: Screens.buscadorAvanzado,
};

/** The salesperson's customers, filtered as typed; the one tapped becomes the active customer. */
@Component({
  selector: 'page-clientes-vendedor',
  host: { class: 'ion-page' },
  imports: [
    ReactiveFormsModule,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    StandardHeaderComponent,
    SearchbarLabelDirective,
    IonContent,
    IonToolbar,
    IonSearchbar,
  ],
  templateUrl: './clientes-vendedor.page.html',
  styleUrls: [
    '../shared/product-search-screen.scss',
    '../shared/account-screen.scss',
    './clientes-vendedor.page.scss',
  ],
})
export class ClientesVendedorPage implements OnInit {
  /** Every row has this height (CSS px), so the list knows which rows are in view without measuring. */
  protected readonly ROW_HEIGHT = 64;

  clientesOriginal: EntradaCliente[] = [];
  clientes: EntradaCliente[] = [];
  readonly formularioBuscador = inject(FormBuilder).nonNullable.group({ textoBuscar: '' });

  protected readonly appInfo = inject(AppInfoServiceProvider);
  private readonly nav = inject(NavigationService);
  private readonly device = inject(DevicePlatform);
  private readonly systemUi = inject(SystemUi);
  private filtrar = crearFiltroClientes([]);

  ngOnInit(): void {
    this.appInfo.getClientesVendedor().subscribe({
      next: (reply) => {
        const lista = Array.isArray(reply) ? (reply as EntradaCliente[]) : [];
        this.clientesOriginal = lista;
        // The whole list, whatever the bar holds now: the filter applies from the next change.
        this.clientes = lista;
        this.filtrar = crearFiltroClientes(lista);
      },
      error: (error: unknown) => console.error('Error al cargar los clientes', error),
    });
  }

  protected porCodigo(_index: number, cliente: EntradaCliente): string {
    return cliente.codigo;
  }

  buscarClientes(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.clientes = this.filtrar(value ?? '');
  }

  ocultarTeclado(): void {
    if (this.device.isPhoneApp()) void this.systemUi.hideKeyboard();
  }

  seleccionarClienteActivo(cliente: EntradaCliente): void {
    this.appInfo.vendedorCodigoClienteActivo = cliente.codigo;
    this.appInfo.vendedorNombreClienteActivo = cliente.nombre;
    void this.nav.setRoot(DESTINOS[this.appInfo.selectorClientesInvocadoDesde] ?? Screens.miPerfil);
    this.appInfo.selectorClientesInvocadoDesde = SELECTOR_CLIENTES_DESDE_MENU;
  }

  goToCarroCompras(): void {
    void this.nav.push(Screens.carroCompras);
  }
}
