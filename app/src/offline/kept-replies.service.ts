import { inject, Injectable } from '@angular/core';
import { KeyValueStore } from '../platform';

/** How long a kept reply may stand in for the server's. */
export const KEPT_FOR_MS = 7 * 24 * 60 * 60 * 1000;
/** Most replies kept of each kind; the oldest go first. */
export const MOST_KEPT = 150;

/** Store keys: the personal ones are written as one value each, so that one write drops them all. */
export const STORE_KEYS = {
  catalogue: 'respuestas-catalogo',
  personal: 'respuestas-personales',
  registration: 'respuesta-registro',
} as const;

export interface KeptReply {
  /** When the server sent it (ms since the epoch). */
  at: number;
  body: unknown;
}

type Shelf = Record<string, KeptReply>;
type ShelfName = 'catalogue' | 'personal';

/** Reads kept for the same request offline; reads about one customer are personal. */
const CATALOGUE_ENDPOINTS = new Set([
  'app_obtener_productos.php',
  'app_obtener_buscador_rubros.php',
  'app_obtener_buscador_subrubros.php',
  'app_obtener_buscador_marcas.php',
]);
const PERSONAL_ENDPOINTS = new Set([
  'app_mis_cuentas_corriente.php',
  'app_mis_compras.php',
  'app_mis_acopios.php',
]);

/**
 * The request a GET address names, without the device's identity (a secret: it stays only where the
 * app already keeps it), and whether its reply is about the user. Null for requests not kept.
 */
export function keptKeyOf(url: string): { key: string; shelf: ShelfName } | null {
  const [path = '', query = ''] = url.split('?');
  const endpoint = path.slice(path.lastIndexOf('/') + 1);
  const params = new URLSearchParams(query);
  const personal = PERSONAL_ENDPOINTS.has(endpoint);
  // The cart is never shown from the device: what it holds changes with every write.
  if (!personal && (!CATALOGUE_ENDPOINTS.has(endpoint) || params.get('carro') === 'S')) return null;
  params.delete('uuid');
  params.sort();
  const key = `${endpoint}?${params.toString()}`;
  // A customer's code makes a catalogue reply personal too: its prices are that customer's.
  return { key, shelf: personal || (params.get('codigo_cliente') ?? '') !== '' ? 'personal' : 'catalogue' };
}

/**
 * The server's replies kept on the device so that what was seen can be read without signal: the
 * catalogue reads, the customer's account lists and the last registration. Logging out, or another
 * user logging in, drops every personal one (and the registration, which names the user) at once.
 */
@Injectable({ providedIn: 'root' })
export class KeptRepliesService {
  private readonly store = inject(KeyValueStore);
  private readonly shelves: Partial<Record<ShelfName, Promise<Shelf>>> = {};
  private writes: Promise<unknown> = Promise.resolve();

  async find(url: string, now = Date.now()): Promise<KeptReply | null> {
    const where = keptKeyOf(url);
    if (!where) return null;
    const reply = (await this.shelf(where.shelf))[where.key];
    return reply && now - reply.at < KEPT_FOR_MS ? reply : null;
  }

  keep(url: string, body: unknown, now = Date.now()): Promise<void> {
    const where = keptKeyOf(url);
    if (!where) return Promise.resolve();
    return this.update(where.shelf, (shelf) => {
      const kept = Object.entries({ ...shelf, [where.key]: { at: now, body } })
        .filter(([, reply]) => now - reply.at < KEPT_FOR_MS)
        .sort(([, a], [, b]) => b.at - a.at)
        .slice(0, MOST_KEPT);
      return Object.fromEntries(kept);
    });
  }

  async findRegistration(): Promise<KeptReply | null> {
    const text = await this.read(STORE_KEYS.registration);
    const reply = text ? (JSON.parse(text) as KeptReply) : null;
    return reply && typeof reply.at === 'number' ? reply : null;
  }

  /** Keeps a registration reply; one naming another user than the kept one drops the personal replies. */
  async keepRegistration(body: unknown, now = Date.now()): Promise<void> {
    const before = await this.findRegistration();
    if (before && userOf(before.body) !== userOf(body)) await this.forgetPersonal();
    await this.queue(() => this.store.set(STORE_KEYS.registration, JSON.stringify({ at: now, body })));
  }

  /** Drops the registration and every personal reply, on this device, at once. */
  forgetPersonal(): Promise<void> {
    this.shelves.personal = Promise.resolve({});
    return this.queue(async () => {
      await this.store.set(STORE_KEYS.personal, '{}');
      await this.store.set(STORE_KEYS.registration, '');
    });
  }

  private shelf(name: ShelfName): Promise<Shelf> {
    this.shelves[name] ??= this.read(STORE_KEYS[name]).then((text) => {
      const shelf: unknown = text ? JSON.parse(text) : {};
      return shelf !== null && typeof shelf === 'object' ? (shelf as Shelf) : {};
    });
    return this.shelves[name];
  }

  private update(name: ShelfName, change: (shelf: Shelf) => Shelf): Promise<void> {
    const next = this.shelf(name).then(change);
    this.shelves[name] = next;
    return this.queue(async () => this.store.set(STORE_KEYS[name], JSON.stringify(await next)));
  }

  /** Writes go one after the other, so that a later one is never overwritten by an earlier one. */
  private queue(write: () => Promise<void>): Promise<void> {
    const done = this.writes.then(write);
    // A full or missing store only means less to read offline.
    this.writes = done.catch((error: unknown) => console.warn('No se pudo guardar una respuesta', error));
    return done.catch(() => undefined);
  }

  private read(key: string): Promise<string | null> {
    return this.store.get(key).catch(() => null);
  }
}

/** Who a registration reply names: the kind and code of the logged-in user, empty when nobody is. */
function userOf(body: unknown): string {
  const fields = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  return fields['userEstaLogueado'] === 'SI'
    ? `${String(fields['tipoUsuarioLogueado'])}/${String(fields['codigoUsuarioLogueado'])}`
    : '';
}
