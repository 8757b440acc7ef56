import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '../../ionic/ion-button';
import { IonInput } from '../../ionic/ion-input';
import { IonListHeader } from '../../ionic/ion-list-header';
import { AppInfoServiceProvider } from '../../providers/app-info.service';
import { RespuestaEnvelope } from '../../providers/models';

/**
 * The home screen's query form. It sits below the fold, so the home screen loads it (and Angular's
 * forms with it) once its logo has shown.
 */
@Component({
  selector: 'app-consulta-form',
  imports: [ReactiveFormsModule, IonListHeader, IonInput, IonButton],
  templateUrl: './consulta-form.component.html',
  styleUrl: './consulta-form.component.scss',
})
export class ConsultaFormComponent {
  readonly formularioConsulta = new FormGroup({
    email: new FormControl('', { nonNullable: true }),
    consulta: new FormControl('', { nonNullable: true }),
  });

  protected readonly appInfo = inject(AppInfoServiceProvider);

  enviarConsulta(): void {
    const { email, consulta } = this.formularioConsulta.getRawValue();
    const faltante =
      !this.appInfo.isLoggedUser() && email === '' ? 'Email' : consulta === '' ? 'Consulta' : '';
    if (faltante) {
      this.appInfo.mostrarMensaje('Error', `El campo "${faltante}" debe ser completado.`);
      return;
    }
    this.appInfo.agregarMensajeConsulta(consulta).subscribe({
      next: (reply) => {
        // A refused query (blank, too long, too many today) is not confirmed; the text stays to be changed.
        if (this.appInfo.mostrarSiRechazo(reply as RespuestaEnvelope | null)) return;
        this.appInfo.mostrarMensaje('Confirmación', 'Su consulta ha sido enviada. Muchas Gracias.');
        this.formularioConsulta.controls.consulta.setValue('');
      },
      error: (error: unknown) => console.error('Error al enviar la consulta', error),
    });
  }
}
