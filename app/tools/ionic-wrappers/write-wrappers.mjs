// Writing the wrapper modules: one per wrapped component, the shared proxy helpers, the copy of the
// common module and one module per icon.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { Imports } from './imports.mjs';
import { isWrapped } from './read-package.mjs';
import {
  COMMON,
  commonModuleOf,
  FORMS_BOUND,
  IONICONS_DIR,
  kebab,
  MARKER,
  PACKAGE_VERSION,
  SHARED,
  STANDALONE,
  WITHOUT_ACCESSOR,
} from './settings.mjs';
import { classOf, prop, references, referencesIn } from './syntax.mjs';

const header = (typing) =>
  [
    '/* eslint-disable */',
    `// @ts-nocheck -- code copied from the compiled package; ${typing}`,
    `${MARKER} from @ionic/angular ${PACKAGE_VERSION}: do not edit.`,
  ].join('\n');
const HEADER = header('its typing is the interface below');
// The copied common module carries no types: where the app needs them, a hand-written module
// gives the package's (platform.ts).
const COMMON_HEADER = header('untyped (see platform.ts)');

export function iconModule(pkg, name) {
  const ionicons = JSON.parse(readFileSync(join(IONICONS_DIR, 'package.json'), 'utf8')).version;
  return `${MARKER} from ionicons ${ionicons}: do not edit.\nexport const ${name} = ${pkg.icons.get(name)};\n`;
}

const decoratorText = (d, dropped = []) => {
  const type = prop(d, 'type').getText();
  const args = prop(d, 'args');
  const argText = (a) =>
    dropped.length > 0 && ts.isObjectLiteralExpression(a)
      ? `{ ${a.properties
          .filter((p) => !dropped.includes(p.name?.getText()))
          .map((p) => p.getText())
          .join(', ')} }`
      : a.getText();
  return `@${type}(${args ? args.elements.map(argText).join(', ') : ''})`;
};

const isSuperCall = (st) =>
  ts.isExpressionStatement(st) &&
  ts.isCallExpression(st.expression) &&
  st.expression.expression.kind === ts.SyntaxKind.SuperKeyword;

/**
 * A class of the package as source, exported: its class, parameter and member decorators come back
 * from the compiled metadata, followed by its `ProxyCmp` calls. `plain` leaves out the form
 * accessor: its base class, its provider, the base constructor call and the listener feeding it.
 */
function classSource(pkg, target, plain = false) {
  const cls = classOf(pkg, target);
  const meta = pkg.metadata.get(target);
  const decorators = prop(meta, 'decorators');
  const ctorParameters = prop(meta, 'ctorParameters');
  const propDecorators = prop(meta, 'propDecorators');

  const paramTypes = ctorParameters
    ? ctorParameters.body.statements[0].expression.elements.map((p) => {
        const type = prop(p, 'type')?.getText();
        const decs = prop(p, 'decorators')?.elements.map((d) => decoratorText(d)) ?? [];
        return { type: type === 'undefined' ? 'string' : type, decs };
      })
    : [];
  const memberDecorators = new Map(
    (propDecorators?.properties ?? []).map((p) => [
      p.name.getText(),
      p.initializer.elements.map((d) => decoratorText(d)),
    ]),
  );
  const feedsAccessor = (m) => plain && !!m.body && /\bthis\.handleValueChange\b/.test(m.body.getText());

  const members = cls.members
    .filter((m) => !m.name?.getText().startsWith('ɵ') && !feedsAccessor(m))
    .map((m) => {
      if (ts.isConstructorDeclaration(m)) {
        let params = m.parameters.map((p, i) => ({ name: p.name.getText(), t: paramTypes[i] }));
        let body = m.body.getText();
        if (plain) {
          body = `{\n${m.body.statements
            .filter((st) => !isSuperCall(st))
            .map((st) => st.getText())
            .join('\n')}\n}`;
          params = params.filter(({ name }) => new RegExp(`\\b${name}\\b`).test(body));
        }
        const text = params.map(
          ({ name, t }) => `${t ? t.decs.join(' ') + ' ' : ''}${name}${t?.type ? `: ${t.type}` : ''}`,
        );
        return `constructor(${text.join(', ')}) ${body}`;
      }
      const decs = memberDecorators.get(m.name?.getText()) ?? [];
      return [...decs, m.getText()].join('\n');
    });
  const heritageClauses = (cls.heritageClauses ?? []).filter(
    (h) => !(plain && Object.keys(FORMS_BOUND).some((name) => h.getText() === `extends ${name}`)),
  );
  let heritage = heritageClauses.map((h) => h.getText()).join(' ');
  const typeImports = [];
  const base = pkg.typings?.bases.get(target);
  if (base && heritage === `extends ${base.node.expression.getText()}`) {
    heritage = `extends ${base.node.getText()}`;
    for (const ref of references(base.node)) {
      const from = base.imports.get(ref);
      if (from && ref !== base.node.expression.getText()) typeImports.push([ref, from]);
    }
  }
  const classDecorators = decorators.elements
    .map((d) => decoratorText(d, plain ? ['providers'] : []))
    .join('\n');
  const proxyCalls = (pkg.decorated.get(target) ?? []).map((call) => `${call}(${target});`).join('\n');
  const text = [
    `${classDecorators}\nexport class ${target} ${heritage} {\n${members.join('\n\n')}\n}`,
    proxyCalls,
  ]
    .filter(Boolean)
    .join('\n\n');
  return { text, typeImports };
}

