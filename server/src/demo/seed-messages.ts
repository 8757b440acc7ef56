/*
 * Stores a fixed set of notices and one short conversation, each through its own store. Every
 * entry carries its own time, which is handed to the store as a Date, so the times passed do not
 * depend on when the seeding runs. Both lists run from oldest to newest and are written in that
 * order.
 */
import type { Database } from '../db/index.js';
import { MessagesStore } from '../store/messages.js';
import { NoticesStore, type NoticeInput } from '../store/notices.js';

/** Published in this order, so the app lists them last to first. */
const NOTICES: readonly (NoticeInput & { at: string })[] = [
  {
    at: '2025-02-10T12:00:00Z',
    titulo: 'Atención telefónica',
    mensaje: 'Para pedidos y presupuestos llámenos de lunes a viernes de 7:30 a 18:30.',
    link: 'tel:+543492421500',
  },
  {
    at: '2025-02-20T12:00:00Z',
    titulo: 'Horario de verano',
    mensaje:
      'Desde el 1 de marzo los sábados atendemos de 8:00 a 13:00. El resto de la semana no hay cambios.',
    link: '',
  },
  {
    at: '2025-02-27T12:00:00Z',
    titulo: 'Consultas por WhatsApp',
    mensaje: 'Ahora también respondemos consultas y enviamos presupuestos por WhatsApp.',
    link: 'https://wa.me/5493492500150',
  },
  {
    at: '2025-03-01T12:00:00Z',
    titulo: 'Envíos a obra sin cargo en Rafaela durante marzo',
    mensaje: 'Los pedidos de más de $300.000 se entregan sin cargo en obra dentro de la ciudad.',
    link: 'https://www.varlenta.com.ar/envios',
  },
];

/** The demo customer's conversation: a question, the retailer's answer, and a thank-you. */
const CONVERSATION: readonly { retailer: boolean; texto: string; at: string }[] = [
  {
    retailer: false,
    texto: 'Buenos días, ¿tienen hierro aletado del 8 para entregar esta semana en obra?',
    at: '2025-03-03T12:12:00Z',
  },
  {
    retailer: true,
    texto: 'Hola Martín, sí: hay stock. Podemos entregarlo el jueves por la mañana.',
    at: '2025-03-03T12:40:00Z',
  },
  {
    retailer: false,
    texto: 'Perfecto, que sea el jueves entonces. ¡Gracias!',
    at: '2025-03-03T13:05:00Z',
  },
];

/** The demo notices, and the conversation of the demo customer whose e-mail is given. */
export function seedMessages(db: Database, customerEmail: string): void {
  // seedDemo calls this inside its transaction, so an error thrown by either store undoes the rest
  // of the demo data too.
  const notices = new NoticesStore(db);
  // The time is split off because publish takes it as a separate argument; the rest is the notice
  // itself.
  for (const { at, ...notice } of NOTICES) notices.publish(notice, new Date(at));

  const messages = new MessagesStore(db);
  // The flag decides which side wrote the text. Both calls get the same e-mail, so it must be that
  // of the demo customer's account.
  for (const { retailer, texto, at } of CONVERSATION) {
    if (retailer) messages.fileRetailerReply(customerEmail, texto, new Date(at));
    else messages.addFromUser(null, customerEmail, texto, new Date(at));
  }
}
