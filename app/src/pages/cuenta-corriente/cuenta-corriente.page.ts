/*
 * Loads the account once on init and splits the reply into a balance and a list of rows. Tapping a
 * row stores it in the shared app info and pushes the detail screen, which takes it from there
 * instead of asking the server again.
 */
import { Component, OnInit } from '@angular/core';
import { IonContent } from '../../ionic/ion-content';
import { IonItem } from '../../ionic/ion-item';
import { IonItemDivider } from '../../ionic/ion-item-divider';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { Screens } from '../../app/screens';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { FilaCuentaCorriente } from '../../providers/models';
import { leerEstadoCuenta } from '../../providers/requests/account-requests';
import { AccountScreen } from '../shared/account-screen';
import { claseSaldo, ultimosOcho } from '../shared/account-values';

/** The customer's open documents and the account's balance; a row opens the document. */
@Component({
  selector: 'page-cuenta-corriente',
  host: { class: 'ion-page' },
  imports: [StandardHeaderComponent, IonContent, IonList, IonItemDivider, IonItem, IonLabel],
  templateUrl: './cuenta-corriente.page.html',
  styleUrls: ['../shared/account-screen.scss', './cuenta-corriente.page.scss'],
})
export class CuentaCorrientePage extends AccountScreen implements OnInit {
  /** Null when the reply gives no balance: an unknown balance is not shown, rather than shown as 0. */
  saldo: number | string | null = 0;
  detallesCC: FilaCuentaCorriente[] = [];

  protected readonly claseSaldo = claseSaldo;
  protected readonly ultimosOcho = ultimosOcho;

  ngOnInit(): void {
    this.appInfo.getCuentasCorrientes().subscribe({
      next: (reply) => {
        // Balance and rows come from the same reading of the reply and are replaced together, so
        // they never belong to different replies.
        const cuenta = leerEstadoCuenta(reply);
        this.saldo = cuenta.saldo;
        this.detallesCC = cuenta.detalles;
      },
      // On failure both fields keep their initial 0 and empty list; the error goes only to the
      // console.
      error: (error: unknown) => console.error('Error al cargar la cuenta corriente', error),
    });
  }

  verDetalleCC(row: FilaCuentaCorriente): void {
    // Stored before the push, since the detail screen reads it while being constructed.
    this.appInfo.parametroDetalleCuentaCorriente = row;
    void this.nav.push(Screens.cuentaCorrienteDetalle);
  }
}
