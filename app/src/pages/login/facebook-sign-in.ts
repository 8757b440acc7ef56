import { FacebookLogin, FacebookProfile } from '../../platform';
import type { UsuarioFacebook } from '../../providers/models';

export type { UsuarioFacebook };

export const FACEBOOK_PERMISOS = ['public_profile', 'email'];
export const FACEBOOK_PERFIL = '/me?fields=first_name,last_name,email,picture';

export interface FallasFacebook {
  /** The login answered with any status but "connected". */
  noConectado(status: string): void;
  /** The login itself, or reading its result, failed. */
  fallo(error: unknown): void;
}

/**
 * Logs in with Facebook and reads the profile. Resolves with the user to register, or with nothing
 * once a failure has been handed to `fallas`. A failing profile request is dropped without a trace:
 * the user simply stays where they are and can try again.
 */
export async function ingresarConFacebook(
  facebook: FacebookLogin,
  fallas: FallasFacebook,
): Promise<UsuarioFacebook | undefined> {
  let auth: { userID: string; accessToken: string };
  try {
    const result = await facebook.login(FACEBOOK_PERMISOS);
    if (result.status !== 'connected') {
      fallas.noConectado(result.status);
      return undefined;
    }
    if (!result.authResponse) throw new Error('Facebook connected without an authResponse');
    auth = result.authResponse;
  } catch (error) {
    fallas.fallo(error);
    return undefined;
  }
  let perfil: FacebookProfile;
  try {
    perfil = await facebook.api(FACEBOOK_PERFIL, []);
  } catch {
    return undefined;
  }
  return {
    nombre: perfil.first_name ?? '',
    apellido: perfil.last_name ?? '',
    email: perfil.email ?? '',
    facebookId: auth.userID,
    fotoPerfil: perfil.picture ?? '',
    facebookToken: auth.accessToken,
  };
}

/** A failure value as text for the server's error log, which stores text. */
export function comoTexto(falla: unknown): string {
  if (typeof falla === 'string') return falla;
  if (falla instanceof Error) return falla.message;
  try {
    return JSON.stringify(falla) ?? String(falla);
  } catch {
    return String(falla);
  }
}