/** A top-level statement's text, exported. */
const exportedText = (text) => text.replace(/^(const|let|var|function|class)\b/, 'export $1');
/** The package's own lint directives go: a generated file is exempt as a whole. */
const withoutLintDirectives = (text) => text.replace(/^\s*\/\/ eslint-disable-next-line.*\n/gm, '');

/**
 * The module text for one wrapped name, the other wrapped names it imports, and the names of the
 * common module it uses. `target` is 'proxy' for the shared helpers.
 */
export function wrapperModule(pkg, target) {
  const imports = new Imports();
  const copied = new Set();
  const body = [];
  const needs = new Set();
  const common = new Set();
  const commonNamespaces = new Set();

  const bind = (name, self) => {
    if (name === self || name === target || copied.has(name)) return;
    if (pkg.imports.has(name)) {
      const from = pkg.imports.get(name);
      if (from.module !== COMMON) return imports.add(name, from);
      if (from.imported === '*') commonNamespaces.add(name);
      else common.add(from.imported);
      return imports.add(name, { ...from, module: `./${commonModuleOf(from.imported)}` });
    }
    if (target !== 'proxy' && SHARED.includes(name))
      return imports.add(name, { module: './proxy', imported: name });
    if (isWrapped(pkg, name) && name !== target) {
      needs.add(name);
      return imports.add(name, { module: `./${kebab(name)}`, imported: name });
    }
    const st = pkg.locals.get(name);
    if (!st) return;
    copied.add(name);
    for (const ref of references(st)) bind(ref, name);
    const text = st.getText();
    body.push(target === 'proxy' ? exportedText(text) : text);
  };

  if (target === 'proxy') {
    for (const name of SHARED) bind(name);
    return { text: `${HEADER}\n${imports.text()}\n\n${body.join('\n\n')}\n`, needs, common };
  }

  const { text: classText, typeImports } = classSource(pkg, target, WITHOUT_ACCESSOR.has(target));
  for (const name of referencesIn(classText)) bind(name, target);
  for (const [ref, from] of typeImports) imports.add(ref, from, true);
  for (const ns of commonNamespaces)
    for (const m of classText.matchAll(new RegExp(`\\b${ns.replace(/\$/g, '\\$')}\\.(\\w+)`, 'g')))
      common.add(m[1]);

  let typing = '';
  const iface = pkg.typings.interfaces.get(target);
  if (iface) {
    for (const ref of references(iface.node)) {
      if (ref === target) continue;
      const from = iface.imports.get(ref);
      if (!from) continue;
      if (from.module.startsWith('.')) {
        if (isWrapped(pkg, ref)) imports.add(ref, { module: `./${kebab(ref)}`, imported: ref }, true);
        else imports.add(ref, { module: STANDALONE, imported: ref }, true);
      } else imports.add(ref, from, true);
    }
    typing = iface.node.getText();
  }

  const text = withoutLintDirectives(
    [HEADER, imports.text(), ...body, classText, typing].filter(Boolean).join('\n\n'),
  );
  return { text: text + '\n', needs, common };
}

/**
 * The code of the package's common module that `roots` need, in the package's order (constants
 * are read at load time), every top-level name exported and every class decorated again as source.
 * Names in `elsewhere` (name -> module) are imported from that module instead of copied.
 */
export function commonModule(pkg, roots, elsewhere = new Map()) {
  const mod = pkg.common;
  const imports = new Imports();
  const included = new Map(); // name -> its text
  const visit = (name) => {
    if (included.has(name)) return;
    if (elsewhere.has(name)) return imports.add(name, { module: `./${elsewhere.get(name)}`, imported: name });
    if (mod.imports.has(name)) return imports.add(name, mod.imports.get(name));
    const st = mod.locals.get(name);
    if (!st) return;
    const text =
      classOf(mod, name) && mod.metadata.has(name) ? classSource(mod, name).text : exportedText(st.getText());
    included.set(name, text);
    for (const ref of referencesIn(text)) if (ref !== name) visit(ref);
  };
  for (const name of roots) {
    if (!mod.locals.has(name)) throw new Error(`${COMMON} has no ${name}`);
    visit(name);
  }
  const forms = [...imports.values.keys(), ...imports.namespaces.values()].filter(
    (m) => m === '@angular/forms',
  );
  if (forms.length > 0 && !roots.every((name) => FORMS_BOUND[name]))
    throw new Error(`${roots.join(', ')}: would import @angular/forms into the start-up code`);
  const texts = [];
  const seen = new Set();
  for (const [name, st] of mod.locals)
    if (included.has(name) && !seen.has(st)) {
      seen.add(st);
      texts.push(included.get(name));
    }
  const text = withoutLintDirectives([COMMON_HEADER, imports.text(), ...texts].join('\n\n'));
  return { text: text + '\n', included: new Set(included.keys()) };
}
