/**
 * A GET address: every value percent-encoded, keys in the given order, every key present even when
 * its value is empty. Angular's HttpParams is not used because its encoder leaves "@ : $ , ; = ? /"
 * as they are.
 */
export function getUrl(
  apiURL: string,
  path: string,
  query: readonly (readonly [string, string])[] = [],
): string {
  if (query.length === 0) {
    return apiURL + path;
  }
  return `${apiURL}${path}?${query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
}
