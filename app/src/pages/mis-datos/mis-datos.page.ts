/*
 * Lets a registered user edit the name, surname and telephone held in the session. The form is
 * filled once from AppInfoServiceProvider, and modificarDatos checks it, stops when offline and
 * otherwise sends it through that same service. The reply only decides which message appears; the
 * form itself is left as typed.
 */
import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonInput } from '../../ionic/ion-input';
import { NavigationService } from '../../app/navigation.service';
import { Screens } from '../../app/screens';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { AppInfoServiceProvider } from '../../providers/app-info.service';
import { RespuestaEnvelope } from '../../providers/models';
import { FormFieldDirective } from '../../components/form-field.directive';
import { LIMITS } from '@varlenta/contract';

/** A registered user's name, surname and telephone, filled from the session when the screen opens. */
import { ConnectivityService } from '../../offline/connectivity.service';

@Component({
  selector: 'page-mis-datos',
  host: { class: 'ion-page' },
  imports: [
    FormFieldDirective,
    ReactiveFormsModule,
    StandardHeaderComponent,
    IonContent,
    IonInput,
    IonButton,
  ],
  templateUrl: './mis-datos.page.html',
})
export class MisDatosPage {
  /**
   * Must stay above formularioDatos: field initializers run in order, and the form reads the
   * session through this field.
   */
  protected readonly appInfo = inject(AppInfoServiceProvider);
  private readonly nav = inject(NavigationService);
  private readonly connectivity = inject(ConnectivityService);

  readonly limites = LIMITS;

  /**
   * A snapshot of the session at creation, with no link back to it afterwards. Being nonNullable,
   * the controls give plain strings, which the comparison with '' relies on.
   */
  readonly formularioDatos = new FormGroup({
    nombre: new FormControl(this.appInfo.userNombre, { nonNullable: true }),
    apellido: new FormControl(this.appInfo.userApellido, { nonNullable: true }),
    telefono: new FormControl(this.appInfo.userTelefono, { nonNullable: true }),
    // The invoice kind has no field here, so it always goes out empty.
    tipoFactura: new FormControl('', { nonNullable: true }),
  });

  goToCarroCompras(): void {
    void this.nav.push(Screens.carroCompras);
  }

  modificarDatos(): void {
    const { nombre, apellido, telefono, tipoFactura } = this.formularioDatos.getRawValue();
    // Reports one field at a time, the name first. Only an empty string is missing: ' ' passes,
    // and the telephone is not checked.
    const faltante = nombre === '' ? 'Nombre' : apellido === '' ? 'Apellido' : '';
    if (faltante) {
      this.appInfo.mostrarMensaje('Error', `El campo ${faltante} debe ser completado.`);
      return;
    }
    // The session takes the new values as the request goes out: offline it must not go out at all.
    if (this.connectivity.refuseWriteOffline()) return;
    this.appInfo.modificarDatosPersonales(nombre, apellido, telefono, tipoFactura).subscribe({
      next: (reply: RespuestaEnvelope | null) => {
        // mostrarSiRechazo shows the server's message itself when the reply is a refusal, so the
        // confirmation is for the other replies, an empty one included.
        if (!this.appInfo.mostrarSiRechazo(reply)) {
          this.appInfo.mostrarMensaje('Confirmación', 'Su datos han sido modificados.');
        }
      },
      error: (error: unknown) => console.error('Error al modificar los datos personales', error),
    });
  }
}
