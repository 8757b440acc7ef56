import { Injectable } from '@angular/core';
import { lazyPlugin } from './lazy-plugin';

const mlkit = lazyPlugin(() => import('@capacitor-mlkit/barcode-scanning'));
const zxing = lazyPlugin(() => import('@zxing/browser'));

export const CAMARA_RECHAZADA =
  'No se permitió usar la cámara. Habilite el permiso de la cámara para escanear códigos de barras.';
export const SIN_CAMARA = 'No se encontró una cámara para escanear.';

/** The camera could not be used; `message` is the Spanish sentence to show. */
export class ScanRefused extends Error {}

/** A scan under way; `stop` turns the camera off. */
export interface ScanSession {
  stop(): Promise<void>;
}

/** The formats a retailer's products carry. */
const FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e'];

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

@Injectable()
export class CapacitorBarcodeScanner extends BarcodeScanner {
  async start(_view: HTMLVideoElement, onCode: (code: string) => void): Promise<ScanSession> {
    const { BarcodeScanner: Plugin, BarcodeFormat } = await mlkit();
    const { camera } = await Plugin.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') throw new ScanRefused(CAMARA_RECHAZADA);
    const report = onceEach(onCode);
    const listener = await Plugin.addListener('barcodesScanned', (event) => {
      for (const barcode of event.barcodes) if (barcode.rawValue) report(barcode.rawValue);
    });
    // The plugin draws the camera under the web view, which must let it show through.
    document.body.classList.add('barcode-scanner-active');
    await Plugin.startScan({
      formats: [BarcodeFormat.Ean13, BarcodeFormat.Ean8, BarcodeFormat.UpcA, BarcodeFormat.UpcE],
    });
    return {
      stop: async () => {
        document.body.classList.remove('barcode-scanner-active');
        await listener.remove();
        await Plugin.stopScan();
      },
    };
  }
}

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

/** The browser's own detector when it reads retail barcodes; some have one for QR codes only. */
async function retailDetector(): Promise<BarcodeDetectorLike | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const supported = (await Detector.getSupportedFormats?.()) ?? [];
    return supported.includes('ean_13')
      ? new Detector({ formats: FORMATS.filter((f) => supported.includes(f)) })
      : null;
  } catch {
    return null;
  }
}

/** The camera through getUserMedia; the browser's own detector where it has one, else ZXing. */
@Injectable()
export class WebBarcodeScanner extends BarcodeScanner {
  async start(view: HTMLVideoElement, onCode: (code: string) => void): Promise<ScanSession> {
    if (!navigator.mediaDevices?.getUserMedia) throw new ScanRefused(SIN_CAMARA);
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
    } catch (error) {
      const name = error instanceof DOMException ? error.name : '';
      throw new ScanRefused(
        name === 'NotAllowedError' || name === 'SecurityError' ? CAMARA_RECHAZADA : SIN_CAMARA,
      );
    }
    const report = onceEach(onCode);
    const stopTracks = () => stream.getTracks().forEach((track) => track.stop());
    const detector = await retailDetector();
    if (detector) {
      view.srcObject = stream;
      await view.play().catch(() => undefined);
      let running = true;
      const look = async () => {
        if (!running) return;
        try {
          for (const found of await detector.detect(view)) report(found.rawValue);
        } catch {
          // A frame not ready yet: the next one is tried.
        }
        setTimeout(() => void look(), 200);
      };
      void look();
      return {
        stop: async () => {
          running = false;
          stopTracks();
        },
      };
    }
    const { BrowserMultiFormatReader } = await zxing();
    const controls = await new BrowserMultiFormatReader().decodeFromStream(stream, view, (result) => {
      if (result) report(result.getText());
    });
    return {
      stop: async () => {
        controls.stop();
        stopTracks();
      },
    };
  }
}
