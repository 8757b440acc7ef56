import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { EnvelopeReply, PersonalDataBody, TIPOS_FACTURA } from '@varlenta/contract';
import { emailKey, MENSAJES, type AccessServices } from './access-shared.js';
import { ok, refuse, typed } from './common.js';

export function personalDataRoutes(scope: FastifyInstance, ctx: AppContext, access: AccessServices): void {
  const api = typed(scope);
  const { accounts } = access;

  api.post(
    '/app_modificar_datos_personales.php',
    { config: { rateFamily: 'writes' }, schema: { body: PersonalDataBody, response: EnvelopeReply } },
    async (request) => {
      const body = request.body;
      const bound = ctx.devices.boundUser(body.uuid);
      const user = bound ? accounts.findById(bound.id) : undefined;
      if (!user) return refuse(MENSAJES.profileLoggedOut);
      // The app's form is for a customer's own data; a salesperson acting for a customer is not
      // that customer, and the current-account records are kept by the retailer.
      if (user.kind === 'VENDEDOR') return refuse(MENSAJES.profileSalesperson);
      // The body names the customer; only the device's own user is accepted there.
      if (emailKey(body.email) !== user.email.toLowerCase() || body.codigo_cliente !== user.codigo) {
        return refuse(MENSAJES.profileNotOwn);
      }
      const nombre = body.nombre.trim();
      const apellido = body.apellido.trim();
      if (nombre === '' || apellido === '') return refuse(MENSAJES.nameRequired);
      if (body.tipoFactura !== '' && !(TIPOS_FACTURA as readonly string[]).includes(body.tipoFactura)) {
        return refuse(MENSAJES.tipoFacturaInvalid);
      }
      accounts.updatePersonalData(user, {
        nombre,
        apellido,
        telefono: body.telefono.trim(),
        tipoFactura: body.tipoFactura === '' ? null : body.tipoFactura,
      });
      return ok(MENSAJES.profileSaved);
    },
  );
}
