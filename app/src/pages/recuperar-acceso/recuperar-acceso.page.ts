/*
 * Collects an e-mail address and asks the server for a recovery message. Submitting the form runs
 * `recuperarClave`, which stops at an empty field and otherwise sends the address through
 * `appInfo`. The reply leads to one message, either the server's refusal or the page's own
 * confirmation, and the field keeps its text in every case.
 */
import { LIMITS } from '@varlenta/contract';
import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonInput } from '../../ionic/ion-input';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { AppInfoServiceProvider } from '../../providers/app-info.service';
import { RespuestaEnvelope } from '../../providers/models';
import { FormFieldDirective } from '../../components/form-field.directive';

/** Asks the server to mail the user how to get back into the account. */
@Component({
  selector: 'page-recuperar-acceso',
  host: { class: 'ion-page' },
  imports: [
    FormFieldDirective,
    ReactiveFormsModule,
    StandardHeaderComponent,
    IonContent,
    IonInput,
    IonButton,
  ],
  template: `
    <app-standard-header titulo="Recuperar Clave" [menu]="false" [carro]="false" />
    <ion-content class="ion-padding">
      <form [formGroup]="formularioRecuperar" (ngSubmit)="recuperarClave()">
        <ion-input
          appFormField
          label="Email"
          type="email"
          autocomplete="email"
          formControlName="email"
          [maxlength]="limites.email"
        />
        <ion-button expand="block" type="submit">Recuperar Clave</ion-button>
      </form>
    </ion-content>
  `,
})
export class RecuperarAccesoPage {
  readonly limites = LIMITS;

  readonly formularioRecuperar = new FormGroup({
    email: new FormControl('', { nonNullable: true }),
  });

  private readonly appInfo = inject(AppInfoServiceProvider);

  recuperarClave(): void {
    const { email } = this.formularioRecuperar.getRawValue();
    if (email === '') {
      this.appInfo.mostrarMensaje('Error', 'El campo Email debe ser completado.');
      return;
    }
    this.appInfo.recuperarClave(email).subscribe({
      next: (reply: RespuestaEnvelope | null) => {
        // `mostrarSiRechazo` both shows a refusal and reports it, so the confirmation must depend
        // on its result or the user would get two messages. A null reply is not a refusal and is
        // confirmed.
        if (!this.appInfo.mostrarSiRechazo(reply)) {
          this.appInfo.mostrarMensaje(
            'Confirmación',
            'Hemos enviado a su Email un enlace para restablecer su contraseña.',
          );
        }
      },
      error: (error: unknown) => console.error('Error al recuperar la clave', error),
    });
  }
}
