/*
 * Lets admins read and save the retailer's settings and preview the contact text. A save builds a
 * complete set of values from the body and the current settings, checks it with settingsProblem,
 * and writes only the keys that differ, together with one audit entry. The preview and the save
 * use the same sanitiser, so the preview shows the markup that a save would keep.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ContactPreviewBody, SettingsBody, type Settings } from '@varlenta/contract';
import type { FastifyInstance } from 'fastify';
import { isEmailAddress } from '../lib/email.js';
import { SWITCH_KEYS, TEXT_KEYS, type SettingKey } from '../store/settings.js';
import { sanitizeContactHtml } from './contact-html.js';
import type { AdminContext } from './context.js';
import { ADMIN_ONLY } from './http.js';
import { actor } from './security.js';
import { stockThreshold } from '../store/availability.js';

/**
 * One to four groups of one to five digits: 1.4.2 and 7 pass, while 1.4. and 1.2.3.4.5 do not.
 */
const VERSION = /^\d{1,5}(\.\d{1,5}){0,3}$/;

function isHttpsUrl(text: string): boolean {
  try {
    // The constructor throws on text that is not an absolute URL, such as a bare host name, and
    // the catch turns that into a plain false.
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/** A picture: a path of this server or an https address. */
function isPicture(text: string): boolean {
  return /^\/[A-Za-z0-9._~\-/]+$/.test(text) && !text.includes('..') ? true : isHttpsUrl(text);
}

/** Per key, what makes its value unusable, in the words the form shows beside the field. */
const CHECKS: Partial<Record<SettingKey, [(value: string) => boolean, string]>> = {
  versionAndroid: [
    (v) => VERSION.test(v),
    'La versión debe ser números separados por puntos, por ejemplo 1.4.2.',
  ],
  versioniOS: [
    (v) => VERSION.test(v),
    'La versión debe ser números separados por puntos, por ejemplo 1.4.2.',
  ],
  linkAndroid: [isHttpsUrl, 'El enlace debe ser una dirección https://.'],
  linkiOS: [isHttpsUrl, 'El enlace debe ser una dirección https://.'],
  imagenLogo: [isPicture, 'La imagen debe ser una ruta del servidor (/…) o una dirección https://.'],
  imagenPerfilPorDefecto: [
    isPicture,
    'La imagen debe ser una ruta del servidor (/…) o una dirección https://.',
  ],
  emailComercio: [isEmailAddress, 'El e-mail no es válido.'],
};

/** The first unusable value, as { key, message }, or null when every value can be saved. */
export function settingsProblem(settings: Settings): { campo: SettingKey; error: string } | null {
  // Checking stops at the first failure, in the order of CHECKS, so a form with two bad fields
  // learns of them one save at a time. Keys without an entry in CHECKS are not tested.
  for (const [key, check] of Object.entries(CHECKS) as [SettingKey, [(v: string) => boolean, string]][]) {
    if (!check[0](settings[key])) return { campo: key, error: check[1] };
  }
  return null;
}

export function settingsRoutes(scope: FastifyInstance, ctx: AdminContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  // The two availability settings come after the spread so that their effective values replace the
  // stored ones. The save compares against this same view.
  const current = (): Settings =>
    ({
      ...Object.fromEntries([...SWITCH_KEYS, ...TEXT_KEYS].map((key) => [key, ctx.app.retailer.get(key)])),
      // Shown as they take effect: off, and the default threshold, until the retailer sets them.
      mostrarDisponibilidad: ctx.app.retailer.get('mostrarDisponibilidad') === 'SI' ? 'SI' : 'NO',
      pocasUnidadesDesde: String(stockThreshold(ctx.app.retailer.get('pocasUnidadesDesde'))),
    }) as Settings;

  api.get('/api/settings', { config: { access: ADMIN_ONLY } }, async () => current());

  api.post(
    '/api/settings/preview',
    { config: { access: ADMIN_ONLY }, schema: { body: ContactPreviewBody } },
    async (request) => ({ infoContacto: sanitizeContactHtml(request.body.infoContacto) }),
  );

  api.post(
    '/api/settings',
    { config: { access: ADMIN_ONLY }, schema: { body: SettingsBody } },
    async (request, reply) => {
      const before = current();
      // Later entries win, so the order matters: the trimmed texts replace those of the body, and
      // infoContacto comes last so that its sanitised form is the one kept. An availability
      // setting missing from the body keeps its current value.
      const next: Settings = {
        ...request.body,
        mostrarDisponibilidad: request.body.mostrarDisponibilidad ?? before.mostrarDisponibilidad,
        pocasUnidadesDesde: String(
          stockThreshold(request.body.pocasUnidadesDesde ?? before.pocasUnidadesDesde),
        ),
        ...Object.fromEntries(TEXT_KEYS.map((key) => [key, request.body[key].trim()])),
        infoContacto: sanitizeContactHtml(request.body.infoContacto),
      };
      // The check runs on the trimmed values, so a link pasted with spaces around it is judged by
      // what would be stored.
      const problem = settingsProblem(next);
      if (problem) return reply.code(400).send(problem);
      // The stored text may predate the sanitiser; the same text re-sanitised is no change.
      if (next.infoContacto === sanitizeContactHtml(before.infoContacto))
        next.infoContacto = before.infoContacto;
      // Because before holds effective values, sending NO for mostrarDisponibilidad when it was
      // never set is no change and stores nothing.
      const changed = (Object.keys(next) as SettingKey[]).filter((key) => next[key] !== before[key]);
      if (changed.length > 0) {
        // All changed keys and their single audit entry are saved together, and that entry holds
        // just those keys on both sides.
        ctx.app.db.transaction(() => {
          for (const key of changed) ctx.app.retailer.set(key, next[key]);
          const pick = (values: Settings) => Object.fromEntries(changed.map((key) => [key, values[key]]));
          ctx.audit.record(actor(request), 'configuracion.cambio', 'configuracion', pick(before), pick(next));
        })();
      }
      // Read afresh, so the form receives the trimmed and sanitised values and not what it sent.
      return current();
    },
  );
}
