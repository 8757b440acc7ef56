// What the scanners and the quick order screen share; not needed at start, so not in the platform's index.

export const CAMARA_RECHAZADA =
  'No se permitió usar la cámara. Habilite el permiso de la cámara para escanear códigos de barras.';
export const SIN_CAMARA = 'No se encontró una cámara para escanear.';

/** The camera could not be used; `message` is the Spanish sentence to show. */
export class ScanRefused extends Error {}

/** Drops a code seen again within a moment, so one held still is one line. */
export function onceEach(onCode: (code: string) => void, quietMs = 1500): (code: string) => void {
  const seen = new Map<string, number>();
  return (code) => {
    const now = Date.now();
    const last = seen.get(code);
    seen.set(code, now);
    if (last === undefined || now - last > quietMs) onCode(code);
  };
}

/** A short beep and vibration where the device has them. */
export function senalDeLectura(): void {
  navigator.vibrate?.(60);
  try {
    const audio = new AudioContext();
    const tone = audio.createOscillator();
    tone.frequency.value = 1200;
    tone.connect(audio.destination);
    tone.start();
    tone.stop(audio.currentTime + 0.08);
    tone.onended = () => void audio.close();
  } catch {
    // No sound in this browser: the new line shows the scan.
  }
}
