/*
 * Draws two toolbars from the app's own Ionic wrappers and hands its host page one thing, the
 * search text. Each ionInput event stores the bar's value in a field, and Enter emits that field,
 * so the host gets the last text an input event delivered. HomePage leaves the output unbound,
 * while SearchHomePage listens to it and queries the server.
 */
import { Component, input, output } from '@angular/core';
import { addIcons } from 'ionicons';
import { cart } from '../../../app/src/ionic/icons/cart';
import { IonBadge } from '../../../app/src/ionic/ion-badge';
import { IonButton } from '../../../app/src/ionic/ion-button';
import { IonButtons } from '../../../app/src/ionic/ion-buttons';
import { IonHeader } from '../../../app/src/ionic/ion-header';
import { IonIcon } from '../../../app/src/ionic/ion-icon';
import { IonMenuButton } from '../../../app/src/ionic/ion-menu-button';
import { IonSearchbar } from '../../../app/src/ionic/ion-searchbar';
import { IonTitle } from '../../../app/src/ionic/ion-title';
import { IonToolbar } from '../../../app/src/ionic/ion-toolbar';

/** The home screen's header: menu button, title, cart button with its badge, and the search bar. */
@Component({
  selector: 'lean-header',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonBadge,
    IonSearchbar,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-menu-button aria-label="Menú" />
        </ion-buttons>
        <ion-title>Base</ion-title>
        <ion-buttons slot="end">
          <ion-button class="boton-carro" aria-label="Carro de compras">
            <ion-icon slot="icon-only" name="cart" aria-hidden="true" />
            <ion-badge color="danger" aria-hidden="true">{{ unidades() }}</ion-badge>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar color="primary" class="barra-busqueda">
        <ion-searchbar
          placeholder="¿Qué estás buscando?"
          enterkeyhint="search"
          (ionInput)="texto = $any($event).detail.value ?? ''"
          (keyup.enter)="buscar.emit(texto)"
        />
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host {
      display: contents;
    }
    .boton-carro {
      position: relative;
      overflow: visible;
    }
    ion-badge {
      position: absolute;
      top: 0;
      right: -4px;
      min-width: 18px;
      padding: 3px 5px;
      font-size: 11px;
      border-radius: 9px;
    }
    .barra-busqueda {
      --padding-top: 0;
      --padding-bottom: 4px;
    }
  `,
})
export class LeanHeader {
  /**
   * Count shown in the cart badge; neither lean page binds it, so it stays at 0.
   */
  readonly unidades = input(0);
  /** The search bar's text, when Enter is pressed in it. */
  readonly buscar = output<string>();
  /**
   * Carries the typed text from ionInput to Enter. The template does not display it, so a plain
   * field is enough.
   */
  protected texto = '';

  constructor() {
    // The key registered here is the name the template's ion-icon asks for; renaming one means
    // renaming the other.
    addIcons({ cart });
  }
}
