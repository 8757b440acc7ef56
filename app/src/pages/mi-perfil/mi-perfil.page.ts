/*
 * Builds the profile screen from a table of buttons and handles the logout. Each entry pairs a
 * label and an icon with a visibility test and an action that pushes a screen. The tests and
 * counts are functions over the shared session in AppInfoServiceProvider, so they give its state
 * when called, not when the page was created. The logout goes through a confirmation alert, then a
 * request, and only a reply resets the remembered searches and makes home the root.
 */
import { Component, inject } from '@angular/core';
import { AlertController } from '../../ionic/alert-controller';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonIcon } from '../../ionic/ion-icon';
import { addIcons } from 'ionicons';
import { cart } from '../../ionic/icons/cart';
import { clipboard } from '../../ionic/icons/clipboard';
import { cube } from '../../ionic/icons/cube';
import { logoUsd } from '../../ionic/icons/logoUsd';
import { person } from '../../ionic/icons/person';
import { power } from '../../ionic/icons/power';
import { NavigationService } from '../../app/navigation.service';
import { Screens } from '../../app/screens';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { AppInfoServiceProvider } from '../../providers/app-info.service';
import { NovedadesBadgeComponent } from '../../components/novedades/novedades-badge.component';

/**
 * One row of the button table. An entry without novedades has no news count to show.
 */
interface BotonPerfil {
  label: string;
  icon: string;
  /**
   * A function and not a boolean: a stored value would freeze the answer at the creation of the
   * page, while the session can change as the page stays open.
   */
  visible: () => boolean;
  action: () => void;
  novedades?: { cantidad: () => number; descripcion: string };
}

/** The logged-in user's hub: one button per account screen the user may see, and the logout. */
@Component({
  selector: 'page-mi-perfil',
  host: { class: 'ion-page' },
  imports: [StandardHeaderComponent, IonContent, IonButton, IonIcon, NovedadesBadgeComponent],
  templateUrl: './mi-perfil.page.html',
  styleUrl: './mi-perfil.page.scss',
})
export class MiPerfilPage {
  protected readonly appInfo = inject(AppInfoServiceProvider);
  private readonly nav = inject(NavigationService);
  private readonly alerts = inject(AlertController);

  /**
   * The order here is the order on the screen. The arrow functions reach appInfo only when called,
   * and the logout button is not part of this table.
   */
  protected readonly botones: BotonPerfil[] = [
    {
      label: 'Cuenta Corriente',
      icon: 'logo-usd',
      visible: () => this.appInfo.appMuestraCuentasCorrientes(),
      action: () => this.goToCuentaCorriente(),
    },
    {
      label: 'Compras',
      icon: 'cart',
      visible: () => this.appInfo.mostrarComprasRealizadas(),
      action: () => this.goToCompras(),
      novedades: { cantidad: () => this.appInfo.comprasConNovedades, descripcion: 'pedidos con novedades' },
    },
    {
      label: 'Pendientes',
      icon: 'clipboard',
      visible: () => this.appInfo.appMuestraAcopiosPendientes(),
      action: () => this.goToPendientes(),
    },
    {
      label: 'Acopios',
      icon: 'cube',
      visible: () => this.appInfo.appMuestraAcopios(),
      action: () => this.goToAcopios(),
    },
    {
      label: 'Datos Personales',
      icon: 'person',
      visible: () => this.appInfo.esUsuarioRegistrado(),
      action: () => this.goToMisDatos(),
    },
  ];

  constructor() {
    // Icons are found by name, so one used on this page must be registered here first. The key
    // logoUsd also serves the kebab-case name "logo-usd" used in the table; power belongs to the
    // logout button.
    addIcons({ logoUsd, cart, clipboard, cube, person, power });
  }

  goToCarroCompras(): void {
    void this.nav.push(Screens.carroCompras);
  }

  goToCuentaCorriente(): void {
    void this.nav.push(Screens.cuentaCorriente);
  }

  goToCompras(): void {
    void this.nav.push(Screens.compras);
  }

  goToPendientes(): void {
    void this.nav.push(Screens.pendientes);
  }

  goToAcopios(): void {
    void this.nav.push(Screens.acopios);
  }

  goToMisDatos(): void {
    void this.nav.push(Screens.misDatos);
  }

  /**
   * Resolves when the alert is on the screen, not when the user has answered. "Cancelar" has no
   * handler, so leaving that way sends nothing and changes nothing.
   */
  async cerrarSesion(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Confirmación',
      message: '¿Está seguro que desea cerrar sesión?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Aceptar', handler: () => this.confirmarCierreSesion() },
      ],
    });
    await alert.present();
  }

  /**
   * The reply is not read: whatever the server did, the fresh home screen's registration tells the
   * app whether anybody is still logged in.
   */
  private confirmarCierreSesion(): void {
    // Subscribing is what sends the request; without it the confirmed logout would do nothing.
    this.appInfo.cerrarSesion().subscribe({
      // Runs for any reply, a refusal or an empty body included, because the handler takes no
      // argument.
      next: () => {
        this.appInfo.cacheBuscadorSimpleTexto = '';
        this.appInfo.cacheBuscadorAvanzadoRubro = 'Seleccionar';
        this.appInfo.cacheBuscadorAvanzadoSubRubro = 'Seleccionar';
        this.appInfo.cacheBuscadorAvanzadoMarca = 'Seleccionar';
        void this.nav.setRoot(Screens.home);
      },
      // Without a reply the searches stay and the user remains on this screen, free to try again.
      error: (error: unknown) => console.error('Error al cerrar la sesión', error),
    });
  }
}
