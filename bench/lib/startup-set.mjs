// What a build's start-up set is made of, module by module, from the esbuild metafile that
// `ng build --stats-json` writes beside the browser folder (dist/<name>/stats.json): for each
// initial output file, the bytes each source module left in it (minified, before compression).
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';

/**
 * One name per module whichever build it is in: a package's file from the package's name on
 * (`@ionic/core/components/ion-item.js`), the app's own files from `app/src/`, the baselines' from
 * `bench/baseline/`.
 */
export function moduleName(path) {
  const clean = path.replace(/^[a-z-]+:/, '').replaceAll('\\', '/');
  const inPackage = clean.lastIndexOf('node_modules/');
  if (inPackage >= 0) return clean.slice(inPackage + 'node_modules/'.length);
  const inApp = clean.indexOf('app/src/');
  if (inApp >= 0) return clean.slice(inApp);
  if (clean.startsWith('src/')) return `app/${clean}`;
  if (clean.startsWith('lean/')) return `bench/baseline/${clean}`;
  return clean;
}

/**
 * Ionic's shared chunks have hashed names (`p-Gy276IJk.js`): the elements a chunk defines say what
 * it is. Returns "defines ion-item, …" or '' when the module is not such a chunk or defines none.
 */
export function ionicChunkLabel(name) {
  if (!/^@ionic\/core\/components\/p-[^/]+\.js$/.test(name)) return '';
  let code;
  try {
    code = readFileSync(createRequire(import.meta.url).resolve(name), 'utf8');
  } catch {
    return '';
  }
  const list = code.match(/customElements&&\[((?:"ion-[a-z-]+",?)+)\]/)?.[1];
  return list ? `defines ${list.replaceAll('"', '').replaceAll(',', ', ')}` : '';
}

/** The package a module comes from, or the app's folder (`app/src/ionic`) for its own files. */
export function moduleGroup(name) {
  if (name.startsWith('app/src/') || name.startsWith('bench/')) return name.split('/').slice(0, 3).join('/');
  const parts = name.split('/');
  return parts[0].startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** Bytes per module in the given initial files of the build in `browserDir`; null without stats. */
export function modulesOf(browserDir, initialFiles) {
  const stats = join(dirname(browserDir), 'stats.json');
  if (!existsSync(stats)) return null;
  const { outputs } = JSON.parse(readFileSync(stats, 'utf8'));
  const wanted = new Set(initialFiles.map((file) => basename(file)));
  const modules = new Map();
  for (const [file, output] of Object.entries(outputs)) {
    if (!wanted.has(basename(file)) || !file.endsWith('.js')) continue;
    for (const [input, { bytesInOutput }] of Object.entries(output.inputs ?? {})) {
      const name = moduleName(input);
      modules.set(name, (modules.get(name) ?? 0) + bytesInOutput);
    }
  }
  return modules;
}

/**
 * What the app's start-up set holds beyond the floor: each module's bytes in the app less its bytes
 * in the floor (a module the floor has too counts only for what the app adds of it), largest first,
 * with the same by package or app folder.
 */
export function beyondFloor(app, floor) {
  const modules = [...app]
    .map(([name, bytes]) => ({
      name,
      bytes: bytes - (floor.get(name) ?? 0),
      inFloor: floor.has(name),
      label: ionicChunkLabel(name),
    }))
    .filter((m) => m.bytes > 0)
    .sort((a, b) => b.bytes - a.bytes);
  const groups = new Map();
  for (const m of modules) {
    const group = moduleGroup(m.name);
    const entry = groups.get(group) ?? { group, bytes: 0, modules: 0 };
    entry.bytes += m.bytes;
    entry.modules += 1;
    groups.set(group, entry);
  }
  return {
    total: modules.reduce((sum, m) => sum + m.bytes, 0),
    groups: [...groups.values()].sort((a, b) => b.bytes - a.bytes),
    modules,
  };
}
