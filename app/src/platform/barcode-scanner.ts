import { Injectable } from '@angular/core';

export const CAMARA_RECHAZADA =
  'No se permitió usar la cámara. Habilite el permiso de la cámara para escanear códigos de barras.';
export const SIN_CAMARA = 'No se encontró una cámara para escanear.';

/** The camera could not be used; `message` is the Spanish sentence to show. */
export class ScanRefused extends Error {}

/** A scan under way; `stop` turns the camera off. */
export interface ScanSession {
  stop(): Promise<void>;
}

/**
 * Reads barcodes with the camera, calling `onCode` for each one recognised; a code held in front
 * of the camera is reported once, not once a frame. `view` is where the web build shows the
 * camera; the phone's plugin shows it behind the web view.
 */
export abstract class BarcodeScanner {
  abstract start(view: HTMLVideoElement, onCode: (code: string) => void): Promise<ScanSession>;
}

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

/** The phone's scanner, its plugin and code loaded on the first scan. */
@Injectable()
export class CapacitorBarcodeScanner extends BarcodeScanner {
  async start(view: HTMLVideoElement, onCode: (code: string) => void): Promise<ScanSession> {
    const { PluginBarcodeScanner } = await import('./barcode-scanner-phone');
    return new PluginBarcodeScanner().start(view, onCode);
  }
}

/** The web build's scanner, loaded on the first scan so that it adds nothing to start-up. */
@Injectable()
export class WebBarcodeScanner extends BarcodeScanner {
  async start(view: HTMLVideoElement, onCode: (code: string) => void): Promise<ScanSession> {
    const { CameraBarcodeScanner } = await import('./barcode-scanner-web');
    return new CameraBarcodeScanner().start(view, onCode);
  }
}
