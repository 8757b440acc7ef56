// Small helpers over TypeScript syntax trees, shared by the reading and the writing.
import { readFileSync } from 'node:fs';
import ts from 'typescript';

export function parse(file) {
  return ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.ES2022, true);
}

export function prop(objectLiteral, name) {
  if (!objectLiteral || !ts.isObjectLiteralExpression(objectLiteral)) return undefined;
  const found = objectLiteral.properties.find((p) => p.name?.getText() === name);
  return found && ts.isPropertyAssignment(found) ? found.initializer : undefined;
}

/** Identifiers in reference position inside a node. */
export function references(node) {
  const found = new Set();
  const visit = (n) => {
    if (ts.isIdentifier(n)) {
      const parent = n.parent;
      const isName =
        (ts.isPropertyAccessExpression(parent) && parent.name === n) ||
        (ts.isQualifiedName(parent) && parent.right === n) ||
        ((ts.isPropertyAssignment(parent) ||
          ts.isMethodDeclaration(parent) ||
          ts.isPropertyDeclaration(parent) ||
          ts.isParameter(parent) ||
          ts.isPropertySignature(parent) ||
          ts.isClassExpression(parent) ||
          ts.isClassDeclaration(parent) ||
          ts.isVariableDeclaration(parent) ||
          ts.isBindingElement(parent)) &&
          parent.name === n);
      if (!isName) found.add(n.text);
    }
    ts.forEachChild(n, visit);
  };
  visit(node);
  return found;
}

/** The class of a component or service: `let X = class X …` or `class X …`. */
export function classOf(pkg, name) {
  const st = pkg.locals.get(name);
  if (!st) return undefined;
  if (ts.isClassDeclaration(st)) return st;
  if (ts.isVariableStatement(st)) {
    const init = st.declarationList.declarations[0].initializer;
    if (init && ts.isClassExpression(init)) return init;
  }
  return undefined;
}

/** Identifiers a piece of source text refers to. */
export const referencesIn = (text) =>
  references(ts.createSourceFile('x.ts', text, ts.ScriptTarget.ES2022, true));
