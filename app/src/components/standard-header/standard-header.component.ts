import { Component, inject, input } from '@angular/core';
import { IonBadge } from '../../ionic/ion-badge';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonMenuButton } from '../../ionic/ion-menu-button';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from '../../ionic/icons/arrowBack';
import { cart } from '../../ionic/icons/cart';
import { NavigationService } from '../../app/navigation.service';
import { Screens } from '../../app/screens';
import { AppInfoServiceProvider } from '../../providers/app-info.service';

/**
 * The header that screens share: the menu button on a root screen (the back arrow when pushed), the
 * title, and the cart button with the cart count. Extra toolbars (a search bar) go inside it.
 */
@Component({
  selector: 'app-standard-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonMenuButton, IonIcon, IonTitle, IonBadge],
  templateUrl: './standard-header.component.html',
  styleUrl: './standard-header.component.scss',
})
export class StandardHeaderComponent {
  readonly titulo = input.required<string>();
  readonly menu = input(true);
  readonly carro = input(true);

  protected readonly appInfo = inject(AppInfoServiceProvider);
  private readonly nav = inject(NavigationService);
  /** Fixed when the page is created: a page stays pushed or root for its whole life. */
  protected readonly pushed = this.nav.isPushed();

  constructor() {
    addIcons({ arrowBack, cart });
  }

  protected back(): void {
    void this.nav.pop();
  }

  goToCarroCompras(): void {
    void this.nav.push(Screens.carroCompras);
  }
}
