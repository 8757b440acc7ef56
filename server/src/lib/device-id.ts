/**
 * The identity web devices got before: "WEB-" and a number up to 100000. Anyone can sweep those
 * in seconds, and two browsers share one with even odds after a few hundred users, so no login is
 * bound to one any more. The app replaces a stored one with "WEB-" and a random UUID.
 */
export function isNumericWebUuid(uuid: string): boolean {
  return /^WEB-[0-9]+$/.test(uuid);
}
