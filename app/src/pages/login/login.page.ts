import { Component, inject } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { NavigationService } from '../../app/navigation.service';
import { Screens } from '../../app/screens';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { FacebookLogin } from '../../platform';
import { AppConfigServiceProvider } from '../../providers/app-config.service';
import { AppInfoServiceProvider } from '../../providers/app-info.service';
import { RespuestaRegistro, UsuarioFacebook } from '../../providers/models';
import { comoTexto, ingresarConFacebook } from './facebook-sign-in';

/**
 * The way in when the retailer accepts new customers: Facebook, the e-mail login or a new account.
 * A success only makes the home screen the root; its registration brings the logged-in session.
 */
@Component({
  selector: 'page-login',
  host: { class: 'ion-page' },
  imports: [StandardHeaderComponent, IonContent, IonButton, IonItem, IonLabel],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  protected readonly appInfo = inject(AppInfoServiceProvider);
  protected readonly config = inject(AppConfigServiceProvider);
  private readonly nav = inject(NavigationService);
  private readonly facebook = inject(FacebookLogin);

  async accesoFacebook(): Promise<void> {
    const usuario = await ingresarConFacebook(this.facebook, {
      noConectado: (status) => this.appInfo.loguearErrorSistema('Login Facebook', status),
      fallo: (error) => this.appInfo.loguearErrorSistema('Login Facebook Catch', comoTexto(error)),
    });
    if (!usuario) return;
    this.registrarUsuario(
      usuario.nombre,
      usuario.apellido,
      usuario.email,
      '',
      usuario.facebookId,
      usuario.fotoPerfil,
      usuario.facebookToken,
      usuario,
    );
  }

  /** The server answers a Facebook account that already exists as a success: that logs returning users in. */
  registrarUsuario(
    nombre: string,
    apellido: string,
    email: string,
    clave: string,
    facebookId: string,
    fotoPerfil: unknown,
    facebookToken = '',
    usuarioFacebook?: UsuarioFacebook,
  ): void {
    this.appInfo
      .registrarNuevoUsuarioApp(nombre, apellido, email, clave, '', facebookId, fotoPerfil, facebookToken)
      .subscribe({
        next: (reply: RespuestaRegistro | null) => {
          if (reply?.paso === 'falta_email' && usuarioFacebook) {
            // A new Facebook user without an e-mail signs up with a typed one on the account creation.
            this.appInfo.parametroRegistroFacebook = usuarioFacebook;
            void this.nav.push(Screens.crearCuenta);
            return;
          }
          if (!this.appInfo.mostrarSiRechazo(reply)) {
            void this.nav.setRoot(Screens.home);
          }
        },
        error: (error: unknown) => console.error('Error al registrar el usuario de Facebook', error),
      });
  }

  accesoUsuario(): void {
    void this.nav.push(Screens.accesoMail);
  }

  goToCrearCuenta(): void {
    void this.nav.push(Screens.crearCuenta);
  }
}
