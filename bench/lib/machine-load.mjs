// The machine's load beside every figure: the benchmarks share their machine, so a figure means
// little without how busy it was while it was measured. The 1-minute load average is sampled every
// second from when this module is first imported; a figure takes the range of the samples taken
// while it was measured (from a mark to now), or of the whole run when it names no mark.
import { availableParallelism, loadavg } from 'node:os';

const SAMPLE_MS = 1000;
const samples = [];
const sample = () => samples.push({ at: performance.now(), load: loadavg()[0] });
sample();
setInterval(sample, SAMPLE_MS).unref();

export const CORES = availableParallelism();

/** A point in time to measure the load from. */
export const loadMark = () => performance.now();

/** The lowest and highest 1-minute load average since `mark` (the start of the run by default). */
export function loadSince(mark = 0) {
  sample();
  const loads = samples.filter((s) => s.at >= mark).map((s) => s.load);
  return { min: Math.min(...loads), max: Math.max(...loads) };
}

/** "3.1" or "2.4–6.0". */
export function formatLoad({ min, max }) {
  return max - min < 0.05 ? min.toFixed(1) : `${min.toFixed(1)}–${max.toFixed(1)}`;
}

/** The figure with the load of the span it was measured in (since `mark`). */
export function atLoad(fig, mark) {
  return { ...fig, load: formatLoad(loadSince(mark)) };
}
