// One small Angular module per Ionic component the app uses, generated from the installed
// @ionic/angular. Its `standalone` entry point is a single file that imports every Ionic component,
// and esbuild places code in chunks file by file, so importing any component from it puts every
// component used anywhere into the start-up chunk. With one module per component, each lands in the
// chunk of the screens that use it.
//
//   node tools/ionic-wrappers.mjs            rewrite app imports of '@ionic/angular/standalone' to the
//                                            wrappers, then (re)generate the wrappers that are used
//   node tools/ionic-wrappers.mjs --check    change nothing; exit 1 when a file would change
//
// Icons likewise: `import { cart } from 'ionicons/icons'` becomes an import of src/ionic/icons/cart.ts.
//
// Each wrapper is the component's code from the package's standalone build, with its constructor
// parameters typed for Angular's injector, and the component's typing interface from its .d.ts.
//
// The wrappers are committed, so that an upgrade's changes to them are reviewed like any code; the
// generator's test fails while they differ from what the installed package gives. The generator's
// parts, in tools/ionic-wrappers/: reading the package, writing the wrappers, rewriting the imports.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readPackage } from './ionic-wrappers/read-package.mjs';
import { appSources, convert, handWrittenCommon } from './ionic-wrappers/rewrite-imports.mjs';
import {
  APP_DIR,
  FORMS_BOUND,
  ICON_DIR,
  kebab,
  MARKER,
  PACKAGE_VERSION,
  WRAPPER_DIR,
} from './ionic-wrappers/settings.mjs';
import { commonModule, iconModule, wrapperModule } from './ionic-wrappers/write-wrappers.mjs';

export { convert, readPackage, WRAPPER_DIR, ICON_DIR };

async function format(text, file) {
  const prettier = await import('prettier');
  const config = (await prettier.resolveConfig(file)) ?? {};
  return prettier.format(text, { ...config, filepath: file });
}

/** Every file the generator would write, with its content: { path -> text }, and the stale ones. */
export async function plan() {
  const pkg = readPackage();
  const files = new Map();
  const used = new Set();
  const icons = new Set();
  const common = handWrittenCommon(pkg);
  for (const file of appSources()) {
    const result = convert(pkg, file);
    for (const name of result.used) used.add(name);
    for (const name of result.icons) icons.add(name);
    for (const name of result.common) common.add(name);
    if (result.text !== readFileSync(file, 'utf8')) files.set(file, await format(result.text, file));
  }
  const queue = [...used];
  const done = new Set();
  const wrappers = new Map();
  while (queue.length > 0) {
    const name = queue.shift();
    if (done.has(name)) continue;
    done.add(name);
    const { text, needs, common: fromCommon } = wrapperModule(pkg, name);
    wrappers.set(join(WRAPPER_DIR, `${kebab(name)}.ts`), text);
    queue.push(...needs);
    for (const name of fromCommon) common.add(name);
  }
  if (wrappers.size > 0) wrappers.set(join(WRAPPER_DIR, 'proxy.ts'), wrapperModule(pkg, 'proxy').text);
  const startUpSafe = [...common].filter((name) => !FORMS_BOUND[name]).sort();
  if (common.size > 0) {
    const { text, included } = commonModule(pkg, startUpSafe);
    wrappers.set(join(WRAPPER_DIR, 'common.ts'), text);
    const fromCommon = new Map([...included].map((name) => [name, 'common']));
    for (const name of [...common].filter((n) => FORMS_BOUND[n]))
      wrappers.set(join(WRAPPER_DIR, `${FORMS_BOUND[name]}.ts`), commonModule(pkg, [name], fromCommon).text);
  }
  for (const name of icons) wrappers.set(join(ICON_DIR, `${name}.ts`), iconModule(pkg, name));
  for (const [file, text] of wrappers) files.set(file, await format(text, file));
  const stale = [WRAPPER_DIR, ICON_DIR]
    .filter((dir) => existsSync(dir))
    .flatMap((dir) => readdirSync(dir).map((f) => join(dir, f)))
    .filter((f) => f.endsWith('.ts') && !wrappers.has(f) && readFileSync(f, 'utf8').includes(MARKER));
  return { files, stale, version: PACKAGE_VERSION };
}

/** Files whose content on disk differs from the plan, and stale generated files. */
export function differences({ files, stale }) {
  const changed = [...files].filter(
    ([file, text]) => !existsSync(file) || readFileSync(file, 'utf8') !== text,
  );
  return [...changed.map(([file]) => file), ...stale];
}

async function main() {
  const check = process.argv.includes('--check');
  const result = await plan();
  const differing = differences(result);
  const show = (file) => relative(APP_DIR, file);
  if (check) {
    if (differing.length === 0) return console.log(`Ionic wrappers match @ionic/angular ${result.version}.`);
    console.error(`Out of date with @ionic/angular ${result.version} (run npm run ionic-wrappers -w app):`);
    for (const file of differing) console.error(`  ${show(file)}`);
    process.exit(1);
  }
  mkdirSync(ICON_DIR, { recursive: true });
  for (const [file, text] of result.files)
    if (!existsSync(file) || readFileSync(file, 'utf8') !== text) {
      writeFileSync(file, text);
      console.log(`wrote ${show(file)}`);
    }
  for (const file of result.stale) {
    rmSync(file);
    console.log(`removed ${show(file)}`);
  }
  if (differing.length === 0) console.log('Nothing to change.');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
