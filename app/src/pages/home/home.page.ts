import { Component, inject, OnInit } from '@angular/core';
import { FormControl, FormGroup, FormsModule, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonInput } from '../../ionic/ion-input';
import { IonItem } from '../../ionic/ion-item';
import { IonListHeader } from '../../ionic/ion-list-header';
import { IonSearchbar } from '../../ionic/ion-searchbar';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { NavigationService } from '../../app/navigation.service';
import { Screens } from '../../app/screens';
import { AppStartup } from '../../app/startup';
import { SearchbarLabelDirective } from '../../components/searchbar-label.directive';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { AppVersion, DevicePlatform } from '../../platform';
import { AppConfigServiceProvider } from '../../providers/app-config.service';
import { AppInfoServiceProvider } from '../../providers/app-info.service';

/** The first screen: registers the device with the server, which fills the session, and runs the update check. */
@Component({
  selector: 'page-home',
  host: { class: 'ion-page' },
  imports: [
    FormsModule,
    ReactiveFormsModule,
    StandardHeaderComponent,
    SearchbarLabelDirective,
    IonToolbar,
    IonSearchbar,
    IonContent,
    IonListHeader,
    IonItem,
    IonInput,
    IonButton,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit {
  valorBuscarSimple = '';
  readonly formularioConsulta = new FormGroup({
    email: new FormControl('', { nonNullable: true }),
    consulta: new FormControl('', { nonNullable: true }),
  });

  protected readonly appInfo = inject(AppInfoServiceProvider);
  protected readonly config = inject(AppConfigServiceProvider);
  private readonly nav = inject(NavigationService);
  private readonly startup = inject(AppStartup);
  private readonly device = inject(DevicePlatform);
  private readonly appVersion = inject(AppVersion);

  ngOnInit(): void {
    void this.registrar();
  }

  /** The app registration: the reply is the server's view of this device and its user. */
  private async registrar(): Promise<void> {
    await this.startup.ready;
    this.appInfo.userUUID = await this.appInfo.obtenerUUID();
    this.appInfo.getAppInfo().subscribe({
      next: (reply) => {
        if (!this.appInfo.aplicarRegistro(reply)) return;
        if (this.appInfo.loginInvocadoDesdeCarro) {
          this.appInfo.loginInvocadoDesdeCarro = false;
          void this.nav.push(Screens.carroCompras);
        }
        if (this.appInfo.appForzarUpdate()) {
          void this.mostrarActualizacionApp();
        }
      },
      error: (error: unknown) => console.error('Error en el registro de la aplicación', error),
    });
  }

  async mostrarActualizacionApp(): Promise<void> {
    if (!this.device.isPhoneApp()) return;
    let instalada: string;
    try {
      instalada = await this.appVersion.installedVersion();
    } catch (error) {
      console.error('No se pudo leer la versión instalada', error);
      return;
    }
    this.appInfo.versionInstaladaApp = instalada;
    const delServidor = this.device.isAndroid() ? this.appInfo.versionAndroid : this.appInfo.versioniOS;
    if (instalada !== delServidor) {
      void this.nav.setRoot(Screens.updateApp);
    }
  }

  goToCarroCompras(): void {
    void this.nav.push(Screens.carroCompras);
  }

  goToSolicitarAcceso(): void {
    void this.nav.push(Screens.solicitarAcceso);
  }

  goToBuscadorSimple(): void {
    if (this.valorBuscarSimple !== '') {
      void this.nav.setRoot(Screens.buscadorSimple, { textoBuscar: this.valorBuscarSimple });
    } else {
      this.appInfo.mostrarMensaje('Error', 'Debe ingresar el texto que desea buscar.');
    }
  }

  enviarConsulta(): void {
    const { email, consulta } = this.formularioConsulta.getRawValue();
    const faltante =
      !this.appInfo.isLoggedUser() && email === '' ? 'Email' : consulta === '' ? 'Consulta' : '';
    if (faltante) {
      this.appInfo.mostrarMensaje('Error', `El campo "${faltante}" debe ser completado.`);
      return;
    }
    this.appInfo.agregarMensajeConsulta(consulta).subscribe({
      next: () => {
        this.appInfo.mostrarMensaje('Confirmación', 'Su consulta ha sido enviada. Muchas Gracias.');
        this.formularioConsulta.controls.consulta.setValue('');
      },
      error: (error: unknown) => console.error('Error al enviar la consulta', error),
    });
  }
}
