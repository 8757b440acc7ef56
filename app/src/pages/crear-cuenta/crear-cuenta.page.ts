import { Component, inject, OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonInput } from '../../ionic/ion-input';
import { NavigationService } from '../../app/navigation.service';
import { Screens } from '../../app/screens';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { FacebookLogin } from '../../platform';
import { AppInfoServiceProvider } from '../../providers/app-info.service';
import { RespuestaRegistro, UsuarioFacebook } from '../../providers/models';
import { ingresarConFacebook } from '../login/facebook-sign-in';
import { FormFieldDirective } from '../../components/form-field.directive';
import { LIMITS } from '@varlenta/contract';

/**
 * A new account, through Facebook or by e-mail. The e-mail path takes two requests: the first has the
 * server mail an activation code, the second carries it and completes the registration. A Facebook
 * user whose profile gives no e-mail takes the same two requests with an address typed here.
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
export class CrearCuentaPage implements OnInit {
  mostrarCampoCodigoVerificacion = false;
  /** The Facebook user signing up with a typed address; their name comes from the profile. */
  registroFacebook?: UsuarioFacebook;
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

  ngOnInit(): void {
    const usuario = this.appInfo.parametroRegistroFacebook;
    this.appInfo.parametroRegistroFacebook = undefined;
    if (usuario) this.pedirEmailParaFacebook(usuario);
  }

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
      usuario,
    );
  }

  /** The form asks for the address Facebook did not give; the name is the profile's, editable. */
  pedirEmailParaFacebook(usuario: UsuarioFacebook): void {
    this.registroFacebook = usuario;
    this.mostrarCampoCodigoVerificacion = false;
    this.formularioRegistracion.patchValue({
      nombre: usuario.nombre,
      apellido: usuario.apellido,
      email: '',
      clave: '',
      codigo: '',
    });
  }

  crearCuentaEmail(): void {
    const { nombre, apellido, email, clave, codigo } = this.formularioRegistracion.getRawValue();
    const facebook = this.registroFacebook;
    const campos: [string, string][] = [
      ['Nombre', nombre],
      ['Apellido', apellido],
      ['Email', email],
      // A Facebook account has no password, so its form has no such field.
      ...(facebook ? [] : ([['Contraseña', clave]] as [string, string][])),
    ];
    const faltante = campos.find(([, valor]) => valor === '');
    if (faltante) {
      this.appInfo.mostrarMensaje('Error', `El campo ${faltante[0]} debe ser completado.`);
      return;
    }
    if (facebook) {
      this.registrarUsuario(
        nombre,
        apellido,
        email,
        '',
        codigo,
        facebook.facebookId,
        facebook.fotoPerfil,
        facebook.facebookToken,
        facebook,
      );
    } else {
      this.registrarUsuario(nombre, apellido, email, clave, codigo, '', '');
    }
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
    usuarioFacebook?: UsuarioFacebook,
  ): void {
    this.appInfo
      .registrarNuevoUsuarioApp(nombre, apellido, email, clave, codigo, facebookId, fotoPerfil, facebookToken)
      .subscribe({
        next: (reply: RespuestaRegistro | null) => {
          if (reply?.paso === 'falta_email' && usuarioFacebook) {
            // Facebook gave no address: the form asks for one instead of showing the refusal.
            this.pedirEmailParaFacebook(usuarioFacebook);
            return;
          }
          if (this.appInfo.mostrarSiRechazo(reply)) {
            return;
          }
          // The server says which step it took; an older one says nothing, and then only an
          // e-mail request without code can have mailed one.
          const codigoEnviado =
            reply?.paso === undefined ? facebookId === '' && codigo === '' : reply.paso === 'codigo_enviado';
          if (codigoEnviado) {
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
