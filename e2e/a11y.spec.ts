import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { ANA_EMAIL, expect, isPhoneSim, openEmailField, signIn, StandIn, test } from './fixtures';

// The main screens of both editions, each reached as a user reaches it, checked against the
// WCAG 2.1 A and AA rules and, with the root font size at 200 % (as a phone's large text), for
// toolbar buttons that fall out and figures that are cut.

// A Tuesday at 10:20 in Madrid: a class of Colegio Sol is running.
const SCHOOL_MORNING = new Date('2027-01-05T10:20:00+01:00');

interface Screen {
  name: string;
  edition: 'this' | 'full';
  /** Reaches the screen and answers its root element. */
  open: (page: Page, server: StandIn) => Promise<Locator>;
}

/** The screen on top of the stack, once it has finished coming in. */
async function shown(page: Page, tag: string): Promise<Locator> {
  const screen = page.locator(tag).last();
  await expect(screen).toBeVisible();
  await expect(screen).not.toHaveClass(/ion-page-hidden/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Page transitions and the menu's slide have ended.
  await page.waitForTimeout(600);
  return screen;
}

async function openFromMenu(page: Page, label: string): Promise<void> {
  await expect(page.locator('ion-menu.home-menu')).not.toHaveClass(/show-menu/);
  await page.locator('ion-menu-button:visible').first().click();
  await page.getByTestId('menu-' + label).click();
}

async function chooseSchool(page: Page): Promise<void> {
  await page.locator('page-school_select [data-testid="school"]').filter({ hasText: 'Colegio Sol' }).click();
}

async function schoolSignIn(page: Page, server: StandIn): Promise<void> {
  await server.setOptions({ edition: 'school' });
  await signIn(page, server);
}

async function openMessage(page: Page, server: StandIn, id: number): Promise<Locator> {
  await schoolSignIn(page, server);
  await openFromMenu(page, 'RECEIVED');
  await page.locator('page-home page-inbox').getByTestId(`row-${id}`).first().click();
  return shown(page, 'ion-app > ion-nav > page-message');
}

async function openCalendar(page: Page, server: StandIn): Promise<Locator> {
  await schoolSignIn(page, server);
  await openFromMenu(page, 'CALENDAR');
  const calendar = await shown(page, 'ion-app > ion-nav > page-calendar');
  await expect(calendar.getByTestId('calendar-updating')).toHaveCount(0);
  return calendar;
}

async function openMyClasses(page: Page, server: StandIn): Promise<void> {
  await page.clock.install({ time: SCHOOL_MORNING });
  await schoolSignIn(page, server);
  await openFromMenu(page, 'MY_CLASSES');
  await expect(page.locator('page-my-classes [data-testid="class-hour"]').first()).toBeVisible();
}

const SCREENS: Screen[] = [
  {
    name: 'sign-in',
    edition: 'this',
    open: async (page, server) => {
      await page.goto(server.url);
      await openEmailField(page);
      return shown(page, 'page-login');
    },
  },
  {
    name: 'clock-in',
    edition: 'this',
    open: async (page, server) => {
      await signIn(page, server, ANA_EMAIL);
      const screen = await shown(page, 'page-home page-clock_in');
      await expect(screen.getByTestId('clock-in-card')).toHaveCount(2);
      return screen;
    },
  },
  {
    name: 'clock-in history',
    edition: 'this',
    open: async (page, server) => {
      // A past month full of entries, across the clock change.
      await page.clock.setFixedTime(new Date('2026-10-28T10:00:00.000Z'));
      await signIn(page, server, ANA_EMAIL);
      const card = page.locator('page-clock_in').getByTestId('clock-in-card').first();
      await card.getByTestId('history-toggle').click();
      await page.getByTestId('month-picker').getByRole('button', { name: 'Aceptar' }).click();
      await expect(card.getByTestId('history-entry')).toHaveCount(7);
      return shown(page, 'page-home page-clock_in');
    },
  },
  {
    name: 'reminders',
    edition: 'this',
    open: async (page, server) => {
      await signIn(page, server, ANA_EMAIL);
      await page.locator('page-clock_in').getByTestId('clock-in-settings').first().click();
      const screen = await shown(page, 'page-clock_in_notifications');
      await expect(screen.getByTestId('reminders-loading')).toHaveCount(0);
      return screen;
    },
  },
  {
    name: 'settings',
    edition: 'this',
    open: async (page, server) => {
      await signIn(page, server, ANA_EMAIL);
      await openFromMenu(page, 'SETTINGS');
      return shown(page, 'page-settings');
    },
  },
  {
    name: 'side menu',
    edition: 'this',
    open: async (page, server) => {
      await signIn(page, server, ANA_EMAIL);
      await page.locator('ion-menu-button:visible').first().click();
      const menu = page.locator('ion-menu.home-menu');
      await expect.poll(() => menu.evaluate((m: any) => m.isOpen())).toBe(true);
      await page.waitForTimeout(600);
      return menu;
    },
  },
  {
    name: 'wizard',
    edition: 'full',
    open: async (page, server) => {
      // A parent who has not been through it yet.
      await server.setOptions({ edition: 'school' });
      await page.goto(server.url);
      await openEmailField(page);
      await page.getByTestId('email').locator('input').fill('pablo@demo.quorvin.app');
      await page.getByTestId('login').click();
      return shown(page, 'page-wizard');
    },
  },
  {
    name: 'inbox',
    edition: 'full',
    open: async (page, server) => {
      await schoolSignIn(page, server);
      await openFromMenu(page, 'RECEIVED');
      const inbox = await shown(page, 'page-home page-inbox');
      await expect(inbox.locator('message-row').first()).toBeVisible();
      return inbox;
    },
  },
  {
    name: 'inbox search',
    edition: 'full',
    open: async (page, server) => {
      await schoolSignIn(page, server);
      await openFromMenu(page, 'RECEIVED');
      const inbox = page.locator('page-home page-inbox');
      await inbox.getByTestId('search-button').click();
      await expect(inbox.getByTestId('search-input')).toBeVisible();
      return shown(page, 'page-home page-inbox');
    },
  },
  { name: 'poll message', edition: 'full', open: (page, server) => openMessage(page, server, 46) },
  { name: 'payment message', edition: 'full', open: (page, server) => openMessage(page, server, 44) },
  {
    name: 'compose',
    edition: 'full',
    open: async (page, server) => {
      await schoolSignIn(page, server);
      await openFromMenu(page, 'RECEIVED');
      await expect(page.locator('page-home page-inbox')).toBeVisible();
      await page.getByTestId('compose').click();
      await chooseSchool(page);
      const compose = await shown(page, 'ion-app > ion-nav > page-compose');
      await expect(compose.getByTestId('compose-recipients-spinner')).toHaveCount(0);
      return compose;
    },
  },
  {
    name: 'wall',
    edition: 'full',
    open: async (page, server) => {
      await schoolSignIn(page, server);
      await openFromMenu(page, 'WALL');
      const wall = await shown(page, 'page-wall');
      await expect(wall.getByTestId('wall-post').first()).toBeVisible();
      return wall;
    },
  },
  {
    name: 'chat',
    edition: 'full',
    open: async (page, server) => {
      await schoolSignIn(page, server);
      await openFromMenu(page, 'BULLYING');
      await page.getByTestId('pin').locator('input').fill('1234');
      await page.getByTestId('pin-ok').click();
      await page.locator('page-school_select ion-item').filter({ hasText: 'Colegio Sol' }).click();
      await page.locator('page-bullying').getByTestId('bullying-case').filter({ hasText: 'Caso #15' }).click();
      const chat = await shown(page, 'page-chat');
      await expect(chat.getByTestId('chat-bubble').first()).toBeVisible();
      return chat;
    },
  },
  {
    name: 'attendance register',
    edition: 'full',
    open: async (page, server) => {
      await openMyClasses(page, server);
      await page
        .locator('page-my-classes [data-testid="class-hour"]')
        .filter({ hasText: 'Matemáticas' })
        .getByTestId('class-attendance')
        .click();
      const register = await shown(page, 'page-attendances');
      await expect(register.getByTestId('register-row').first()).toBeVisible();
      return register;
    },
  },
  {
    name: 'statistics',
    edition: 'full',
    open: async (page, server) => {
      await openMyClasses(page, server);
      await page.getByTestId('classes-stats').click();
      await chooseSchool(page);
      return shown(page, 'page-students-stats');
    },
  },
  {
    name: 'nursery',
    edition: 'full',
    open: async (page, server) => {
      await page.clock.install({ time: new Date('2027-01-05T10:07:42+01:00') });
      await schoolSignIn(page, server);
      await openFromMenu(page, 'NURSERY');
      await chooseSchool(page);
      const nursery = await shown(page, 'page-nursery');
      await expect(nursery.getByTestId('nursery-tile')).toHaveCount(5);
      return nursery;
    },
  },
  { name: 'calendar month', edition: 'full', open: openCalendar },
  {
    name: 'event',
    edition: 'full',
    open: async (page, server) => {
      const calendar = await openCalendar(page, server);
      await calendar.locator('.fc-event', { hasText: 'Reunión de equipo' }).click();
      const event = await shown(page, 'ion-app > ion-nav > page-event');
      await expect(event.getByTestId('event-title')).toHaveText('Reunión de equipo');
      return event;
    },
  },
];

interface Finding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

/**
 * What the check leaves aside, each for its reason. Every entry names the nodes it covers;
 * no rule is switched off as a whole.
 */
async function excused(page: Page, rule: string, target: string[], data: any): Promise<boolean> {
  return page.evaluate(
    ({ rule, target, data }) => {
      // Resolves axe's target, a selector per shadow root crossed on the way.
      const hosts: Element[] = [];
      let scope: Document | ShadowRoot = document;
      let element: Element | null = null;
      for (const [i, selector] of target.entries()) {
        element = scope.querySelector(selector);
        if (!element) return false;
        if (i < target.length - 1) {
          if (!element.shadowRoot) return false;
          hosts.push(element);
          scope = element.shadowRoot;
        }
      }
      if (!element) return false;
      // Ionic's own internals: the markup inside its components' shadow roots is theirs, except
      // for what the app hands down to them (an icon-only button's name, a scroll area's focus).
      const handedDown = [
        'button-name',
        'link-name',
        'aria-command-name',
        'aria-input-field-name',
        'label',
        'aria-toggle-field-name',
        'scrollable-region-focusable',
      ];
      if (hosts.some((h) => h.tagName.startsWith('ION-')) && !handedDown.includes(rule)) return true;
      // The stand-in's hostile content (a picture with a broken source and a script): the
      // server's test data, not the app's markup.
      if (element.matches('img[src="x"]')) return true;
      if (rule !== 'color-contrast') return false;
      // The brand colour is a build setting: text in it, or in its contrast colour on it.
      const style = getComputedStyle(element);
      const [primary, contrast] = ['--ion-color-primary', '--ion-color-primary-contrast'].map((v) =>
        style.getPropertyValue(v).trim().toLowerCase(),
      );
      const [fg, bg] = [data?.fgColor, data?.bgColor].map((c) => String(c ?? '').toLowerCase());
      if (primary && (fg === primary || (bg === primary && fg === contrast))) return true;
      // The faded states the screens draw on purpose: the nursery's unchosen tiers and a
      // wall post still being sent.
      return !!element.closest('page-nursery .faded, page-wall .post.sending .post-content');
    },
    { rule, target, data },
  );
}

async function axeFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      if (node.impact !== 'serious' && node.impact !== 'critical') continue;
      const target = node.target.map(String);
      const data = node.any.find((c) => c.data)?.data ?? node.all.find((c) => c.data)?.data;
      if (await excused(page, violation.id, target, data)) continue;
      findings.push({
        rule: violation.id,
        impact: node.impact,
        target: target.join(' >>> '),
        summary: (node.failureSummary ?? violation.help).replace(/\s+/g, ' ').slice(0, 200),
      });
    }
  }
  return findings;
}

