/*
 * Pins the two pure functions of the web identity: how a new one is put together from sixteen
 * random bytes, and which stored ones count as the old numeric kind.
 */
import { esUUIDWebNumerico, nuevoUUIDWeb } from './device-identity';

describe('web device identity', () => {
  const RANDOM_FORM = /^WEB-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('builds the same form from the random source where crypto.randomUUID is missing', () => {
    const bytes = Uint8Array.from({ length: 16 }, (_, i) => i * 17);
    const uuid = nuevoUUIDWeb({
      getRandomValues: <T extends ArrayBufferView | null>(a: T) => {
        (a as unknown as Uint8Array).set(bytes);
        return a;
      },
    });
    // Byte 6 goes from 0x66 to 0x46, while byte 8, 0x88, already carries the variant bits and
    // stays.
    expect(uuid).toBe('WEB-00112233-4455-4677-8899-aabbccddeeff');
    expect(uuid).toMatch(RANDOM_FORM);
  });

  it.each([
    ['WEB-1', true],
    ['WEB-100000', true],
    ['WEB-5f2b7c1e-0d3a-4c8e-9b61-2a4f6e8d0c13', false],
    ['WEB-', false],
    ['abc-123', false],
  ])('%s is of the old numeric form: %s', (uuid, old) => {
    expect(esUUIDWebNumerico(uuid)).toBe(old);
  });
});
