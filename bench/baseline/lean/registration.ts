import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';

export interface Registro {
  imagenLogo?: string;
}

/** The one POST every start of the app makes: the device's registration, whose reply names the logo. */
@Injectable({ providedIn: 'root' })
export class Registration {
  readonly uuid = `WEB-${crypto.randomUUID()}`;
  private readonly http = inject(HttpClient);

  register() {
    const body = { uuid: this.uuid, cordova: '', model: 'web', version: '', platform: 'web', email: '' };
    return this.http.post<Registro>('/app_endpoints/app_register.php', body);
  }
}
