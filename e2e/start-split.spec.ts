import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
// @ts-expect-error: the build scripts are plain JavaScript, without declarations
import { mergeStartChunks } from '../scripts/merge-start-chunks.mjs';
import { expect, test } from './fixtures';

// A build in small, as the builder leaves it: a main file holding the shared code (with
// effects in an order, a counter that one declaration writes and others read, a helper
// that refers to a declaration after it, and a class only a later screen uses) and a
// file per screen that imports from it.
const MAIN = `var log = (globalThis.__log = []);
let count = 0, unused = 0;
function bump() { count++; }
log.push('first');
var Shared = class { static tag = 'shared'; }, Late = class { static tag = 'late-only:' + Shared.tag; };
var early = () => helper();
function helper() { return 'helper ' + count; }
bump();
log.push('second ' + count + ' ' + Shared.tag);
globalThis.__screens = { login: () => import('./chunk-login.js'), home: () => import('./chunk-home.js'), later: () => import('./chunk-later.js') };
export { Late as L, Shared as S, early as E, bump as B, count as C };
`;
const SCREENS: Record<string, [string, string]> = {
  'chunk-login.js': ['src/app/shell/login.page.ts', `import{S as s,E as e}from"./main.js";export const who='login '+s.tag+' '+e();`],
  'chunk-home.js': ['src/app/shell/home.page.ts', `import{S as s}from"./main.js";import"./chunk-clock.js";export const who='home '+s.tag;`],
  'chunk-clock.js': ['src/app/clock_in/clock-ins.page.ts', `import"./main.js";export const clock=1;`],
  'chunk-later.js': ['src/app/later.page.ts', `import{L as l,B as b,C as c}from"./main.js";b();export const who=l.tag+' '+c;`],
};

test('the main file is taken apart by declaration: what only a later screen uses leaves it, and it runs as before', async () => {
  test.skip(test.info().project.name !== 'browser', 'a build step: one project is enough');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'split-'));
  const outputs: Record<string, unknown> = {
    'main.js': {
      bytes: MAIN.length,
      entryPoint: 'src/main.ts',
      inputs: { 'src/main.ts': { bytesInOutput: MAIN.length } },
      imports: Object.keys(SCREENS)
        .filter((f) => f !== 'chunk-clock.js')
        .map((f) => ({ path: f, kind: 'dynamic-import' })),
    },
  };
  fs.writeFileSync(path.join(dir, 'main.js'), MAIN);
  for (const [file, [source, code]] of Object.entries(SCREENS)) {
    fs.writeFileSync(path.join(dir, file), code);
    const imports = [...code.matchAll(/from"\.\/([^"]+)"|import"\.\/([^"]+)"/g)].map((m) => ({
      path: m[1] ?? m[2],
      kind: 'import-statement',
    }));
    outputs[file] = { bytes: code.length, inputs: { [source]: { bytesInOutput: code.length } }, imports };
  }
  fs.writeFileSync(path.join(dir, 'stats.json'), JSON.stringify({ outputs }));
  fs.writeFileSync(path.join(dir, 'package.json'), '{"type":"module"}');

  const merged: string[] = await mergeStartChunks(dir);

  const main = fs.readFileSync(path.join(dir, 'main.js'), 'utf8');
  expect(main).not.toContain('late-only');
  expect(main).not.toContain('helper');
  const signIn = merged.find((f) => f.startsWith('sign-in-'));
  expect(fs.readFileSync(path.join(dir, signIn!), 'utf8')).toContain('helper');
  const later = fs.readdirSync(dir).filter((f) => f.endsWith('.js') && fs.readFileSync(path.join(dir, f), 'utf8').includes('late-only'));
  expect(later).toHaveLength(1);
  expect(merged).not.toContain(later[0]);

  // Run as the page would run it: effects in their order, one counter for all.
  await import(pathToFileURL(path.join(dir, 'main.js')).href);
  const g = globalThis as unknown as { __log: string[]; __screens: Record<string, () => Promise<{ who: string }>> };
  expect(g.__log).toEqual(['first', 'second 1 shared']);
  expect((await g.__screens.login()).who).toBe('login shared helper 1');
  expect((await g.__screens.home()).who).toBe('home shared');
  expect((await g.__screens.later()).who).toBe('late-only:shared 2');
  fs.rmSync(dir, { recursive: true, force: true });
});
