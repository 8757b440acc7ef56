/** Opens an address in the system browser, outside the app's screens. */
export abstract class BrowserOpener {
  abstract open(url: string): Promise<void>;
}
