/**
 * Runs `callback` once the browser has nothing more urgent to do (at the latest after `timeoutMs`,
 * when given), or after a short delay where it cannot tell (Safari). Returns a function that
 * cancels it.
 */
export function whenIdle(callback: () => void, timeoutMs?: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => callback(), timeoutMs === undefined ? {} : { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(callback, 50);
  return () => clearTimeout(id);
}
