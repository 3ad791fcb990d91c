// Builds the app's stand-in edition and the empty floor app, each with its stats.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { addPreloads } from '../build-preload.mjs';
import { mergeStartChunks } from '../merge-start-chunks.mjs';

/** Runs a command, collecting its output; rejects with that output when it fails. */
export function run(cmd, args, cwd, extraEnv = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...extraEnv },
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('close', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${cmd} ${args.join(' ')} (in ${cwd}) failed:\n${output}`)),
    );
  });
}

/** Where the CLI put the pages: it adds "browser/" when the output path is given. */
function browserDir(out) {
  const nested = path.join(out, 'browser');
  return fs.existsSync(nested) ? nested : out;
}

export async function buildApp(root, out) {
  fs.rmSync(out, { recursive: true, force: true });
  // Built as `npm run build` builds it: the builder's chunk optimisation, the first screens merged, the preload links (the floor keeps its own plain build).
  await run('npx', ['ng', 'build', '--configuration', 'stand-in', '--output-path', out, '--stats-json'], root, {
    NG_BUILD_OPTIMIZE_CHUNKS: '1',
  });
  await mergeStartChunks(out);
  addPreloads(out);
  return { dir: browserDir(out), stats: path.join(out, 'stats.json') };
}

/**
 * The floor folder is read-only (and CI lays it beside the clone), so it is built in a
 * copy; its packages are installed once, again only when its lockfile changes.
 */
export async function buildFloor(source, copy, log) {
  if (!fs.existsSync(path.join(source, 'package.json'))) throw new Error(`no floor app at ${source} (set PERF_FLOOR)`);
  fs.mkdirSync(copy, { recursive: true });
  const keep = new Set(['node_modules', 'dist', '.angular']);
  for (const name of fs.readdirSync(copy)) if (!keep.has(name)) fs.rmSync(path.join(copy, name), { recursive: true, force: true });
  copyTree(source, copy, keep);

  const lockHash = crypto
    .createHash('sha256')
    .update(fs.readFileSync(path.join(copy, 'package-lock.json')))
    .digest('hex');
  const marker = path.join(copy, 'node_modules', '.perf-lock-sha256');
  if (!fs.existsSync(marker) || fs.readFileSync(marker, 'utf8') !== lockHash) {
    log(`floor: npm ci in ${copy} (once; needs the registry)`);
    await run('npm', ['ci', '--no-audit', '--no-fund'], copy);
    fs.writeFileSync(marker, lockHash);
  }
  const out = path.join(copy, 'dist', 'perf-floor');
  fs.rmSync(out, { recursive: true, force: true });
  await run('npx', ['ng', 'build', '--stats-json'], copy);
  return { dir: browserDir(out), stats: path.join(out, 'stats.json') };
}

// Plain file copies, so the copy is writable although the source has no write bits.
function copyTree(from, to, skip) {
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    if (skip.has(entry.name)) continue;
    const src = path.join(from, entry.name);
    const dest = path.join(to, entry.name);
    if (entry.isDirectory()) {
      fs.mkdirSync(dest, { recursive: true });
      copyTree(src, dest, new Set());
    } else if (entry.isFile()) {
      fs.writeFileSync(dest, fs.readFileSync(src));
    }
  }
}
