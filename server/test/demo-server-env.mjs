// The settings every test and benchmark server starts with: the demo retailer (a new database is
// seeded with its logo, catalogue and accounts) and no per-IP request limits or allowances, because one client on
// 127.0.0.1 makes all of a suite's requests. The server tests, the end-to-end suite and the
// benchmarks all take them from here; a caller's own settings go on top.
export const DEMO_WITHOUT_LIMITS = Object.freeze({
  DEMO: '1',
  RATE_LIMIT_READS: '0',
  RATE_LIMIT_WRITES: '0',
  RATE_LIMIT_ACCESS: '0',
  LIST_MAILS_PER_ADDRESS: '0',
  ACTIVATION_MAILS_PER_ADDRESS: '0',
  NEW_DEVICES_PER_ADDRESS: '0',
  GUEST_THREADS_PER_ADDRESS: '0',
});
