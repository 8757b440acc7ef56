import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import {
  bodySchema,
  EMAIL,
  emailKey,
  MENSAJES,
  NAME,
  TIPOS_FACTURA,
  type AccessServices,
} from './access-shared.js';
import { envelopeResponse, lineSchema, ok, refuse, uuidSchema } from './common.js';

interface PersonalDataBody {
  nombre: string;
  apellido: string;
  telefono: string;
  tipoFactura: string;
  email: string;
  codigo_cliente: string;
  uuid: string;
}

export function personalDataRoutes(api: FastifyInstance, ctx: AppContext, access: AccessServices): void {
  const { accounts } = access;

  api.post<{ Body: PersonalDataBody }>(
    '/app_modificar_datos_personales.php',
    {
      schema: {
        body: bodySchema({
          nombre: NAME,
          apellido: NAME,
          telefono: lineSchema(40),
          tipoFactura: lineSchema(20),
          email: EMAIL,
          codigo_cliente: lineSchema(40),
          uuid: uuidSchema,
        }),
        response: envelopeResponse,
      },
    },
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
      if (body.tipoFactura !== '' && !TIPOS_FACTURA.includes(body.tipoFactura)) {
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
