// Runs one benchmark by name: node bench/run.mjs search-scaling (the server must be built).
import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const available = readdirSync(here)
  .filter((file) => file.endsWith('.mjs') && file !== 'run.mjs')
  .map((file) => file.slice(0, -'.mjs'.length));
const name = process.argv[2];
if (!name || !available.includes(name)) {
  console.error(`Uso: node bench/run.mjs <${available.join(' | ')}>`);
  process.exit(2);
}
await import(`./${name}.mjs`);
