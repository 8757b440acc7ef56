import { Component, inject, input, output } from '@angular/core';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItem } from '../../ionic/ion-item';
import { IonItemOption } from '../../ionic/ion-item-option';
import { IonItemOptions } from '../../ionic/ion-item-options';
import { IonItemSliding } from '../../ionic/ion-item-sliding';
import { IonLabel } from '../../ionic/ion-label';
import { IonThumbnail } from '../../ionic/ion-thumbnail';
import { addIcons } from 'ionicons';
import { cart } from '../../ionic/icons/cart';
import { shareSocial } from '../../ionic/icons/shareSocial';
import { star } from '../../ionic/icons/star';
import { AppInfoServiceProvider } from '../../providers/app-info.service';
import { Producto } from '../../providers/models';
import { ProductServiceProvider, SlidingRow } from '../../providers/product.service';

/** What the third slide option does: mark as favourite, or (on the favourites screen) take it off. */
export type TerceraOpcion = 'favorito' | 'quitar';

/** One product row; sliding it to the left reveals the cart, share and star options. */
@Component({
  selector: 'app-product-list-item',
  host: { role: 'listitem' },
  imports: [IonItemSliding, IonItem, IonThumbnail, IonLabel, IonItemOptions, IonItemOption, IonIcon],
  templateUrl: './product-list-item.component.html',
  styleUrl: './product-list-item.component.scss',
})
export class ProductListItemComponent {
  readonly producto = input.required<Producto>();
  readonly terceraOpcion = input<TerceraOpcion>('favorito');
  readonly ver = output<Producto>();
  readonly quitar = output<SlidingRow>();

  protected readonly appInfo = inject(AppInfoServiceProvider);
  protected readonly productos = inject(ProductServiceProvider);

  constructor() {
    addIcons({ cart, shareSocial, star });
  }
}
