import { inject, Injectable } from '@angular/core';
import { ApiClient } from '../api-client.service';

/** What the device reports to the server without waiting for an answer: its push token, its errors. */
@Injectable({ providedIn: 'root' })
export class DeviceReports {
  private readonly api = inject(ApiClient);

  registrarPushToken(uuid: string, token: string): void {
    this.api.fireAndForget('app_registrar_push_token.php', { uuid, pushToken: token });
  }

  loguearErrorSistema(uuid: string, seccion: string, dato: string): void {
    this.api.post('app_loguear_error_sistema.php', { seccion, dato, uuid }).subscribe({
      next: () => console.log('Logueado ok'),
      error: () => console.error('No Logueado'),
    });
  }
}
