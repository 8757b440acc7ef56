/*
 * Scans with the browser's camera and picks one of two decoders once the stream is open. The
 * built-in detector is polled frame by frame; without a suitable one, ZXing is loaded and reads
 * the same stream. Both report through one `onceEach` filter, and both sessions stop the decoding
 * before the camera tracks.
 */
import { BarcodeScanner, type ScanSession } from './barcode-scanner';
import { CAMARA_RECHAZADA, onceEach, ScanRefused, SIN_CAMARA } from './barcode-scanning';
import { lazyPlugin } from './lazy-plugin';

const zxing = lazyPlugin(() => import('@zxing/browser'));

/** The formats a retailer's products carry. */
const FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e'];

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
    // A detector without `getSupportedFormats` counts as supporting nothing, so ZXing is used.
    const supported = (await Detector.getSupportedFormats?.()) ?? [];
    // EAN-13 is the deciding format; the rest are narrowed to what is supported. With ['qr_code',
    // 'ean_13', 'ean_8'] the detector is built for ean_13 and ean_8, and with ['qr_code'] the
    // result is null.
    return supported.includes('ean_13')
      ? new Detector({ formats: FORMATS.filter((f) => supported.includes(f)) })
      : null;
  } catch {
    return null;
  }
}

/** The camera through getUserMedia; the browser's own detector where it has one, else ZXing. */
export class CameraBarcodeScanner extends BarcodeScanner {
  async start(view: HTMLVideoElement, onCode: (code: string) => void): Promise<ScanSession> {
    if (!navigator.mediaDevices?.getUserMedia) throw new ScanRefused(SIN_CAMARA);
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
    } catch (error) {
      // A denied permission gets the message about enabling it; any other failure, such as
      // NotFoundError, is told as no camera.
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
      // A rejected `play` does not end the scan; the loop below goes on trying to read frames.
      await view.play().catch(() => undefined);
      let running = true;
      // Each pass schedules the next after its detection has finished, so passes do not overlap
      // and the 200 ms are a pause between them, not a fixed rate.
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
          // A timer already set still fires once, sees the flag and ends the loop.
          running = false;
          stopTracks();
        },
      };
    }
    const { BrowserMultiFormatReader } = await zxing();
    const controls = await new BrowserMultiFormatReader().decodeFromStream(stream, view, (result) => {
      // The callback also runs for attempts that found no code, when `result` is undefined.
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
