/** Defines an Ionic element the first time it is needed; its code is fetched then, not at start-up. */
export function lazyElement(load: () => Promise<{ defineCustomElement: () => void }>): () => Promise<void> {
  let defined: Promise<void> | undefined;
  return () => {
    defined ??= load().then(
      (module) => module.defineCustomElement(),
      (error: unknown) => {
        defined = undefined; // a failed fetch is tried again on the next use
        throw error;
      },
    );
    return defined;
  };
}
