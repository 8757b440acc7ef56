// Reading the installed @ionic/angular and ionicons: the standalone build, the common module, the
// typings and the icons.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { HAND_WRITTEN, IONICONS_DIR, PACKAGE_DIR, SHARED } from './settings.mjs';
import { classOf, parse, prop } from './syntax.mjs';

/** Bindings, classes and exports of one of the package's module files. */
function readModule(file) {
  const source = parse(join(PACKAGE_DIR, 'fesm2022', file));
  const imports = new Map(); // local name -> { module, imported } (imported '*' for a namespace)
  const locals = new Map(); // local name -> top-level statement
  const reexports = new Map(); // exported name -> module it comes from
  const exported = new Set();
  const decorated = new Map(); // class name -> ProxyCmp(...) call text
  const metadata = new Map(); // class name -> object literal of ɵɵngDeclareClassMetadata
  for (const st of source.statements) {
    if (ts.isImportDeclaration(st)) {
      const module = st.moduleSpecifier.text;
      const clause = st.importClause;
      if (clause?.namedBindings && ts.isNamespaceImport(clause.namedBindings))
        imports.set(clause.namedBindings.name.text, { module, imported: '*' });
      else if (clause?.namedBindings)
        for (const el of clause.namedBindings.elements)
          imports.set(el.name.text, { module, imported: (el.propertyName ?? el.name).text });
    } else if (ts.isExportDeclaration(st) && st.exportClause && ts.isNamedExports(st.exportClause)) {
      for (const el of st.exportClause.elements) {
        exported.add(el.name.text);
        if (st.moduleSpecifier) reexports.set(el.name.text, st.moduleSpecifier.text);
      }
    } else if (ts.isVariableStatement(st)) {
      for (const decl of st.declarationList.declarations) locals.set(decl.name.getText(), st);
    } else if ((ts.isClassDeclaration(st) || ts.isFunctionDeclaration(st)) && st.name) {
      locals.set(st.name.text, st);
    } else if (ts.isExpressionStatement(st)) {
      const ex = st.expression;
      // X = __decorate([ProxyCmp({...})], X)
      if (
        ts.isBinaryExpression(ex) &&
        ts.isCallExpression(ex.right) &&
        ex.right.expression.getText() === '__decorate'
      ) {
        const [list] = ex.right.arguments;
        decorated.set(
          ex.left.getText(),
          list.elements.map((e) => e.getText()),
        );
      }
      // i0.ɵɵngDeclareClassMetadata({ type: X, decorators, ctorParameters, propDecorators })
      if (ts.isCallExpression(ex) && ex.expression.getText().endsWith('ɵɵngDeclareClassMetadata')) {
        const meta = ex.arguments[0];
        const type = prop(meta, 'type');
        if (type) metadata.set(type.getText(), meta);
      }
    }
  }
  return { source, imports, locals, reexports, exported, decorated, metadata };
}

/** Everything known about the package: its standalone build, its common module, typings, icons. */
export function readPackage() {
  return {
    ...readModule('ionic-angular-standalone.mjs'),
    common: readModule('ionic-angular-common.mjs'),
    typings: readTypings(),
    icons: readIcons(),
  };
}

/** The icons of the installed ionicons: name -> its data URL literal. */
function readIcons() {
  const source = parse(join(IONICONS_DIR, 'icons', 'index.mjs'));
  const icons = new Map();
  for (const st of source.statements)
    if (ts.isVariableStatement(st))
      for (const decl of st.declarationList.declarations)
        icons.set(decl.name.getText(), decl.initializer.getText());
  return icons;
}

/** The exported interfaces of the .d.ts files (standalone over common), with the imports of their files. */
function readTypings() {
  const interfaces = new Map();
  const bases = new Map();
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.name.endsWith('.d.ts')) {
        const source = parse(file);
        const imports = new Map();
        for (const st of source.statements) {
          if (!ts.isImportDeclaration(st) || !st.importClause) continue;
          const module = st.moduleSpecifier.text;
          const bindings = st.importClause.namedBindings;
          if (bindings && ts.isNamespaceImport(bindings))
            imports.set(bindings.name.text, { module, imported: '*' });
          else if (bindings)
            for (const el of bindings.elements)
              imports.set(el.name.text, { module, imported: (el.propertyName ?? el.name).text });
        }
        for (const st of source.statements) {
          if (ts.isInterfaceDeclaration(st)) interfaces.set(st.name.text, { node: st, imports });
          // A generic base class (the overlay controllers') carries the typing in its arguments.
          const base = ts.isClassDeclaration(st) && st.name ? st.heritageClauses?.[0]?.types[0] : undefined;
          if (base?.typeArguments) bases.set(st.name.text, { node: base, imports });
        }
      }
    }
  };
  // A wrapper whose base class is in the common module (the nav) takes that class's interface.
  walk(join(PACKAGE_DIR, 'common'));
  walk(join(PACKAGE_DIR, 'standalone'));
  return { interfaces, bases };
}

export const isWrapped = (pkg, name) =>
  !!classOf(pkg, name) && pkg.metadata.has(name) && !SHARED.includes(name) && !HAND_WRITTEN[name];
