import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiClient } from '../api-client.service';
import { MensajeConsulta, Notificacion } from '../models';
import { asText } from '../registration-reply';

/** The conversation with the retailer and the retailer's notices. */
@Injectable({ providedIn: 'root' })
export class MessagingRequests {
  private readonly api = inject(ApiClient);

  mensajes(uuid: string, emailOwner: string): Observable<MensajeConsulta[]> {
    return this.api.list(
      'app_obtener_mensajes.php',
      [
        ['uuid', uuid],
        ['email_owner', emailOwner],
      ],
      mensajeConsulta,
    );
  }

  agregarMensaje(uuid: string, emailOwner: string, texto: string): Observable<unknown> {
    return this.api.post('app_agregar_mensaje.php', { uuid, email_owner: emailOwner, texto });
  }

  /** The same notices for every user: the request names no one. */
  notificaciones(): Observable<Notificacion[]> {
    return this.api.list('app_obtener_notificaciones.php', [], notificacion);
  }
}

/** A message of the conversation; every field is shown as text, a missing one as empty. */
function mensajeConsulta(fields: Record<string, unknown>): MensajeConsulta {
  return {
    owner: asText(fields['owner']),
    texto: asText(fields['texto']),
    author: asText(fields['author']),
    fecha_alta: asText(fields['fecha_alta']),
  };
}

/** A notice of the retailer; every field is shown as text, a missing one as empty. */
function notificacion(fields: Record<string, unknown>): Notificacion {
  return {
    titulo: asText(fields['titulo']),
    mensaje: asText(fields['mensaje']),
    link: asText(fields['link']),
  };
}
