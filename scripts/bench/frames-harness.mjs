// What the browser benchmarks share: a browser-test build served by the stand-in, Debian's
// chromium (its CPU slowed down on request), a signed-in page, and the figures printed
// over the runs.
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { createStandIn } from '../../stand-in/server.mjs';
import { chromiumPath, quietFlags } from '../perf/chromium.mjs';

/**
 * `--name N` (or `--name=N`) from the command line, else `fallback`. Given to npm before
 * `--` (`npm run bench:wall --cpu 4`), npm keeps it as its own setting and hands it on in
 * the environment.
 */
export function option(name, fallback) {
  const args = process.argv.slice(2);
  for (let i = 0; i < args.length; i++) {
    if (args[i] === `--${name}` && i + 1 < args.length) return Number(args[i + 1]);
    if (args[i].startsWith(`--${name}=`)) return Number(args[i].slice(name.length + 3));
  }
  const fromNpm = Number(process.env[`npm_config_${name}`]);
  return fromNpm > 0 ? fromNpm : fallback;
}

export const RUNS = Number(process.env.RUNS || 5);
/** The CPU slowdown of `--cpu N` (1: the machine's own pace). */
export const CPU = option('cpu', 1);

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

/** The build of `configuration` under E2E_DIST (as for the browser tests; "dist" by default). */
export function buildDir(configuration) {
  const root = process.env.E2E_DIST || 'dist';
  const nested = path.resolve(root, configuration, 'browser');
  const dir = fs.existsSync(nested) ? nested : path.resolve(root, configuration);
  if (!fs.existsSync(path.join(dir, 'index.html'))) throw new Error(`no ${configuration} build in ${dir}: build it first`);
  return dir;
}

/** The stand-in serving the pages in `dir`, on a free port. */
export async function serve(dir) {
  const server = await createStandIn({ staticRoot: dir });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://localhost:${server.address().port}/`,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

export function launch() {
  return chromium.launch({ executablePath: chromiumPath(), args: quietFlags });
}

/** Slows the page's CPU down `rate` times (1 lifts it). */
export async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function control(url, what, body) {
  await fetch(url + '__control/' + what, { method: 'POST', body: JSON.stringify(body) });
}

/** A new phone-sized page in a fresh context (its own storage and cache). */
export function phonePage(browser) {
  return browser.newPage({ viewport: { width: 412, height: 860 }, locale: 'es-ES', timezoneId: 'Europe/Madrid' });
}

/** Ana signs in on `page` and reaches the home screen. */
export async function signIn(page, url) {
  await page.goto(url);
  await page.getByTestId('login').waitFor();
  // The screen opens the e-mail field itself once the server has said phone sign-in is not offered.
  await page.locator('.email-field.open, [data-testid="phone-login"]').first().waitFor();
  if (!(await page.locator('.email-field.open').count())) await page.getByTestId('login').click();
  await page.getByTestId('email').locator('input').fill('ana@demo.quorvin.app');
  await page.getByTestId('login').click();
  await page.locator('page-home').waitFor();
}

/** A new phone-sized page of Ana's, signed in, on the home screen. */
export async function signedInPage(browser, url) {
  const page = await phonePage(browser);
  await signIn(page, url);
  return page;
}

/** Serves the build of `configuration`, runs `run(browser, url)` `runs` times, and gives their results. */
export async function runAll(configuration, run, runs = RUNS) {
  const server = await serve(buildDir(configuration));
  const browser = await launch();
  const results = [];
  try {
    for (let i = 0; i < runs; i++) results.push(await run(browser, server.url, i));
  } finally {
    await browser.close();
    await server.close();
  }
  return results;
}
