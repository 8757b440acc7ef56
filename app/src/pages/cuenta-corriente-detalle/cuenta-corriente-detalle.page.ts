import { Component, inject } from '@angular/core';
import { IonContent, IonItemDivider, IonList } from '@ionic/angular/standalone';
import { NavigationService } from '../../app/navigation.service';
import { Screens } from '../../app/screens';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { AppInfoServiceProvider } from '../../providers/app-info.service';
import { FilaCuentaCorriente } from '../../providers/models';
import { claseSaldo } from '../shared/account-values';

/** One document of the statement, as the list handed it over. */
@Component({
  selector: 'page-cuenta-corriente-detalle',
  host: { class: 'ion-page' },
  imports: [StandardHeaderComponent, IonContent, IonList, IonItemDivider],
  templateUrl: './cuenta-corriente-detalle.page.html',
  styleUrls: ['../shared/account-screen.scss', './cuenta-corriente-detalle.page.scss'],
})
export class CuentaCorrienteDetallePage {
  private readonly appInfo = inject(AppInfoServiceProvider);
  private readonly nav = inject(NavigationService);
  readonly detalleCC: FilaCuentaCorriente | undefined = this.appInfo.parametroDetalleCuentaCorriente;
  protected readonly claseSaldo = claseSaldo;

  goToCarroCompras(): void {
    void this.nav.push(Screens.carroCompras);
  }
}
