/*
 * Collects an e-mail and a password, sends them through `AppInfoServiceProvider` and moves to the
 * home screen unless the server refuses. Empty fields are caught before any request is made. The
 * reply is used only to choose between showing the refusal and navigating; no session data is
 * stored here. Two further methods open the screens for recovering and for requesting access.
 */
import { LIMITS } from '@varlenta/contract';
import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonInput } from '../../ionic/ion-input';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { NavigationService } from '../../app/navigation.service';
import { Screens } from '../../app/screens';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { AppInfoServiceProvider } from '../../providers/app-info.service';
import { RespuestaEnvelope } from '../../providers/models';
import { FormFieldDirective } from '../../components/form-field.directive';

/** The e-mail and password login; the entry screen itself when the retailer takes no new customers. */
@Component({
  selector: 'page-acceso-mail',
  host: { class: 'ion-page' },
  imports: [
    FormFieldDirective,
    ReactiveFormsModule,
    StandardHeaderComponent,
    IonContent,
    IonInput,
    IonItem,
    IonLabel,
    IonButton,
  ],
  templateUrl: './acceso-mail.page.html',
  styleUrl: './acceso-mail.page.scss',
})
export class AccesoMailPage {
  readonly limites = LIMITS;

  /**
   * `nonNullable` keeps both values plain strings, so `enviarLogin` can test for emptiness with
   * `=== ''` and needs no null check.
   */
  readonly formularioLogin = new FormGroup({
    email: new FormControl('', { nonNullable: true }),
    clave: new FormControl('', { nonNullable: true }),
  });

  protected readonly appInfo = inject(AppInfoServiceProvider);
  private readonly nav = inject(NavigationService);

  enviarLogin(): void {
    const { email, clave } = this.formularioLogin.getRawValue();
    // The password field is labelled "Contraseña", but its message calls it "Clave".
    const faltante = email === '' ? 'Email' : clave === '' ? 'Clave' : '';
    // Holds the name of the first empty field, Email before Clave, or an empty string when both
    // are filled, which lets the login go on.
    if (faltante) {
      this.appInfo.mostrarMensaje('Error', `El campo ${faltante} debe ser completado.`);
      return;
    }
    this.appInfo.ingresarApp(email, clave, '', '').subscribe({
      next: (reply: RespuestaEnvelope | null) => {
        // `mostrarSiRechazo` both shows the server's message and answers whether it was a refusal,
        // so nothing else has to be displayed here.
        if (!this.appInfo.mostrarSiRechazo(reply)) {
          void this.nav.setRoot(Screens.home);
        }
      },
      // Logs the error object alone. Keep the form values out of this call, since they include the
      // password.
      error: (error: unknown) => console.error('Error al iniciar sesión', error),
    });
  }

  goToRecuperarAcceso(): void {
    void this.nav.push(Screens.recuperarAcceso);
  }

  goToSolicitarAcceso(): void {
    void this.nav.push(Screens.solicitarAcceso);
  }
}
