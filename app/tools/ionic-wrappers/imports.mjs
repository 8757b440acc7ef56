// The import statements of one generated or rewritten module, written in a stable order.

export class Imports {
  values = new Map(); // module -> Map(local -> imported)
  types = new Map();
  namespaces = new Map(); // local -> module
  bound = new Map(); // local -> module, to catch two meanings of one name

  add(local, { module, imported }, type = false) {
    const previous = this.bound.get(local);
    if (previous && previous !== module)
      throw new Error(`${local} is imported from ${previous} and ${module}`);
    this.bound.set(local, module);
    if (imported === '*') return void this.namespaces.set(local, module);
    const table = type ? this.types : this.values;
    if (!table.has(module)) table.set(module, new Map());
    table.get(module).set(local, imported);
  }

  text() {
    const spec = (map, skip) =>
      [...map]
        .filter(([local]) => !skip?.has(local))
        .map(([local, imported]) => (local === imported ? local : `${imported} as ${local}`))
        .sort()
        .join(', ');
    const lines = [];
    for (const [local, module] of [...this.namespaces].sort())
      lines.push(`import * as ${local} from '${module}';`);
    for (const [module, map] of [...this.values].sort())
      lines.push(`import { ${spec(map)} } from '${module}';`);
    for (const [module, map] of [...this.types].sort()) {
      const names = spec(map, this.values.get(module));
      if (names) lines.push(`import type { ${names} } from '${module}';`);
    }
    return lines.join('\n');
  }
}
