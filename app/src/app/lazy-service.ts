/** A service whose every member is a method that returns a promise, or nothing: calls that can wait. */
export type Deferrable<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> | void };

/**
 * A stand-in for a service whose code is loaded on its first call, to keep it out of the start-up
 * set. Every method waits for the code and then calls the real one, so each returns a promise; a
 * failed load rejects that call and the next call tries again. `members` names every method of the
 * service; the compiler checks that none is missing.
 */
export function lazyService<T extends Deferrable<T>>(
  load: () => Promise<T>,
  members: Record<keyof T, true>,
): T {
  let loading: Promise<T> | undefined;
  const real = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  const stand = {} as Record<keyof T, (...args: unknown[]) => Promise<unknown>>;
  for (const name of Object.keys(members) as (keyof T)[]) {
    stand[name] = async (...args) => {
      const service = await real();
      // The arguments are the caller's own, already checked against the service's type.
      const method = service[name] as unknown as (...args: unknown[]) => unknown;
      return method.apply(service, args);
    };
  }
  return stand as unknown as T;
}
