// After a build, before the preload links: each first screen's files become one or two.
// The builder splits code by which screens share it, so the sign-in screen alone comes
// in some thirty small files and the home in forty. Each costs a request and a round
// trip, and on one connection's worth of a slow line they hold back the main file. Here
// the files only the sign-in screen needs become one file, those only the home needs
// another, and those both need a third; the rest stays as the builder made it. The main
// file is first taken apart by declaration, so that what of it only later screens use
// goes into one file of its own ("later") and what only the first screens use into theirs.
//   node scripts/merge-start-chunks.mjs <output folder> [--full-edition]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';
import { firstScreens, initialOutputs, screenFiles } from './build-preload.mjs';
import { PART_PREFIX, pointImports, splitStatements } from './build-split-statements.mjs';

/** Names of the merged files, by the first screens that load them. */
const GROUPS = [
  { name: 'start', screens: ['login', 'home'] },
  { name: 'sign-in', screens: ['login'] },
  { name: 'home-start', screens: ['home'] },
];

/** What the stats name as the input of the main file's declarations, wherever they went. */
const SPLIT_INPUT = '(declarations of the main file)';

/** The group of the main file's declarations that neither the start nor a first screen uses. */
const LATE = 'later';

/**
 * Where each of the main file's declarations goes: those the main file's statements reach
 * stay in it; those only first screens reach join their group; the rest join LATE. Fills
 * `pointed` with each built file's code, its imports of the main file pointed at the parts.
 */
