/** Where the access stores read the time from, so tests can move it instead of waiting. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** The clock's time as stored in the database: ISO 8601 in UTC, which sorts as text. */
export function isoAt(clock: Clock, offsetMs = 0): string {
  return new Date(clock().getTime() + offsetMs).toISOString();
}
