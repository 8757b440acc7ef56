/*
 * Collects a name, an e-mail and a phone number and sends them through the app info service.
 * `enviarConsulta` first looks for an empty field and stops with an alert if it finds one.
 * Otherwise it sends the values, and the reply decides the rest: a refusal leaves the page as it
 * is, while an accepted request is confirmed, the form emptied and the mail login opened.
 */
import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonInput } from '../../ionic/ion-input';
import { IonListHeader } from '../../ionic/ion-list-header';
import { NavigationService } from '../../app/navigation.service';
import { Screens } from '../../app/screens';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { AppInfoServiceProvider } from '../../providers/app-info.service';
import { FormFieldDirective } from '../../components/form-field.directive';
import { RespuestaEnvelope } from '../../providers/models';
import { LIMITS } from '@varlenta/contract';

/** A current-account customer asks for app access; the retailer answers by mail. */
@Component({
  selector: 'page-solicitar-acceso',
  host: { class: 'ion-page' },
  imports: [
    FormFieldDirective,
    ReactiveFormsModule,
    StandardHeaderComponent,
    IonContent,
    IonListHeader,
    IonInput,
    IonButton,
  ],
  templateUrl: './solicitar-acceso.page.html',
  styleUrl: './solicitar-acceso.page.scss',
})
export class SolicitarAccesoPage {
  readonly limites = LIMITS;
  /**
   * Non-nullable controls make `getRawValue` give plain strings, so the check for gaps needs to
   * compare with '' alone.
   */
  readonly formularioConsulta = new FormGroup({
    nombre: new FormControl('', { nonNullable: true }),
    email: new FormControl('', { nonNullable: true }),
    telefono: new FormControl('', { nonNullable: true }),
  });

  private readonly appInfo = inject(AppInfoServiceProvider);
  private readonly nav = inject(NavigationService);

  enviarConsulta(): void {
    const { nombre, email, telefono } = this.formularioConsulta.getRawValue();
    // The order matters: `find` stops at the first empty value, so with email and telefono both
    // empty the alert names Email. A value of spaces passes.
    const campos: [string, string][] = [
      ['Nombre', nombre],
      ['Email', email],
      ['Teléfono', telefono],
    ];
    const faltante = campos.find(([, valor]) => valor === '');
    if (faltante) {
      this.appInfo.mostrarMensaje('Error', `El campo ${faltante[0]} debe ser completado.`);
      return;
    }
    // Only an accepted request is confirmed; a refusal or a failure keeps what was typed.
    this.appInfo.solicitarAccesoApp(nombre, email, telefono).subscribe({
      next: (reply: RespuestaEnvelope | null) => {
        // A true result means the reply was a refusal; returning here skips the confirmation, the
        // clearing and the navigation.
        if (this.appInfo.mostrarSiRechazo(reply)) return;
        this.appInfo.mostrarMensaje('Confirmación', 'Sus datos han sido enviados.');
        this.formularioConsulta.setValue({ nombre: '', email: '', telefono: '' });
        void this.nav.push(Screens.accesoMail);
      },
      // A failed request is logged without an alert from this handler, and the form keeps its
      // values for another try.
      error: (error: unknown) => console.error('No se pudo enviar la solicitud de acceso', error),
    });
  }
}
