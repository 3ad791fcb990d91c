import fs from 'node:fs';
import path from 'node:path';
import { buildDir, expect, test } from './fixtures';

test('the app starts with no console error', async ({ page, standIn, consoleErrors }) => {
  await page.goto(standIn.url);
  await expect(page.getByTestId('app-name')).toHaveText('Quorvin');
  expect(consoleErrors).toEqual([]);
});

test('the simulated phone exists only in the phone-sim build', async ({ page, standIn }) => {
  await page.goto(standIn.url);
  await expect(page.getByTestId('app-name')).toBeVisible();
  const hasSim = await page.evaluate(() => 'phoneSim' in window);
  expect(hasSim).toBe(test.info().project.name === 'phone-sim');
});

test('the production bundle holds no simulated phone', async () => {
  test.skip(test.info().project.name !== 'browser', 'one check is enough');
  const dir = buildDir('production');
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
  // Without this, a folder holding no scripts would let the loop below pass without checking
  // anything.
  expect(files.length).toBeGreaterThan(0);
  for (const f of files) expect(fs.readFileSync(path.join(dir, f), 'utf8')).not.toContain('phoneSim');
});

test('the stand-in answers a scripted 401 and records the request', async ({ standIn }) => {
  // Scripts and records name the path without the `api` prefix that the request itself carries.
  await standIn.script('/users/login', { code: 401 });
  const res = await fetch(standIn.url + 'api/users/login', {
    method: 'POST',
    body: JSON.stringify({ device: 'd', sync_version: 20, control: null, email: 'x@y.z' }),
  });
  expect(await res.json()).toEqual({ code: 401, message: null });
  const recorded = await standIn.requests('/users/login');
  expect(recorded.map((r) => r.body.email)).toEqual(['x@y.z']);
});
