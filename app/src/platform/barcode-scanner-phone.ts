/*
 * Runs a scan with the native plugin: permission first, then the listener, then the camera. The
 * returned session undoes those steps, and the video element is left unused.
 */
import { BarcodeScanner, type ScanSession } from './barcode-scanner';
import { CAMARA_RECHAZADA, onceEach, ScanRefused } from './barcode-scanning';
import { lazyPlugin } from './lazy-plugin';

const mlkit = lazyPlugin(() => import('@capacitor-mlkit/barcode-scanning'));

/** ML Kit through its Capacitor plugin. */
export class PluginBarcodeScanner extends BarcodeScanner {
  async start(_view: HTMLVideoElement, onCode: (code: string) => void): Promise<ScanSession> {
    const { BarcodeScanner: Plugin, BarcodeFormat } = await mlkit();
    const { camera } = await Plugin.requestPermissions();
    // "limited" is accepted along with "granted"; other answers end the scan before a listener or
    // page class exists.
    if (camera !== 'granted' && camera !== 'limited') throw new ScanRefused(CAMARA_RECHAZADA);
    const report = onceEach(onCode);
    // Listening starts before `startScan`, so early codes are not missed. Barcodes without a raw
    // value are skipped.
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
