import { Component, computed, inject, input, output, signal } from '@angular/core';
import { IonAvatar } from '../../ionic/ion-avatar';
import { IonButton } from '../../ionic/ion-button';
import { IonCard } from '../../ionic/ion-card';
import { IonContent } from '../../ionic/ion-content';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonMenuToggle } from '../../ionic/ion-menu-toggle';
import { addIcons } from 'ionicons';
import { albums } from '../../ionic/icons/albums';
import { barcode } from '../../ionic/icons/barcode';
import { book } from '../../ionic/icons/book';
import { chatbubbles } from '../../ionic/icons/chatbubbles';
import { eye } from '../../ionic/icons/eye';
import { home } from '../../ionic/icons/home';
import { informationCircle } from '../../ionic/icons/informationCircle';
import { man } from '../../ionic/icons/man';
import { notifications } from '../../ionic/icons/notifications';
import { pricetags } from '../../ionic/icons/pricetags';
import { search } from '../../ionic/icons/search';
import { star } from '../../ionic/icons/star';
import { AppInfoServiceProvider } from '../../providers/app-info.service';
import { growPerFrame } from '../grow-per-frame';
import { NovedadesBadgeComponent } from '../novedades/novedades-badge.component';

/** Entries created per animation frame: each is several Ionic elements, and all at once is one long task. */
const ENTRADAS_POR_CUADRO = 3;

export interface EntradaMenu {
  label: string;
  icon: string;
  action: () => void;
  visible?: () => boolean;
  /** A count shown beside the label while above 0, and what it counts, for screen readers. */
  novedades?: { cantidad: () => number; descripcion: string };
}

/**
 * What the side menu shows under its header: the login button or the profile block, and the entries.
 * The root component loads it once the first screen has shown, or as soon as the menu opens; its
 * entries come a few per frame.
 */
@Component({
  selector: 'app-side-menu',
  host: { style: 'display: contents' },
  imports: [
    IonContent,
    IonMenuToggle,
    IonCard,
    IonItem,
    IonAvatar,
    IonLabel,
    IonButton,
    IonList,
    IonIcon,
    NovedadesBadgeComponent,
  ],
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
})
export class SideMenuComponent {
  readonly entradas = input.required<EntradaMenu[]>();
  readonly acceder = output<void>();
  readonly perfil = output<void>();

  protected readonly appInfo = inject(AppInfoServiceProvider);
  private readonly creadas = signal(ENTRADAS_POR_CUADRO);
  protected readonly entradasCreadas = computed(() => this.entradas().slice(0, this.creadas()));

  constructor() {
    growPerFrame(this.creadas, () => this.entradas().length, ENTRADAS_POR_CUADRO);
    addIcons({
      home,
      man,
      search,
      albums,
      star,
      eye,
      pricetags,
      barcode,
      notifications,
      chatbubbles,
      informationCircle,
      book,
    });
  }
}
