import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonInput } from '../../ionic/ion-input';
import { NavigationService } from '../../app/navigation.service';
import { Screens } from '../../app/screens';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { FacebookLogin } from '../../platform';
import { AppInfoServiceProvider } from '../../providers/app-info.service';
import { RespuestaEnvelope } from '../../providers/models';
import { ingresarConFacebook } from '../login/facebook-sign-in';
import { FormFieldDirective } from '../../components/form-field.directive';
import { LIMITS } from '@varlenta/contract';

/**
 * A new account, through Facebook or by e-mail. The e-mail path takes two requests: the first has the
 * server mail an activation code, the second carries it and completes the registration.
 */
@Component({
  selector: 'page-crear-cuenta',
  host: { class: 'ion-page' },
  imports: [
    FormFieldDirective,
    ReactiveFormsModule,
    StandardHeaderComponent,
    IonContent,
    IonInput,
    IonButton,
  ],
  templateUrl: './crear-cuenta.page.html',
  styleUrl: './crear-cuenta.page.scss',
})
export class CrearCuentaPage {
  mostrarCampoCodigoVerificacion = false;
  readonly limites = LIMITS;

  readonly formularioRegistracion = new FormGroup({
    nombre: new FormControl('', { nonNullable: true }),
    apellido: new FormControl('', { nonNullable: true }),
    email: new FormControl('', { nonNullable: true }),
    clave: new FormControl('', { nonNullable: true }),
    codigo: new FormControl('', { nonNullable: true }),
  });

  protected readonly appInfo = inject(AppInfoServiceProvider);
  private readonly nav = inject(NavigationService);
  private readonly facebook = inject(FacebookLogin);

  async crearCuentaFacebook(): Promise<void> {
    const usuario = await ingresarConFacebook(this.facebook, {
      noConectado: () => console.error('An error occurred...'),
      fallo: (error) => console.error('Error logging into Facebook', error),
    });
    if (!usuario) return;
    this.registrarUsuario(
      usuario.nombre,
      usuario.apellido,
      usuario.email,
      '',
      '',
      usuario.facebookId,
      usuario.fotoPerfil,
      usuario.facebookToken,
    );
  }

  crearCuentaEmail(): void {
    const { nombre, apellido, email, clave, codigo } = this.formularioRegistracion.getRawValue();
    const campos: [string, string][] = [
      ['Nombre', nombre],
      ['Apellido', apellido],
      ['Email', email],
      ['Contraseña', clave],
    ];
    const faltante = campos.find(([, valor]) => valor === '');
    if (faltante) {
      this.appInfo.mostrarMensaje('Error', `El campo ${faltante[0]} debe ser completado.`);
      return;
    }
    this.registrarUsuario(nombre, apellido, email, clave, codigo, '', '');
  }

  registrarUsuario(
    nombre: string,
    apellido: string,
    email: string,
    clave: string,
    codigo: string,
    facebookId: string,
    fotoPerfil: unknown,
    facebookToken = '',
  ): void {
    this.appInfo
      .registrarNuevoUsuarioApp(nombre, apellido, email, clave, codigo, facebookId, fotoPerfil, facebookToken)
      .subscribe({
        next: (reply: RespuestaEnvelope | null) => {
          if (this.appInfo.mostrarSiRechazo(reply)) {
            return;
          }
          if (facebookId === '' && codigo === '') {
            // The server has mailed the code; the same form now asks for it.
            this.mostrarCampoCodigoVerificacion = true;
            this.appInfo.mostrarMensaje(
              'Confirmación',
              'Verifique su E-Mail para obtener su Código de Activación.',
            );
          } else {
            void this.nav.setRoot(Screens.home);
          }
        },
        error: (error: unknown) => console.error('Error al crear la cuenta', error),
      });
  }
}
