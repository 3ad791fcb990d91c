import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
// @ts-expect-error: the perf scripts are plain JavaScript, without declarations
import { fetchedAtStart } from '../scripts/perf/fetched.mjs';
// @ts-expect-error: the perf scripts are plain JavaScript, without declarations
import { serve } from '../scripts/perf/serve.mjs';
import { expect, test } from './fixtures';

const WINDOW_MS = 3000;

// A start in small (its icon inline, as the app's is): a style and a module, which fetches a picture from another origin,
// then imports a file dynamically that reads a JSON file and the API before its button
// takes a tap; once the button is drawn usable one more file comes, and one after the window.
// Each body is read: the page's timeline shows a fetched file once its body is in.
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><html><head><link rel="icon" href="data:,"><link rel="stylesheet" href="style.css">
<script type="module" src="main.js"></script></head>
<body><button id="go" disabled>Go</button></body></html>`,
  'style.css': 'body { font: 16px sans-serif; margin: 0 } #go { width: 200px; height: 48px }',
  'main.js': `const other = new URLSearchParams(location.search).get('other');
const picture = new Image();
picture.src = other + 'pic.svg';
await picture.decode().catch(() => undefined);
const { ready } = await import('./late.js');
await ready();`,
  'late.js': `export async function ready() {
  await (await fetch('data.json')).json();
  await fetch('/api/system/get_login_status', { method: 'POST', body: '{}' });
  document.querySelector('#go').disabled = false;
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => fetch('after.json').then((r) => r.text()), 300)));
  setTimeout(() => fetch('beyond.json').then((r) => r.text()), Math.max(0, ${WINDOW_MS + 100} - performance.now()));
}`,
  'data.json': JSON.stringify({ rows: Array.from({ length: 50 }, (_, i) => ({ id: i, name: `row ${i}` })) }),
  'after.json': JSON.stringify({ later: 'x'.repeat(500) }),
  'beyond.json': JSON.stringify({ muchLater: true }),
  'pic.svg': '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>',
};

const gzip = (name: string) => zlib.gzipSync(FILES[name], { level: 9 }).length;

test('the start is counted by what the page fetched: dynamic imports in, the API and other origins out', async ({ browser }) => {
  test.skip(test.info().project.name !== 'browser', 'the counting is the same on every project');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'perf-count-'));
  for (const [name, text] of Object.entries(FILES)) fs.writeFileSync(path.join(dir, name), text);
  const [site, other] = [await serve(dir), await serve(dir)];
  try {
    const page = `/?other=${encodeURIComponent(other.url)}`;
    const r = await fetchedAtStart(browser, site.url + page.slice(1), '#go', { windowMs: WINDOW_MS });

    const untilUsable = ['index.html', 'style.css', 'main.js', 'late.js', 'data.json'];
    const asFetched = (name: string) => (name === 'index.html' ? page : '/' + name);
    const cases = [
      { cut: 'usable', files: untilUsable },
      { cut: 'window', files: [...untilUsable, 'after.json'] },
    ];
    for (const { cut, files } of cases) {
      expect([...r[cut].paths].sort(), cut).toEqual(files.map(asFetched).sort());
      expect(r[cut].bytes, cut).toBe(files.reduce((sum, name) => sum + gzip(name), 0));
    }
  } finally {
    await Promise.all([site.close(), other.close()]);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
