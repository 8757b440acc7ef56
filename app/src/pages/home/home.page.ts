import { NoticeScreens } from '../../app/notice-screens';
import { NovedadesLineComponent } from '../../components/novedades/novedades-line.component';
import { Component, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonSearchbar } from '../../ionic/ion-searchbar';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { NavigationService } from '../../app/navigation.service';
import { Screens } from '../../app/screens';
import { AppStartup } from '../../app/startup';
import { SearchbarLabelDirective } from '../../components/searchbar-label.directive';
import { textoEscrito } from '../../components/searchbar-value';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { AppVersion, DevicePlatform } from '../../platform';
import { AppConfigServiceProvider } from '../../providers/app-config.service';
import { AppInfoServiceProvider } from '../../providers/app-info.service';
import { SimpleSearchHeadStart } from '../../providers/simple-search-head-start';
import { LazyComponentDirective } from '../../components/lazy-component.directive';
import { SafeHtmlDirective } from '../../components/safe-html.directive';

/** The first screen: registers the device with the server, which fills the session, and runs the update check. */
import { refreshWhenReconnected } from '../../offline/screen-refresh';

@Component({
  selector: 'page-home',
  host: { class: 'ion-page' },
  imports: [
    StandardHeaderComponent,
    SearchbarLabelDirective,
    SafeHtmlDirective,
    LazyComponentDirective,
    IonToolbar,
    IonSearchbar,
    IonContent,
    IonButton,
    NovedadesLineComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit {
  valorBuscarSimple = '';

  protected readonly appInfo = inject(AppInfoServiceProvider);
  protected readonly config = inject(AppConfigServiceProvider);
  private readonly nav = inject(NavigationService);
  protected readonly noticeScreens = inject(NoticeScreens);
  protected readonly startup = inject(AppStartup);
  private readonly device = inject(DevicePlatform);
  private readonly appVersion = inject(AppVersion);
  private readonly searchHeadStart = inject(SimpleSearchHeadStart);
  /**
   * Set when a search leaves this screen for its results. Sent before this screen had shown, the
   * results screen is the first to show and says so itself, so that what start-up put off (the
   * menu's entries, the query form below) does not compete with its code and rows; and the query
   * form of a screen being left is not created at all.
   */
  protected readonly saliendo = signal(false);

  protected readonly consultaForm = () =>
    import('./consulta-form.component').then((m) => m.ConsultaFormComponent);

  constructor() {
    refreshWhenReconnected(() => this.ngOnInit());
  }

  /**
   * Fetches the results screen's code when the bar gets focus, ahead of the search. Not on idle
   * after the first screen: running that code then counted in the home screen's blocking time,
   * for no first-results gain measurable overall.
   */
  precargarResultados(): void {
    void Screens.buscadorSimple();
  }

  ngOnInit(): void {
    void this.registrar();
  }

  /** The first screen has shown, unless a search already left it for the results screen. */
  protected mostrada(): void {
    if (!this.saliendo()) this.startup.markFirstScreenShown();
  }

  /** The app registration: the reply is the server's view of this device and its user. */
  private async registrar(): Promise<void> {
    await this.startup.ready;
    this.appInfo.userUUID = await this.appInfo.obtenerUUID();
    this.appInfo.getAppInfo().subscribe({
      next: (reply) => {
        const applied = this.appInfo.aplicarRegistro(reply);
        // With a logo the screen has shown once the picture has (its load or error event).
        if (!applied || !this.appInfo.imagenLogo) this.mostrada();
        if (!applied) return;
        if (this.appInfo.loginInvocadoDesdeCarro) {
          this.appInfo.loginInvocadoDesdeCarro = false;
          void this.nav.push(Screens.carroCompras);
        }
        if (this.appInfo.appForzarUpdate()) {
          void this.mostrarActualizacionApp();
        }
      },
      error: (error: unknown) => {
        console.error('Error en el registro de la aplicación', error);
        this.mostrada();
      },
    });
  }

  async mostrarActualizacionApp(): Promise<void> {
    if (!this.device.isPhoneApp()) return;
    let instalada: string;
    try {
      instalada = await this.appVersion.installedVersion();
    } catch (error) {
      console.error('No se pudo leer la versión instalada', error);
      return;
    }
    this.appInfo.versionInstaladaApp = instalada;
    const delServidor = this.device.isAndroid() ? this.appInfo.versionAndroid : this.appInfo.versioniOS;
    if (instalada !== delServidor) {
      void this.nav.setRoot(Screens.updateApp);
    }
  }

  goToCarroCompras(): void {
    void this.nav.push(Screens.carroCompras);
  }

  goToSolicitarAcceso(): void {
    void this.nav.push(Screens.solicitarAcceso);
  }

  /** The search bar's text as typed (Angular's forms stay out of the start-up bundle). */
  alEscribir(event: Event): void {
    this.valorBuscarSimple = textoEscrito(event);
  }

  goToBuscadorSimple(): void {
    if (this.valorBuscarSimple !== '') {
      // The first page travels while the results screen's code loads (a salesperson is sent to choose
      // a customer first, so nothing is asked then).
      if (!this.appInfo.vendedorSinCliente()) this.searchHeadStart.start(this.valorBuscarSimple);
      this.saliendo.set(true);
      // Should the results screen not open, this screen stays: it is the one shown after all.
      this.nav
        .setRoot(Screens.buscadorSimple, { textoBuscar: this.valorBuscarSimple })
        .catch((error: unknown) => {
          console.error('No se pudo abrir la búsqueda', error);
          this.saliendo.set(false);
          this.startup.markFirstScreenShown();
        });
    } else {
      this.appInfo.mostrarMensaje('Error', 'Debe ingresar el texto que desea buscar.');
    }
  }
}
