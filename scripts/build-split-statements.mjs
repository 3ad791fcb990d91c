// Splits one built module into a module per top-level declaration, so that a bundler,
// which places whole modules in chunks, can place each declaration by who uses it. The
// builder puts every file of a package that the main file touches in the main file, with
// all that any screen uses of it: most of the framework's core, its common directives
// and pipes, its HTTP client. Split this way, what only later screens use leaves the start.
//
// The module that keeps the file's name imports, in their order, the statements that run
// for their effect (and those nobody refers to, which the builder kept for theirs), and
// re-exports the file's exports from where they now live. Each declaration's module
// imports what it refers to and the last such statement before it, so nothing runs before
// the effects it ran after; declarations that refer to each other in a circle, and those
// that assign to one another's variables, stay in one module.
import * as acorn from 'acorn';
import * as eslintScope from 'eslint-scope';

export const PART_PREFIX = '\0part:';

/** The id of a part of `file`. */
const partId = (file, index) => `${PART_PREFIX}${file}:${index}`;

/**
 * Returns { modules: Map<id, code>, pure: Set<id> } for `code` of `file`: the file's own id
 * holds the facade. Null when the file has a form this does not take apart.
 */
export function splitStatements(file, code) {
  const ast = acorn.parse(code, { ecmaVersion: 'latest', sourceType: 'module', ranges: true });
  const scopes = eslintScope.analyze(ast, { ecmaVersion: 2022, sourceType: 'module' });
  const moduleScope = scopes.globalScope.childScopes.find((s) => s.type === 'module');
  if (!moduleScope) return null;

  // Units: a top-level statement, or one declarator of a declaration with several.
  const units = [];
  const imports = new Map(); // local name -> { source, imported } (imported '*' for a namespace, 'default')
  const exportsOf = []; // { local, exported }
  const passThrough = []; // export ... from statements, kept in the facade as they are
  for (const node of ast.body) {
    if (node.type === 'ImportDeclaration') {
      if (node.specifiers.length === 0)
        units.push({ start: node.start, end: node.end, text: code.slice(node.start, node.end), effect: true });
      for (const s of node.specifiers) {
        const imported = s.type === 'ImportNamespaceSpecifier' ? '*' : s.type === 'ImportDefaultSpecifier' ? 'default' : name(s.imported);
        imports.set(s.local.name, { source: node.source.value, imported });
      }
      continue;
    }
    if (node.type === 'ExportNamedDeclaration' && !node.declaration) {
      if (node.source) passThrough.push(code.slice(node.start, node.end));
      else for (const s of node.specifiers) exportsOf.push({ local: s.local.name, exported: name(s.exported) });
      continue;
    }
    if (node.type === 'ExportAllDeclaration') {
      passThrough.push(code.slice(node.start, node.end));
      continue;
    }
    if (node.type === 'ExportDefaultDeclaration' || node.type === 'ExportNamedDeclaration') return null;
    if (node.type === 'VariableDeclaration' && node.declarations.length > 1) {
      for (const d of node.declarations) units.push({ start: d.start, end: d.end, text: `${node.kind} ${code.slice(d.start, d.end)};` });
      continue;
    }
    units.push({ start: node.start, end: node.end, text: code.slice(node.start, node.end) });
  }
  if (units.length < 2) return null;

  const unitAt = (pos) => {
    let lo = 0;
    let hi = units.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (pos < units[mid].start) hi = mid - 1;
      else if (pos >= units[mid].end) lo = mid + 1;
      else return mid;
    }
    return -1;
  };

  // Union-find: units that must stay together.
  const parent = units.map((_, i) => i);
  const find = (i) => (parent[i] === i ? i : (parent[i] = find(parent[i])));
  const union = (a, b) => void (parent[find(a)] = find(b));

  const declaredIn = new Map(); // module-scope name -> unit
  const uses = units.map(() => new Set()); // unit -> names it refers to (declared in the file or imported)
  const referenced = new Set();
  for (const variable of moduleScope.variables) {
    const own = variable.defs.filter((d) => d.type !== 'ImportBinding').map((d) => unitAt(d.name.start));
    if (own.some((u) => u < 0)) return null;
    if (own.length) {
      own.forEach((u) => union(u, own[0]));
      declaredIn.set(variable.name, own[0]);
    } else if (!imports.has(variable.name)) continue;
    for (const ref of variable.references) {
      const u = unitAt(ref.identifier.start);
      if (u < 0) continue; // in the export list
      if (own.length && ref.isWrite() && find(u) !== find(own[0])) union(u, own[0]);
      uses[u].add(variable.name);
      if (own.length && !own.includes(u)) referenced.add(variable.name);
    }
  }
  for (const { local } of exportsOf) referenced.add(local);
  // Effects: statements that declare nothing, and declarations no one refers to (kept for their effect).
  const namesOf = units.map(() => []);
  for (const [n, u] of declaredIn) namesOf[u].push(n);
  units.forEach((unit, i) => {
    if (unit.effect || namesOf[i].length === 0 || namesOf[i].every((n) => !referenced.has(n))) unit.effect = true;
  });

  // Groups after the union, then the graph between them: references and the effect before.
  const groupOf = units.map((_, i) => find(i));
  const edges = new Map(units.map((_, i) => [i, new Set()]).filter(([i]) => groupOf[i] === i));
  let lastEffect = -1;
  units.forEach((unit, i) => {
    const g = groupOf[i];
    if (lastEffect >= 0 && groupOf[lastEffect] !== g) edges.get(g).add(groupOf[lastEffect]);
    for (const n of uses[i]) {
      const d = declaredIn.get(n);
      if (d !== undefined && groupOf[d] !== g) edges.get(g).add(groupOf[d]);
    }
    if (unit.effect) lastEffect = i;
  });

  // Circles become one module (Tarjan's strongly connected components, iteratively).
  const comp = stronglyConnected(edges);
  const moduleOf = units.map((_, i) => comp.get(groupOf[i]));
  const members = new Map();
  units.forEach((_, i) => (members.get(moduleOf[i]) ?? members.set(moduleOf[i], []).get(moduleOf[i])).push(i));

  const modules = new Map();
  const pure = new Set();
  const exportedFrom = new Map(); // name -> module
  const ownNames = new Map(); // module -> names
  for (const [n, u] of declaredIn) {
    exportedFrom.set(n, moduleOf[u]);
    (ownNames.get(moduleOf[u]) ?? ownNames.set(moduleOf[u], []).get(moduleOf[u])).push(n);
  }
  const effects = [];
  for (const [m, list] of members) {
    const id = partId(file, m);
    const head = [];
    const fromParts = new Map(); // module -> names
    const needsEffectOf = new Set();
    for (const i of list) {
      for (const n of uses[i]) {
        const d = exportedFrom.get(n);
        if (d !== undefined && d !== m) (fromParts.get(d) ?? fromParts.set(d, new Set()).get(d)).add(n);
      }
      if (units[i].effect) effects.push([units[i].start, id]);
    }
    for (const i of list) for (const target of edges.get(groupOf[i]) ?? []) needsEffectOf.add(comp.get(target));
    const importedNames = new Map();
    for (const i of list)
      for (const n of uses[i]) {
        const imp = imports.get(n);
        if (imp && !declaredIn.has(n)) importedNames.set(n, imp);
      }
    for (const [local, { source, imported }] of importedNames) {
      if (imported === '*') head.push(`import * as ${local} from ${JSON.stringify(source)};`);
      else head.push(`import { ${imported === local ? local : `${quote(imported)} as ${local}`} } from ${JSON.stringify(source)};`);
    }
    for (const [d, names] of fromParts) head.push(`import { ${[...names].join(', ')} } from ${JSON.stringify(partId(file, d))};`);
    for (const d of needsEffectOf) if (d !== m && !fromParts.has(d)) head.push(`import ${JSON.stringify(partId(file, d))};`);
    const own = ownNames.get(m) ?? [];
    const body = list.map((i) => units[i].text).join('\n');
    modules.set(id, `${head.join('\n')}\n${body}\n${own.length ? `export { ${own.join(', ')} };` : ''}\n`);
    if (!list.some((i) => units[i].effect)) pure.add(id);
  }
  effects.sort((a, b) => a[0] - b[0]);
  // What the file exported, and where it lives now: files that import it are pointed there
  // (an export that passes through the facade would tie its module to the start).
  const exported = new Map();
  for (const { local, exported: as } of exportsOf) {
    const m = exportedFrom.get(local);
    if (m !== undefined) exported.set(as, { source: partId(file, m), name: local });
    else if (imports.has(local)) exported.set(as, { source: imports.get(local).source, name: imports.get(local).imported });
    else throw new Error(`${file}: export ${as} of nothing known`);
  }
  const facade = [...[...new Set(effects.map(([, id]) => id))].map((id) => `import ${JSON.stringify(id)};`), ...passThrough].join('\n');
  modules.set(file, facade + '\n');
  return { modules, pure, exported };
}

