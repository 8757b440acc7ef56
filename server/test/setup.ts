import { setPasswordHashParams } from '../src/lib/passwords.js';

// The suite hashes thousands of passwords; at the production cost that alone would take minutes.
// The production parameters and the upgrade to them are tested on their own.
setPasswordHashParams({ N: 2 ** 14, r: 8, p: 1 });
