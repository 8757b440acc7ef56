/*
 * Shows one account row without loading anything: the statement screen leaves the row in the
 * shared app info and pushes this screen, which reads it while being constructed.
 */
import { Component } from '@angular/core';
import { IonContent } from '../../ionic/ion-content';
import { IonItemDivider } from '../../ionic/ion-item-divider';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { FilaCuentaCorriente } from '../../providers/models';
import { AccountScreen } from '../shared/account-screen';
import { claseSaldo } from '../shared/account-values';

/** One document of the statement, as the list handed it over. */
@Component({
  selector: 'page-cuenta-corriente-detalle',
  host: { class: 'ion-page' },
  imports: [StandardHeaderComponent, IonContent, IonItemDivider],
  templateUrl: './cuenta-corriente-detalle.page.html',
  styleUrls: ['../shared/account-screen.scss', './cuenta-corriente-detalle.page.scss'],
})
export class CuentaCorrienteDetallePage extends AccountScreen {
  /**
   * Read once, so a later change of the shared parameter does not reach a screen already open;
   * undefined when no row was handed over.
   */
  readonly detalleCC: FilaCuentaCorriente | undefined = this.appInfo.parametroDetalleCuentaCorriente;
  protected readonly claseSaldo = claseSaldo;
}