function placeParts(parts, mainFile, outputs, pages, sets, pointed) {
  const deps = new Map();
  const importsOf = (code) => [...code.matchAll(/(?:from|import)\s*("(?:\\u0000|\0)part:[^"]*")/g)].map((m) => JSON.parse(m[1]));
  for (const [id, code] of parts.modules) deps.set(id, importsOf(code));
  const fromFile = new Map();
  // Forms that would reach the main file itself, whose own module now exports nothing.
  const unpointable = new RegExp(
    `(\\*\\s*as\\s+[\\w$]+\\s*from|export\\s*\\{[^}]*\\}\\s*from|import\\s*\\()\\s*["'\`]\\./${mainFile.replace(/[.]/g, '\\.')}["'\`]`,
  );
  for (const file of Object.keys(outputs)) {
    if (!file.endsWith('.js') || file === mainFile || !fs.existsSync(path.join(pages, file))) continue;
    const original = fs.readFileSync(path.join(pages, file), 'utf8');
    if (unpointable.test(original)) throw new Error(`${file} takes ${mainFile} in a form its taking apart does not follow`);
    const code = pointImports(original, mainFile, parts.exported);
    if (code === null) continue;
    pointed.set(file, code);
    fromFile.set(file, importsOf(code));
  }
  const reach = (roots) => {
    const seen = new Set();
    const stack = [...roots];
    while (stack.length) {
      const id = stack.pop();
      if (seen.has(id)) continue;
      seen.add(id);
      stack.push(...(deps.get(id) ?? []));
    }
    return seen;
  };
  const start = reach(deps.get(mainFile));
  const by = Object.fromEntries(
    Object.entries(sets).map(([screen, files]) => [screen, reach([...files].flatMap((f) => fromFile.get(f) ?? []))]),
  );
  const place = new Map();
  for (const id of parts.modules.keys()) {
    if (id === mainFile || start.has(id)) continue;
    const screens = Object.keys(by).filter((screen) => by[screen].has(id));
    const group = GROUPS.find((g) => g.screens.length === screens.length && g.screens.every((sc) => screens.includes(sc)));
    place.set(id, group?.name ?? LATE);
  }
  // A file that only passes on some of these (the target of an import() in front of them)
  // goes with them, else the bundler puts a file of its own in front of their group.
  for (const [file, imported] of fromFile) {
    const groups = new Set(imported.map((id) => (start.has(id) ? null : place.get(id))));
    const [group] = groups;
    if (
      groups.size === 1 &&
      group &&
      group !== LATE &&
      /^(\s*(import|export)\s*\{[^}]*\}\s*(from\s*"[^"]*")?;?)+\s*$/.test(pointed.get(file))
    )
      place.set(file, group);
  }
  return place;
}

/** Which group a built file joins: the one named by exactly the first screens that load it. */
function groupOf(sets, file) {
  const screens = Object.keys(sets).filter((screen) => sets[screen].has(file));
  return GROUPS.find((g) => g.screens.length === screens.length && g.screens.every((s) => screens.includes(s)))?.name ?? null;
}

/**
 * Rebundles the built files from the main file with the first screens' files grouped,
 * writes the new files in place of the old ones and the stats to match (the preload
 * links and the size report read them). Returns the merged files' names.
 */
export async function mergeStartChunks(outDir, { fullEdition = false, statsFile } = {}) {
  const nested = path.join(outDir, 'browser');
  const pages = fs.existsSync(path.join(nested, 'index.html')) ? nested : outDir;
  const stats = statsFile ?? path.join(outDir, 'stats.json');
  const meta = JSON.parse(fs.readFileSync(stats, 'utf8'));
  const { outputs } = meta;
  const mainFile = Object.keys(outputs).find((file) => /^main(-[A-Z0-9]+)?\.js$/i.test(path.basename(file)));
  if (!mainFile) throw new Error(`${stats}: no main file`);
  const initial = initialOutputs(outputs);
  const sets = Object.fromEntries(
    Object.entries(firstScreens(fullEdition)).map(([screen, sources]) => [screen, new Set(screenFiles(outputs, initial, sources))]),
  );
  const read = new Set();
  // The main file's declarations, each placed by who uses it (see build-split-statements.mjs);
  // not where a source map would have to follow them.
  const mainCode = fs.readFileSync(path.join(pages, mainFile), 'utf8');
  const parts = fs.existsSync(path.join(pages, mainFile + '.map')) ? null : splitStatements(mainFile, mainCode);
  const pointed = new Map();
  const placeOf = parts ? placeParts(parts, mainFile, outputs, pages, sets, pointed) : new Map();
  const mapOf = (file) => {
    const map = path.join(pages, file + '.map');
    return fs.existsSync(map) ? fs.readFileSync(map, 'utf8') : undefined;
  };
  const bundle = await rolldown({
    input: mainFile,
    // Every file that imports from the main file is bundled here too: the main file exports what they use.
    preserveEntrySignatures: false,
    logLevel: 'warn',
    // The built files' guard for `require` reads the global; the bundler would otherwise
    // bring its own copy of that guard in a file of its own, which the main file would wait for.
    transform: { define: { require: 'globalThis.require' } },
    plugins: [
      {
        name: 'built-files',
        resolveId(source) {
          if (source.startsWith(PART_PREFIX)) return source;
          const file = source.startsWith('./') ? source.slice(2) : source;
          return outputs[file] && fs.existsSync(path.join(pages, file)) ? file : { id: source, external: true };
        },
        load(id) {
          if (parts?.modules.has(id)) {
            if (!id.startsWith(PART_PREFIX)) read.add(id);
            return { code: parts.modules.get(id), moduleSideEffects: !parts.pure.has(id) };
          }
          read.add(id);
          // Pointed imports keep their lines, so the map still holds.
          return { code: pointed.get(id) ?? fs.readFileSync(path.join(pages, id), 'utf8'), map: mapOf(id) };
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      // Names shortened again: the first screens' files now hold modules from several built
      // files, whose top-level names the bundler would otherwise tell apart with suffixes.
      minify: { mangle: true, compress: false },
      sourcemap: mapOf(mainFile) !== undefined,
      entryFileNames: path.basename(mainFile),
      chunkFileNames: (chunk) => `${chunk.name.replace(/-[a-zA-Z0-9_-]{8}$/, '')}-[hash].js`,
      // Only the listed files join a group: their imports stay where the builder put them.
      codeSplitting: {
        includeDependenciesRecursively: false,
        groups: [
          ...GROUPS.map((g, i) => ({
            name: g.name,
            priority: GROUPS.length - i + 1,
            test: (id) => (placeOf.get(id) ?? groupOf(sets, id)) === g.name,
          })),
          // What only later screens use of the main file's declarations: one file, not a file per set of screens.
          { name: LATE, priority: 1, test: (id) => placeOf.get(id) === LATE },
        ],
      },
    }));
  } finally {
    await bundle.close();
  }

  // The start must not wait for a file more than before.
  const entry = output.find((item) => item.type === 'chunk' && item.isEntry);
  const before = new Set((outputs[mainFile].imports ?? []).filter((i) => i.kind === 'import-statement').map((i) => i.path));
  const added = entry.imports.filter((file) => !before.has(file));
  if (added.length) throw new Error(`merging the first screens made ${mainFile} import ${added.join(', ')}`);

  for (const file of read) {
    fs.rmSync(path.join(pages, file));
    fs.rmSync(path.join(pages, file + '.map'), { force: true });
  }
  const merged = Object.fromEntries(Object.entries(outputs).filter(([file]) => !read.has(file)));
  for (const item of output) {
    if (item.type === 'asset') {
      fs.writeFileSync(path.join(pages, item.fileName), item.source);
      continue;
    }
    fs.writeFileSync(path.join(pages, item.fileName), item.code);
    if (item.map && item.sourcemapFileName) fs.writeFileSync(path.join(pages, item.sourcemapFileName), item.map.toString());
    const inputs = {};
    let declarations = 0;
    let rendered = 0;
    for (const [module, { renderedLength }] of Object.entries(item.modules)) {
      rendered += renderedLength;
      // The main file's declarations no longer say which source each came from: counted as its.
      if (parts?.modules.has(module)) declarations += renderedLength;
      else Object.assign(inputs, outputs[module]?.inputs);
    }
    // Their share of the file as written (the lengths are before the names were shortened).
    if (declarations) inputs[SPLIT_INPUT] = { bytesInOutput: Math.round((Buffer.byteLength(item.code) * declarations) / rendered) };
    merged[item.fileName] = {
      ...(item.isEntry ? outputs[mainFile] : {}),
      bytes: Buffer.byteLength(item.code),
      inputs,
      imports: [
        ...item.imports.map((file) => ({ path: file, kind: 'import-statement' })),
        ...item.dynamicImports.map((file) => ({ path: file, kind: 'dynamic-import' })),
      ],
      exports: item.exports,
    };
  }
  meta.outputs = merged;
  fs.writeFileSync(stats, JSON.stringify(meta));
  return output.filter((item) => item.type === 'chunk' && GROUPS.some((g) => item.name === g.name)).map((item) => item.fileName);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [outDir, ...flags] = process.argv.slice(2);
  if (!outDir) {
    console.log('usage: node scripts/merge-start-chunks.mjs <output folder> [--full-edition]');
    process.exit(2);
  }
  const files = await mergeStartChunks(outDir, { fullEdition: flags.includes('--full-edition') });
  console.log(`first screens merged into ${files.join(', ')}`);
}
