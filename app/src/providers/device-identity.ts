import { inject, Injectable } from '@angular/core';
import { DevicePlatform, KeyValueStore } from '../platform';

/**
 * The identity of a new web device: "WEB-" and a random UUID. The server keys the cart and the
 * login by it, so it must not be guessable. Pages served over plain http from another machine
 * have no `crypto.randomUUID`, but they do have the random source it is made from.
 */
export function nuevoUUIDWeb(
  random: Pick<Crypto, 'getRandomValues'> & Partial<Pick<Crypto, 'randomUUID'>> = crypto,
): string {
  if (typeof random.randomUUID === 'function') return `WEB-${random.randomUUID()}`;
  const bytes = random.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40; // version 4
  bytes[8] = (bytes[8]! & 0x3f) | 0x80; // RFC 4122 variant
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `WEB-${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The form web devices got before: "WEB-" and a number up to 100000. Anyone can sweep those, so
 * a stored one is replaced (its cart and login may be shared with a stranger's).
 */
export function esUUIDWebNumerico(uuid: string): boolean {
  return /^WEB-\d+$/.test(uuid);
}

/** Where the device's UUID comes from: the phone's own, or one made up once and kept off the phone. */
@Injectable({ providedIn: 'root' })
export class DeviceIdentity {
  private readonly device = inject(DevicePlatform);
  private readonly store = inject(KeyValueStore);

  async obtener(): Promise<string> {
    if (this.device.isPhoneApp()) {
      await this.device.ready();
      return this.device.details().uuid;
    }
    try {
      const stored = await this.store.get('uuid');
      if (stored && !esUUIDWebNumerico(stored)) return stored;
      const uuid = nuevoUUIDWeb();
      await this.store.set('uuid', uuid);
      return uuid;
    } catch (error) {
      // Without storage the device gets a new identity on every run; that beats not starting.
      const uuid = nuevoUUIDWeb();
      // The identity itself is a secret: the console does not get it.
      console.warn(
        'No se pudo guardar el UUID del dispositivo; se usa uno nuevo solo en esta ejecución',
        error,
      );
      return uuid;
    }
  }
}
