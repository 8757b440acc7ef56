/**
 * A Capacitor plugin module loaded on first use. Capacitor and its plugins serve the phone build
 * only; loading them on demand keeps them out of the start-up bundle of the desktop web view.
 */
export function lazyPlugin<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => (loading ??= load());
}

interface NativeBridge {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
}

/**
 * Capacitor's native side installs its bridge on `window.Capacitor` before the app's code runs;
 * in a browser there is none.
 */
export function nativeBridge(): NativeBridge | undefined {
  return (globalThis as { Capacitor?: NativeBridge }).Capacitor;
}
