// The worker's registration, loaded once the first screen has shown (see provideWebServiceWorker).

/** Registers the worker and has it keep what the page loaded before it was there. */
export async function registerWorker(container: ServiceWorkerContainer): Promise<void> {
  await container.register('ngsw-worker.js');
  await keepWhatWasLoaded(container);
}

/** Same-origin chunks and pictures this page loaded before the worker was there to keep them. */
export function loadedBeforeWorker(entries: readonly { name: string }[], origin: string): string[] {
  return entries
    .map((entry) => entry.name)
    .filter((name) => {
      if (!name.startsWith(`${origin}/`)) return false;
      const path = new URL(name).pathname;
      return /^\/chunk-[^/]+\.js$/.test(path) || path.startsWith('/fotos/') || path.startsWith('/media/');
    });
}

/**
 * The first run loads the screens' chunks and the logo before the worker controls the page, so the
 * worker would not have them for a start without signal. Once it controls the page they are asked
 * for again: the browser's cache answers, and the worker keeps a copy on the way.
 */
async function keepWhatWasLoaded(container: ServiceWorkerContainer): Promise<void> {
  await container.ready;
  if (!container.controller) {
    await new Promise<void>((resolve) =>
      container.addEventListener('controllerchange', () => resolve(), { once: true }),
    );
  }
  const urls = loadedBeforeWorker(performance.getEntriesByType('resource'), location.origin);
  await Promise.all(urls.map((url) => fetch(url).catch(() => undefined)));
  // Any screen may show an alert, offline too (a logout asks first): its code is fetched now, so that
  // the worker has it even if no alert was shown while online. Defining it stays with its first use.
  await import('@ionic/core/components/ion-alert.js').catch(() => undefined);
}
