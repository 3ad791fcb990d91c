// What the frame benchmarks share: a browser-test build served by the stand-in, Debian's
// chromium, a signed-in page, and the figures printed over the runs.
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { createStandIn } from '../../stand-in/server.mjs';
import { chromiumPath, quietFlags } from '../perf/chromium.mjs';

export const RUNS = Number(process.env.RUNS || 5);

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

/** The build of `configuration` under E2E_DIST (as for the browser tests; "dist" by default). */
function buildDir(configuration) {
  const root = process.env.E2E_DIST || 'dist';
  const nested = path.resolve(root, configuration, 'browser');
  const dir = fs.existsSync(nested) ? nested : path.resolve(root, configuration);
  if (!fs.existsSync(path.join(dir, 'index.html'))) throw new Error(`no ${configuration} build in ${dir}: build it first`);
  return dir;
}

export async function control(url, what, body) {
  await fetch(url + '__control/' + what, { method: 'POST', body: JSON.stringify(body) });
}

/** A new phone-sized page of Ana's, signed in, on the home screen. */
export async function signedInPage(browser, url) {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 }, locale: 'es-ES', timezoneId: 'Europe/Madrid' });
  await page.goto(url);
  await page.getByTestId('login').waitFor();
  // The screen opens the e-mail field itself once the server has said phone sign-in is not offered.
  await page.locator('.email-field.open, [data-testid="phone-login"]').first().waitFor();
  if (!(await page.locator('.email-field.open').count())) await page.getByTestId('login').click();
  await page.getByTestId('email').locator('input').fill('ana@demo.quorvin.app');
  await page.getByTestId('login').click();
  await page.locator('page-home').waitFor();
  return page;
}

/** Serves the build of `configuration`, runs `run(browser, url)` RUNS times, and gives their results. */
export async function runAll(configuration, run) {
  const server = await createStandIn({ staticRoot: buildDir(configuration) });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://localhost:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietFlags });
  const results = [];
  try {
    for (let i = 0; i < RUNS; i++) results.push(await run(browser, url));
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
  return results;
}
