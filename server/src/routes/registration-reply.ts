import type { RegistrationReply } from '@varlenta/contract';
import { absoluteUrl } from '../context.js';
import type { Database } from '../db/index.js';
import { VersionedCache } from '../store/data-versions.js';
import type { BoundUser, Registration } from '../store/devices.js';
import { SWITCH_KEYS, type SettingsStore } from '../store/settings.js';
import type { SwitchKey } from '@varlenta/contract';

/** The retailer's keys of the reply, first in it. */
type RetailerSettings = Pick<
  RegistrationReply,
  'versionAndroid' | 'linkAndroid' | 'versioniOS' | 'linkiOS' | 'infoContacto' | 'imagenLogo' | SwitchKey
>;

/** Guest replies kept per settings change, by units in the cart, at most this many. */
const GUEST_REPLIES_KEPT = 1_000;

/** The retailer's part of a registration reply, the same for every device until a setting changes. */
interface RetailerPart {
  /** `{"versionAndroid":…,"imagenLogo":…`, the reply's opening up to the first per-device key. */
  head: string;
  defaultProfilePicture: string;
  /** Whole replies to devices nobody is logged in on, by the units in their cart. */
  guests: Map<number, Buffer>;
}

/**
 * Registration replies as the bytes that are sent: the same, key order included, that
 * serialising the reply object gives, with the retailer's part written once per settings change
 * instead of for every device that starts the app, and the replies to guests (most starts of
 * the app) kept whole.
 */
export class RegistrationReplies {
  private readonly parts;

  constructor(
    db: Database,
    private readonly retailer: SettingsStore,
    private readonly origin: string,
  ) {
    this.parts = new VersionedCache<RetailerPart>(db, 'settings', 1);
  }

  body({ user, cartUnits, settingsVersion, news }: Registration): Buffer {
    const part = this.retailerPart(settingsVersion);
    // Replies kept whole carry no news; a guest with an answer waiting gets one of its own.
    if (user === undefined && news.consultas === 0 && news.compras === 0) {
      let reply = part.guests.get(cartUnits);
      if (reply === undefined) {
        if (part.guests.size >= GUEST_REPLIES_KEPT) part.guests.clear();
        reply = Buffer.from(this.text(part, undefined, cartUnits));
        part.guests.set(cartUnits, reply);
      }
      return reply;
    }
    return Buffer.from(this.text(part, user, cartUnits, news));
  }

  private text(
    part: RetailerPart,
    user: BoundUser | undefined,
    cartUnits: number,
    news: Registration['news'] = { consultas: 0, compras: 0 },
  ): string {
    const device = {
      imagenProfile: user ? absoluteUrl(this.origin, user.foto || part.defaultProfilePicture) : '',
      userEstaLogueado: user ? 'SI' : 'NO',
      tipoUsuarioLogueado: user?.kind ?? '',
      codigoUsuarioLogueado: user?.codigo ?? '',
      userEmail: user?.email ?? '',
      userNombre: user?.nombre ?? '',
      userApellido: user?.apellido ?? '',
      userTelefono: user?.telefono ?? '',
      cantidadItemsCarro: cartUnits,
      consultasSinLeer: String(news.consultas),
      comprasConNovedades: String(news.compras),
    } satisfies Omit<RegistrationReply, keyof RetailerSettings>;
    return `${part.head},${JSON.stringify(device).slice(1)}`;
  }

  private retailerPart(version: number): RetailerPart {
    const kept = this.parts.entries(version);
    const part = kept.get('retailer');
    if (part !== undefined) return part;
    const settings = this.retailer.all();
    const text = (key: string): string => settings.get(key) ?? '';
    const retailer = {
      versionAndroid: text('versionAndroid'),
      linkAndroid: text('linkAndroid'),
      versioniOS: text('versioniOS'),
      linkiOS: text('linkiOS'),
      infoContacto: text('infoContacto'),
      ...Object.fromEntries(SWITCH_KEYS.map((key) => [key, settings.get(key) || 'NO'])),
      imagenLogo: absoluteUrl(this.origin, text('imagenLogo')),
    } as RetailerSettings;
    const json = JSON.stringify(retailer);
    const made = {
      head: json.slice(0, -1),
      defaultProfilePicture: text('imagenPerfilPorDefecto'),
      guests: new Map<number, Buffer>(),
    };
    kept.set('retailer', made);
    return made;
  }
}