/** With the root font size at 200 %: toolbar buttons out of their toolbar or the window, and cut figures. */
async function largeTextFindings(page: Page, screen: Locator): Promise<string[]> {
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await page.waitForTimeout(600);
  return screen.evaluate((root) => {
    const found: string[] = [];
    const width = window.innerWidth;
    const describe = (el: Element) =>
      el.tagName.toLowerCase() +
      (el.getAttribute('data-testid') ? `[data-testid="${el.getAttribute('data-testid')}"]` : '') +
      (el.getAttribute('aria-label') ? ` "${el.getAttribute('aria-label')}"` : '') +
      ` "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    for (const toolbar of root.querySelectorAll('ion-toolbar')) {
      const bar = toolbar.getBoundingClientRect();
      if (!bar.width || !bar.height) continue;
      for (const button of toolbar.querySelectorAll('ion-button, ion-back-button, ion-menu-button')) {
        const box = button.getBoundingClientRect();
        if (getComputedStyle(button).display === 'none') continue;
        const out =
          box.width < 1 || box.left < bar.left - 1 || box.right > bar.right + 1 || box.top < bar.top - 1 || box.bottom > bar.bottom + 1;
        if (out || box.left < -1 || box.right > width + 1)
          found.push(`toolbar button out of its toolbar or the window: ${describe(button)}`);
      }
    }
    // A figure is cut when its text overflows its box, or its box runs past the window or past
    // an ancestor that clips it (a card hides what leaves it).
    const cut = (el: HTMLElement): string | null => {
      if (el.clientWidth && el.scrollWidth > el.clientWidth + 1) return `${el.scrollWidth} > ${el.clientWidth}`;
      const box = el.getBoundingClientRect();
      if (box.left < -1 || box.right > width + 1) return 'out of the window';
      for (let a = el.parentElement; a && a !== root.parentElement; a = a.parentElement) {
        if (getComputedStyle(a).overflowX === 'visible') continue;
        const clip = a.getBoundingClientRect();
        if (box.left < clip.left - 1 || box.right > clip.right + 1) return `clipped by ${a.tagName.toLowerCase()}.${a.classList[0] ?? ''}`;
      }
      return null;
    };
    const figures = root.querySelectorAll(
      '[data-testid="clock-in-timer"], [data-testid="history-day"] .sum, [data-testid="entry-duration"], [data-testid="payment-total"], [data-testid="transaction-amount"], [data-testid="total"]',
    );
    for (const figure of figures) {
      const el = figure as HTMLElement;
      const box = el.getBoundingClientRect();
      if (!box.width || !box.height || !el.textContent?.trim()) continue;
      const why = cut(el);
      if (why) found.push(`figure cut (${why}): ${describe(el)}`);
    }
    return found;
  });
}

test.describe('accessibility of the main screens', () => {
  test.skip(() => isPhoneSim(), 'the same screens as in a plain browser');
  test.use({ viewport: { width: 390, height: 844 } });

  for (const screen of SCREENS) {
    const serverOf = (fixtures: { standIn: StandIn; fullEdition: StandIn }) =>
      screen.edition === 'full' ? fixtures.fullEdition : fixtures.standIn;

    test(`${screen.name}: no serious or critical WCAG 2.1 A/AA violation`, async ({ page, standIn, fullEdition }) => {
      await screen.open(page, serverOf({ standIn, fullEdition }));
      const findings = await axeFindings(page);
      await test.info().attach('findings', { body: JSON.stringify(findings, null, 1), contentType: 'application/json' });
      expect(findings.map((f) => `${f.rule} | ${f.impact} | ${f.target} | ${f.summary}`)).toEqual([]);
    });

    test(`${screen.name}: at 200 % text the toolbar buttons stay and no figure is cut`, async ({ page, standIn, fullEdition }) => {
      const root = await screen.open(page, serverOf({ standIn, fullEdition }));
      const findings = await largeTextFindings(page, root);
      await test.info().attach('findings', { body: JSON.stringify(findings, null, 1), contentType: 'application/json' });
      await page.screenshot({ path: test.info().outputPath(`large-text-${screen.name.replace(/ /g, '-')}.png`) });
      expect(findings).toEqual([]);
    });
  }
});
