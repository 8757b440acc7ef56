import type { Clock } from '../lib/clock.js';

const HOUR = 60 * 60 * 1000;
/** Calls between sweeps of the addresses whose window has emptied. */
const SWEEP_EVERY = 1000;

/**
 * How many of something one client address may start in a sliding hour, counted in memory:
 * what it counts (new devices) is not written before the count says yes, and a restart
 * forgetting the counts only hands out one more hour's allowance.
 */
export class HourlyAllowance {
  private readonly times = new Map<string, number[]>();
  private calls = 0;

  constructor(
    /** 0: no limit. */
    private readonly limit: number,
    private readonly clock: Clock,
  ) {}

  /** Counts one for the address when it still has room this hour; false when it has none. */
  take(key: string): boolean {
    if (this.limit === 0) return true;
    const now = this.clock().getTime();
    if (++this.calls % SWEEP_EVERY === 0) this.sweep(now);
    const recent = (this.times.get(key) ?? []).filter((at) => at > now - HOUR);
    if (recent.length >= this.limit) {
      this.times.set(key, recent);
      return false;
    }
    recent.push(now);
    this.times.set(key, recent);
    return true;
  }

  private sweep(now: number): void {
    for (const [key, times] of this.times) {
      if ((times.at(-1) ?? 0) <= now - HOUR) this.times.delete(key);
    }
  }
}