/**
 * `code` of a built file with its imports from `file` pointed at the modules that now hold
 * each name. Returns null when it imports nothing from there by name.
 */
export function pointImports(code, file, exported) {
  const from = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*["']\\./${file.replace(/[.]/g, '\\.')}["'];?`, 'g');
  let changed = false;
  const out = code.replace(from, (_, list) => {
    changed = true;
    const bySource = new Map();
    for (const spec of list
      .split(',')
      .map((x) => x.trim())
      .filter(Boolean)) {
      const [name, local = name] = spec.split(/\s+as\s+/);
      const target = exported.get(name.replace(/^["']|["']$/g, ''));
      if (!target || target.name === '*' || target.name === 'default')
        throw new Error(`a file imports ${name} from ${file} in a form not taken apart`);
      (bySource.get(target.source) ?? bySource.set(target.source, []).get(target.source)).push(`${quote(target.name)} as ${local}`);
    }
    return [...bySource].map(([source, specs]) => `import{${specs.join(',')}}from${JSON.stringify(source)};`).join('');
  });
  return changed ? out : null;
}

function name(node) {
  return node.type === 'Literal' ? node.value : node.name;
}

function quote(n) {
  return /^[A-Za-z_$\u0080-\uffff][\w$\u0080-\uffff]*$/.test(n) ? n : JSON.stringify(n);
}

/** Component of each node, the nodes of a circle sharing one. */
function stronglyConnected(edges) {
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const comp = new Map();
  let counter = 0;
  for (const root of edges.keys()) {
    if (index.has(root)) continue;
    const work = [[root, [...edges.get(root)], 0]];
    index.set(root, counter);
    low.set(root, counter++);
    stack.push(root);
    onStack.add(root);
    while (work.length) {
      const frame = work[work.length - 1];
      const [v, next] = frame;
      if (frame[2] < next.length) {
        const w = next[frame[2]++];
        if (!index.has(w)) {
          index.set(w, counter);
          low.set(w, counter++);
          stack.push(w);
          onStack.add(w);
          work.push([w, [...edges.get(w)], 0]);
        } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
        continue;
      }
      work.pop();
      if (work.length) {
        const u = work[work.length - 1][0];
        low.set(u, Math.min(low.get(u), low.get(v)));
      }
      if (low.get(v) === index.get(v)) {
        let w;
        do {
          w = stack.pop();
          onStack.delete(w);
          comp.set(w, v);
        } while (w !== v);
      }
    }
  }
  return comp;
}
