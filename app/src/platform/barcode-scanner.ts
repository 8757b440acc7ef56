import { Injectable } from '@angular/core';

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
