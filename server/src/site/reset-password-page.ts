/*
 * Renders the three pages of a password reset: the form, the confirmation and the answer for a
 * link that cannot be used. They share one shell, which escapes the title and marks each page
 * noindex, while the body is inserted as ready HTML. Nothing here checks a token or changes a
 * password; the caller does that work and then chooses the page that matches the outcome.
 */
import { escapeHtml } from '../lib/text.js';

export interface ResetFormOptions {
  /**
   * The hidden field is the form's only carrier of the token, so a form shown again after an error
   * needs it passed again, or the next attempt arrives without one.
   */
  token: string;
  /**
   * Appears in the field attributes and in the help text. Since the browser does not enforce it,
   * the server's check must use the same number for the page to be true.
   */
  minLength: number;
  maxLength: number;
  /**
   * Plain text, escaped on insertion. Leaving it out or passing an empty string gives the form
   * without an alert.
   */
  error?: string;
}

/**
 * The title is used twice, in the tab with the site name added and as the heading, and is escaped
 * both times, so it must arrive as plain text. The body must arrive already escaped.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Varlenta</title>
<style>
  :root { color-scheme: light; }
  body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1f2937; background: #f3f4f6; }
  main { max-width: 26rem; margin: 0 auto; padding: 2rem 1.25rem 3rem; background: #fff; min-height: 100vh; box-sizing: border-box; }
  h1 { font-size: 1.4rem; line-height: 1.25; margin: 0 0 1rem; color: #b91c1c; }
  label { display: block; font-weight: 600; margin: 1rem 0 0.3rem; }
  input { width: 100%; box-sizing: border-box; font: inherit; padding: 0.7rem; border: 1px solid #9ca3af; border-radius: 0.4rem; }
  input:focus { outline: 2px solid #1d4ed8; outline-offset: 1px; }
  button { width: 100%; margin-top: 1.5rem; padding: 0.8rem; font: inherit; font-weight: 600; color: #fff; background: #b91c1c; border: 0; border-radius: 0.4rem; }
  .ayuda { color: #4b5563; font-size: 0.9rem; margin: 0.3rem 0 0; }
  .error { color: #991b1b; background: #fee2e2; padding: 0.7rem; border-radius: 0.4rem; }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

/**
 * The form that sets a new password; the token travels in the body so it stays out of addresses.
 * The browser's own checks are off (`novalidate`): their bubbles speak the browser's language, so the
 * server's checks answer instead, in Spanish, above the form. The limits stay on the fields for
 * password managers and the keyboard.
 */
export function resetFormPage({ token, minLength, maxLength, error }: ResetFormOptions): string {
  const alert = error ? `<p class="error" role="alert">${escapeHtml(error)}</p>\n` : '';
  // Starts with a space because it is glued to the preceding attribute. Both password fields get
  // it, as the single message does not say which one caused the error.
  const invalid = error ? ' aria-invalid="true"' : '';
  return page(
    'Elegir una nueva contraseña',
    `${alert}<form method="post" action="/restablecer-clave" novalidate>
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="clave">Nueva contraseña</label>
<input id="clave" name="clave" type="password" autocomplete="new-password" required minlength="${minLength}" maxlength="${maxLength}" aria-describedby="ayuda-clave"${invalid}>
<p class="ayuda" id="ayuda-clave">Al menos ${minLength} caracteres.</p>
<label for="repetirClave">Repita la nueva contraseña</label>
<input id="repetirClave" name="repetirClave" type="password" autocomplete="new-password" required minlength="${minLength}" maxlength="${maxLength}"${invalid}>
<button type="submit">Guardar contraseña</button>
</form>`,
  );
}

/**
 * The text states that the password was changed and the sessions closed, so it may be sent only
 * after both have been done.
 */
export function resetDonePage(): string {
  return page(
    'Contraseña actualizada',
    '<p>Su contraseña fue cambiada. Ya puede ingresar en la aplicación con su e-mail y su nueva contraseña.</p>\n' +
      '<p>Por seguridad cerramos la sesión en los teléfonos donde estaba iniciada.</p>',
  );
}

/**
 * One answer covers unknown, used and expired links, so the reader is not told which case applies.
 * The one-hour validity is fixed text and has to be changed along with the token's real lifetime.
 */
export function resetInvalidPage(): string {
  return page(
    'Enlace no válido',
    '<p>Este enlace para restablecer la contraseña no es válido, ya fue usado o venció (vale por una hora).</p>\n' +
      '<p>Pida uno nuevo desde la aplicación, en «¿Olvidaste tu contraseña?».</p>',
  );
}
