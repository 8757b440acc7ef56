// Rewriting the app's imports of the standalone entry point, the common module and the icons to the
// wrappers, and finding which wrappers the app uses.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import ts from 'typescript';
import { Imports } from './imports.mjs';
import { isWrapped } from './read-package.mjs';
import {
  APP_DIR,
  appModuleOf,
  COMMON,
  COPY_FILES,
  HAND_WRITTEN,
  ICON_DIR,
  ICONS,
  kebab,
  MARKER,
  REFUSED,
  SRC_DIR,
  STANDALONE,
  WRAPPER_DIR,
} from './settings.mjs';

/**
 * Gathers the `.ts` files under `dir` into `out`, one array passed down through the recursion. The
 * wrappers' folder is skipped here; `handWrittenCommon` reads its hand-written files.
 */
export function appSources(dir = SRC_DIR, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (file !== WRAPPER_DIR) appSources(file, out);
    } else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts')) out.push(file);
  }
  return out;
}

const moduleFrom = (file, target) => {
  const rel = relative(dirname(file), target).split(sep).join('/');
  // Without a leading dot the path would name a package: from `src/main.ts`, `ionic/platform`
  // becomes `./ionic/platform`, while `../../ionic/platform` is kept.
  return rel.startsWith('.') ? rel : `./${rel}`;
};

/** Where an app import of `name` from the standalone entry point goes instead. */
function destination(pkg, file, name, typeOnly) {
  // Checked before the type test, so even a type-only import of a refused name throws.
  if (REFUSED[name]) throw new Error(`${relative(APP_DIR, file)}: ${name}: ${REFUSED[name]}`);
  // A name the build doesn't export can't be a value, so it is imported as a type. Types vanish on
  // compiling and can stay on the entry point without loading it.
  if (typeOnly || !pkg.exported.has(name)) return { module: STANDALONE, type: true };
  if (HAND_WRITTEN[name]) return { module: moduleFrom(file, join(WRAPPER_DIR, HAND_WRITTEN[name])) };
  // Must precede the general re-export case below, which would send the name to the package's
  // common module instead of the app's copy.
  if (pkg.reexports.get(name) === COMMON)
    return { module: moduleFrom(file, join(WRAPPER_DIR, appModuleOf(name))), common: name };
  if (pkg.reexports.has(name)) return { module: pkg.reexports.get(name) };
  if (isWrapped(pkg, name))
    return { module: moduleFrom(file, join(WRAPPER_DIR, kebab(name))), wrapped: true };
  throw new Error(`${relative(APP_DIR, file)}: no wrapper for ${name}`);
}

/** The file's text with its standalone imports rewritten, and the wrapped names it uses. */
export function convert(pkg, file, text = readFileSync(file, 'utf8')) {
  // The last argument links nodes to their parents, which `getStart()` needs when called without
  // the source file.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, true);
  const used = new Set();
  const icons = new Set();
  const common = new Set();
  const edits = [];
  for (const st of source.statements) {
    if (!ts.isImportDeclaration(st)) continue;
    const module = st.moduleSpecifier.text;
    const clause = st.importClause;
    const names =
      clause?.namedBindings && ts.isNamedImports(clause.namedBindings) ? clause.namedBindings.elements : [];
    if (module === STANDALONE) {
      const imports = new Imports();
      for (const el of names) {
        const imported = (el.propertyName ?? el.name).text;
        const to = destination(pkg, file, imported, clause.isTypeOnly || el.isTypeOnly);
        // Recorded by the package's name, which the generator looks up; an alias matters only
        // inside the importing file.
        if (to.wrapped) used.add(imported);
        if (to.common) common.add(to.common);
        imports.add(el.name.text, { module: to.module, imported }, !!to.type);
      }
      // `getStart()` leaves out the comments before a statement, so they survive the replacement.
      edits.push({ start: st.getStart(), end: st.getEnd(), text: imports.text() });
    } else if (module === COMMON && !clause?.isTypeOnly) {
      // Values from the copy (one Angular delegate, one platform); types may stay the package's.
      const imports = new Imports();
      for (const el of names) {
        const imported = (el.propertyName ?? el.name).text;
        if (el.isTypeOnly) imports.add(el.name.text, { module: COMMON, imported }, true);
        else {
          common.add(imported);
          const to = moduleFrom(file, join(WRAPPER_DIR, appModuleOf(imported)));
          imports.add(el.name.text, { module: to, imported });
        }
      }
      edits.push({ start: st.getStart(), end: st.getEnd(), text: imports.text() });
    } else if (module === ICONS && !clause?.isTypeOnly) {
      const imports = new Imports();
      for (const el of names) {
        const imported = (el.propertyName ?? el.name).text;
        if (!pkg.icons.has(imported)) throw new Error(`${relative(APP_DIR, file)}: no icon ${imported}`);
        icons.add(imported);
        imports.add(el.name.text, { module: moduleFrom(file, join(ICON_DIR, imported)), imported });
      }
      edits.push({ start: st.getStart(), end: st.getEnd(), text: imports.text() });
    } else if (module.startsWith('.')) {
      // Imports that already point to the app's own modules need no edit but are still counted;
      // otherwise a second run would treat the wrappers behind them as stale.
      const target = join(dirname(file), module);
      if (dirname(target) === ICON_DIR) for (const el of names) icons.add((el.propertyName ?? el.name).text);
      if (COPY_FILES.some((f) => join(WRAPPER_DIR, f) === target) && !clause?.isTypeOnly)
        for (const el of names) if (!el.isTypeOnly) common.add((el.propertyName ?? el.name).text);
      // The folder also holds hand-written modules, so `isWrapped` keeps just the names that have
      // a generated wrapper.
      if (dirname(target) === WRAPPER_DIR)
        for (const el of names)
          if (isWrapped(pkg, (el.propertyName ?? el.name).text)) used.add((el.propertyName ?? el.name).text);
    }
  }
  let out = text;
  // Applied from last to first, because a replacement shifts the text after it: with edits at 0–40
  // and 41–90, doing the second first leaves 0–40 valid.
  for (const edit of edits.reverse()) out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
  return { text: out, used, icons, common };
}

/**
 * Names the hand-written files beside the wrappers take from the copied common module (read the way
 * `convert` reads the app's files, which leaves the wrappers' folder out).
 */
export function handWrittenCommon(pkg) {
  const names = new Set();
  for (const entry of readdirSync(WRAPPER_DIR)) {
    const file = join(WRAPPER_DIR, entry);
    // The extension is tested first, so a subfolder such as the icons' is never read as a file.
    // Marked files are generated, and counting them would keep names alive that only earlier
    // output uses.
    if (!entry.endsWith('.ts') || readFileSync(file, 'utf8').includes(MARKER)) continue;
    for (const name of convert(pkg, file).common) names.add(name);
  }
  return names;
}
