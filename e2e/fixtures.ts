import { test as base, expect, Page } from '@playwright/test';
import type { Server } from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
// @ts-expect-error: the stand-in is plain JavaScript, without declarations
import { createStandIn } from '../stand-in/server.mjs';

export interface RecordedRequest {
  path: string;
  demo: boolean;
  body: any;
  time: number;
}

/** One stand-in server serving one build, with its control path. */
export class StandIn {
  constructor(readonly url: string) {}

  async control(what: string, body: unknown = {}): Promise<any> {
    const res = await fetch(this.url + '__control/' + what, { method: 'POST', body: JSON.stringify(body) });
    return res.json();
  }
  reset(): Promise<void> {
    return this.control('reset');
  }
  /**
   * Scripts the next answer(s) of a path: {code, message} | {drop} | {malformed} | {empty} | {delayMs} | {status}
   * | {stall, code?, message?}: no answer until `release`.
   */
  script(pathName: string, answer: Record<string, unknown>, times = 1): Promise<void> {
    return this.control('script', { path: pathName, answer, times });
  }
  /** Answers the stalled requests of a path with their scripted code (200 when none). */
  release(pathName: string): Promise<void> {
    return this.control('release', { path: pathName });
  }
  setOptions(options: Record<string, unknown>): Promise<void> {
    return this.control('state', options);
  }
  async requests(pathName?: string): Promise<RecordedRequest[]> {
    const res = await fetch(this.url + '__control/requests' + (pathName ? '?path=' + encodeURIComponent(pathName) : ''));
    return res.json();
  }
}

type Build = 'stand-in' | 'phone-sim' | 'full-edition' | 'full-sim';

/** Where a build's pages are (the CLI adds "browser/" when the output path is given on its command line). */
export function buildDir(build: string): string {
  const root = process.env['E2E_DIST'] || 'dist';
  const nested = path.resolve(root, build, 'browser');
  return fs.existsSync(nested) ? nested : path.resolve(root, build);
}

async function start(build: Build): Promise<{ server: Server; url: string }> {
  const server: Server = await createStandIn({ staticRoot: buildDir(build) });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { server, url: `http://localhost:${port}/` };
}

/** Which phone the simulated phone is; the phone-sim projects set it. */
export type SimOs = 'android' | 'ios';

export const test = base.extend<
  { standIn: StandIn; fullEdition: StandIn; consoleErrors: string[]; simOs: SimOs },
  { servers: Record<Build, { server: Server; url: string } | undefined> }
>({
  servers: [
    async ({}, use) => {
      const servers: Record<string, { server: Server; url: string } | undefined> = {};
      await use(
        new Proxy(servers, {
          get: (target, key: string) => target[key],
        }) as Record<Build, { server: Server; url: string } | undefined>,
      );
      await Promise.all(Object.values(servers).map((s) => s && new Promise((r) => s.server.close(r))));
    },
    { scope: 'worker' },
  ],
  standIn: async ({ servers }, use, testInfo) => {
    const build = testInfo.project.metadata['build'] as Build;
    const s = (servers as any)[build] ?? ((servers as any)[build] = await start(build));
    const standIn = new StandIn(s.url);
    await standIn.reset();
    await use(standIn);
  },
  /** The other edition (full side menu) of the same kind of platform. */
  fullEdition: async ({ servers }, use, testInfo) => {
    const build = testInfo.project.metadata['fullBuild'] as Build;
    const s = (servers as any)[build] ?? ((servers as any)[build] = await start(build));
    const standIn = new StandIn(s.url);
    await standIn.reset();
    await use(standIn);
  },
  simOs: ['android', { option: true }],
  /** Every page of the context starts as the phone `simOs` names (the simulated phone reads it at start). */
  context: async ({ context, simOs }, use) => {
    if (simOs !== 'android') {
      await context.addInitScript((os) => {
        (window as unknown as { phoneSim: unknown }).phoneSim = { options: { os } };
      }, simOs);
    }
    await use(context);
  },
  /** Console errors of the page; a test asserts it stays empty. */
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(errors);
  },
});

export { expect };

export function isPhoneSim(): boolean {
  return test.info().project.metadata['build'] === 'phone-sim';
}

/** Opens the app fresh (no stored session). */
export async function openApp(page: Page, standIn: StandIn): Promise<void> {
  await page.goto(standIn.url);
}

export const ANA_EMAIL = 'ana@demo.quorvin.app';

/** Signs in by e-mail through the sign-in screen and waits for the home screen. */
/**
 * Opens the sign-in screen's e-mail field. The screen opens it by itself once the server has
 * said that sign-in by phone is not offered here; where it is offered (its button shows), the
 * field opens on the first tap. A tap before the server has said would send an empty address.
 */
export async function openEmailField(page: Page): Promise<void> {
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.locator('.email-field.open, [data-testid="phone-login"]').first()).toBeVisible();
  if (!(await page.locator('.email-field.open').count())) await page.getByTestId('login').click();
  await expect(page.locator('.email-field.open')).toBeVisible();
}

export async function signIn(page: Page, standIn: StandIn, email = ANA_EMAIL): Promise<void> {
  await page.goto(standIn.url);
  await openEmailField(page);
  await page.getByTestId('email').locator('input').fill(email);
  await page.getByTestId('login').click();
  await expect(page.locator('page-home')).toBeVisible();
}
