import {
  AfterViewInit,
  Component,
  ComponentRef,
  DOCUMENT,
  inject,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '../ionic/ion-app';
import { IonHeader } from '../ionic/ion-header';
import { IonMenu } from '../ionic/ion-menu';
import { IonNav } from '../ionic/ion-nav';
import { IonTitle } from '../ionic/ion-title';
import { IonToolbar } from '../ionic/ion-toolbar';
import { Platform } from '../ionic/platform';
import { LazyComponentDirective } from '../components/lazy-component.directive';
import type { EntradaMenu, SideMenuComponent } from '../components/side-menu/side-menu.component';
import { BrowserOpener, DevicePlatform, PushMessaging, SystemUi } from '../platform';
import { AppConfigServiceProvider } from '../providers/app-config.service';
import { AppInfoServiceProvider, SELECTOR_CLIENTES_DESDE_MENU } from '../providers/app-info.service';
import { NavigationService } from './navigation.service';
import { QuickOrderRequests } from '../providers/requests/quick-order-requests';
import { Screens } from './screens';
import { AppStartup } from './startup';
import { HomePage } from '../pages/home/home.page';
import { whenIdle } from './when-idle';

/** The root component: the side menu beside the one navigation stack, and start-up. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonNav, LazyComponentDirective],
  templateUrl: './app-root.html',
})
export class AppRoot implements AfterViewInit {
  readonly rootPage = HomePage;

  protected readonly appInfo = inject(AppInfoServiceProvider);
  private readonly config = inject(AppConfigServiceProvider);
  private readonly device = inject(DevicePlatform);
  private readonly systemUi = inject(SystemUi);
  private readonly push = inject(PushMessaging);
  private readonly browser = inject(BrowserOpener);
  private readonly nav = inject(NavigationService);
  private readonly quickOrder = inject(QuickOrderRequests);
  protected readonly startup = inject(AppStartup);
  private readonly navContainer = viewChild.required(IonNav);
  private readonly injector = inject(Injector);

  /** The menu's entries: loaded after the first screen, or at once if the menu opens first. */
  protected readonly sideMenu = () =>
    import('../components/side-menu/side-menu.component').then((m) => m.SideMenuComponent);
  /** The connection banner is not part of the first screen: it comes once the browser is idle. */
  protected readonly connectionBanner = () =>
    import('../offline/connection-banner.component').then((m) => m.ConnectionBannerComponent);
  protected readonly idle = signal(false);

  protected readonly entradas: EntradaMenu[] = [
    { label: 'Inicio/Home', icon: 'home', action: () => this.goToHome() },
    {
      label: 'Clientes',
      icon: 'man',
      action: () => this.goToSelectorClientes(),
      visible: () => this.appInfo.esUsuarioVendedor(),
    },
    { label: 'Buscador Simple', icon: 'search', action: () => this.goToBuscadorSimple() },
    { label: 'Buscador Avanzado', icon: 'albums', action: () => this.goToBuscadorAvanzado() },
    { label: 'Favoritos', icon: 'star', action: () => this.goToFavoritos() },
    { label: 'Visitados', icon: 'eye', action: () => this.goToVisitados() },
    { label: 'Ofertas', icon: 'pricetags', action: () => this.goToOfertas() },
    {
      label: 'Pedido rápido',
      icon: 'barcode',
      action: () => this.goToPedidoRapido(),
      visible: () => this.muestraPedidoRapido(),
    },
    { label: 'Notificaciones', icon: 'notifications', action: () => this.goToNotificaciones() },
    {
      label: 'Consultas',
      icon: 'chatbubbles',
      action: () => this.goToConsultas(),
      novedades: { cantidad: () => this.appInfo.consultasSinLeer, descripcion: 'respuestas nuevas' },
    },
    { label: 'Créditos', icon: 'information-circle', action: () => this.goToCreditos() },
    { label: 'Política de Privacidad', icon: 'book', action: () => this.goToPoliticaPrivacidad() },
  ];

  constructor() {
    const document = inject(DOCUMENT);
    // The tab's icon would compete with the logo for a slow network: it comes once the logo is there.
    void this.startup.shownOnce.then(() => {
      const icon = document.querySelector<HTMLLinkElement>('link[rel="icon"][data-href]');
      if (icon?.dataset['href']) {
        icon.type = 'image/x-icon';
        icon.href = icon.dataset['href'];
      }
    });
    this.nav.startWithRoot();
    // Android's back key: Ionic lets open overlays and the menu take it first; then it pops a pushed
    // screen, and on a root screen Ionic's own handling leaves the app.
    inject(Platform).backButton.subscribeWithPriority(0, (processNext) => {
      if (this.nav.isPushed()) void this.nav.pop();
      else processNext();
    });
    void this.device.ready().then(() => this.onPlatformReady());
    whenIdle(() => this.idle.set(true));
  }

  protected wireSideMenu(menu: ComponentRef<SideMenuComponent>): void {
    menu.setInput('entradas', this.entradas);
    menu.instance.acceder.subscribe(() => this.goToLogin());
    menu.instance.perfil.subscribe(() => this.goToMiPerfil());
  }

  ngAfterViewInit(): void {
    this.nav.attach(this.navContainer());
  }

  private async onPlatformReady(): Promise<void> {
    // The system bars are cosmetic: a plugin that fails must not hold up the first screen.
    const quietly = (step: Promise<void>) => step.catch((error: unknown) => console.error(error));
    await quietly(this.systemUi.statusBarDefaultStyle());
    await quietly(this.systemUi.hideSplashScreen());
    await quietly(this.systemUi.statusBarBelowContent());
    // Only a phone receives pushes: the web view does not load the set-up's code at all.
    if (this.device.isPhoneApp()) {
      try {
        const { PushSetup } = await import('./push-setup');
        this.injector.get(PushSetup).start();
      } catch (error) {
        this.push.reportError(error);
      }
    }
    this.startup.markReady();
  }

  // --- side menu ---

  goToHome(): void {
    void this.nav.setRoot(Screens.home);
  }

  goToSelectorClientes(): void {
    this.appInfo.selectorClientesInvocadoDesde = SELECTOR_CLIENTES_DESDE_MENU;
    void this.nav.setRoot(Screens.clientesVendedor);
  }

  goToBuscadorSimple(): void {
    void this.nav.setRoot(Screens.buscadorSimple);
  }

  goToBuscadorAvanzado(): void {
    void this.nav.setRoot(Screens.buscadorAvanzado);
  }

  goToFavoritos(): void {
    void this.nav.setRoot(Screens.favoritos);
  }

  goToVisitados(): void {
    void this.nav.setRoot(Screens.visitados);
  }

  goToPedidoRapido(): void {
    void this.nav.setRoot(Screens.pedidoRapido);
  }

  /** For logged-in users, while the server has not said it lacks the requests (an older one). */
  muestraPedidoRapido(): boolean {
    if (!this.appInfo.isLoggedUser()) return false;
    this.quickOrder.probar(this.appInfo.userUUID);
    return this.quickOrder.disponible();
  }

  goToOfertas(): void {
    void this.nav.setRoot(Screens.ofertas);
  }

  goToNotificaciones(): void {
    void this.nav.setRoot(Screens.notificaciones);
  }

  goToConsultas(): void {
    void this.nav.setRoot(Screens.consultas);
  }

  goToCreditos(): void {
    void this.nav.setRoot(Screens.creditos);
  }

  goToMiPerfil(): void {
    void this.nav.setRoot(Screens.miPerfil);
  }

  goToLogin(): void {
    this.appInfo.loginInvocadoDesdeCarro = false;
    void this.nav.setRoot(this.appInfo.appPermiteNuevosClientes() ? Screens.login : Screens.accesoMail);
  }

  goToPoliticaPrivacidad(): void {
    void this.browser.open(`${this.config.urlSitio}/privacy_policy.html`);
  }
}
