/*
 * Runs the same test over a table of small windows, checking that each is drawn smaller than the
 * screen, comes to rest and closes on a click beside it. A table entry gives the steps that open
 * the window and the selector of its content; the test does the measuring. Each path starts by
 * fixing the page's clock, signing in and choosing a menu entry, and the behaviour confirmation
 * continues from where the behaviour picker stops. To cover another window, add an entry to the
 * table.
 */
import { Locator, Page } from '@playwright/test';
import { expect, isPhoneSim, signIn, StandIn, test } from './fixtures';

// A Tuesday at 10:20 in Madrid: the 10:00 to 10:55 class of Colegio Sol is running.
const NOW = new Date('2027-01-05T10:20:00+01:00');

async function openFromMenu(page: Page, label: string): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await page.getByTestId('menu-' + label).click();
}

async function signInAt(page: Page, server: StandIn, entry: string): Promise<void> {
  // Installed before the page loads, so the app's code never sees the real date. Time runs on from
  // this moment, so timers still fire. The server's clock is not touched.
  await page.clock.install({ time: NOW });
  await server.setOptions({ edition: 'school' });
  await signIn(page, server);
  await openFromMenu(page, entry);
}

/**
 * The text must match a single class: Playwright refuses to click a locator that finds several
 * elements.
 */
function maths(page: Page): Locator {
  return page.locator('page-my-classes [data-testid="class-hour"]').filter({ hasText: 'Matemáticas' });
}

/**
 * Ends with the picker open and nothing chosen, the state that the confirmation entry also starts
 * from.
 */
async function behaviourPicker(page: Page, server: StandIn): Promise<void> {
  await signInAt(page, server, 'MY_CLASSES');
  await maths(page).getByTestId('class-attitude').click();
  await page.locator('page-attitude [data-testid="attitude-row"]').filter({ hasText: 'Lucía Ruiz' }).getByTestId('attitude-add').click();
}

/** Each window, how it is reached, and the overlay that shows it. */
const WINDOWS: { name: string; open: (page: Page, server: StandIn) => Promise<void>; shows: string }[] = [
  {
    name: 'the saved-card chooser',
    open: async (page, server) => {
      await signInAt(page, server, 'RECEIVED');
      await page.locator('page-home page-inbox').getByTestId('row-44').click();
      await page.locator('payment-block [data-testid="payment-provider"]').filter({ hasText: 'Pagar con tarjeta' }).click();
    },
    shows: 'card-token-selector',
  },
  { name: 'the behaviour picker', open: behaviourPicker, shows: 'page-activity-picker' },
  {
    name: 'the behaviour confirmation',
    open: async (page, server) => {
      await behaviourPicker(page, server);
      await page.locator('page-activity-picker [data-testid="activity-option"]').first().click();
    },
    shows: 'page-activity-confirm',
  },
  {
    name: 'the register-to-edit chooser',
    open: async (page, server) => {
      await signInAt(page, server, 'MY_CLASSES');
      await maths(page).getByTestId('class-attendance').click();
      await page.getByTestId('attendance-save').click();
      await page.locator('ion-alert button.btn-ok').click();
      // Waiting for the saved message ensures that the request read below has been recorded.
      await expect(page.getByTestId('attendance-saved')).toBeVisible();
      // A second register of that day that shares the group, sent as the app sent the first.
      const [saved] = await server.requests('/attendances/new_attendance');
      // Everything else the app sent is kept. The same day now has a register at 10:00 and one at
      // 9:00 with 'g-20-1' in its groups, so editing has to ask which one is meant.
      const body = { ...saved.body, date: '2027/01/05 9:0:00', group_ids: ['g-20-1', 'g-20-2'] };
      // fetch does not reject on a refusal, so the code inside the answer is checked. A refused
      // register then fails here instead of later, as a chooser that never opens.
      expect(
        (await (await fetch(server.url + 'api/attendances/new_attendance', { method: 'POST', body: JSON.stringify(body) })).json()).code,
      ).toBe(200);
      // The second register was sent from outside the page, so the class is left and opened again
      // before editing.
      await page.locator('page-attendances-success ion-back-button').click();
      await maths(page).getByTestId('class-attendance').click();
      await page.getByTestId('attendance-edit').click();
    },
    shows: '.option-selector',
  },
  {
    name: 'the justification of an absence',
    open: async (page, server) => {
      await signInAt(page, server, 'MY_CLASSES');
      await page.getByTestId('classes-stats').click();
      await page.locator('page-school_select [data-testid="school"]').filter({ hasText: 'Colegio Sol' }).click();
      await page.getByTestId('tab-students').click();
      await page
        .locator('page-stats-students-tab [data-testid="stats-row"]')
        .filter({ hasText: 'Lucía Ruiz' })
        .getByTestId('stats-name')
        .click();
      await page.locator('page-student-details').getByTestId('detail-list').click();
      // hasText matches any part of the text and ignores case, so just one list type may contain a
      // j.
      await page.locator('page-student-attendances-list [data-testid="list-type"]').filter({ hasText: 'J' }).click();
    },
    shows: 'page-justification-popover',
  },
];

test.describe('small windows', () => {
  test.skip(() => isPhoneSim(), 'the same style on the phone: the plain browser covers it');

  // One test is created per entry while the file loads. The name becomes part of the title, and
  // Playwright rejects duplicate titles in a file, so names must differ.
  for (const window of WINDOWS) {
    test(`${window.name} is as small as its content over the screen, and a tap beside it closes it`, async ({ page, fullEdition }) => {
      await window.open(page, fullEdition);
      const content = page.locator(window.shows);
      await expect(content).toBeVisible();
      // Found through its content, so the same code serves modals and popovers, and another
      // overlay in the page is not measured by mistake.
      const overlay = page.locator('ion-modal, ion-popover').filter({ has: content });
      // viewportSize is null when a project sets no fixed viewport; these tests need one.
      const screen = page.viewportSize()!;
      // The box the window draws: a modal's wrapper or a popover's content, once it has come in.
      const box = () => overlay.locator('.modal-wrapper, .popover-content').first().boundingBox();
      // Small, and still: the window has finished coming in.
      let last = '';
      // Passes when two samples in a row are equal and small. The first can never pass, as last
      // starts empty, and a box not yet drawn counts as not small. On a screen 720 high the limit
      // is 619.2, so a height of 619 passes and 620 does not.
      await expect
        .poll(async () => {
          const b = await box();
          const small = !!b && b.width < screen.width && b.height <= screen.height * 0.86 && b.y > 0;
          // Compared before last is overwritten on the next line; in the other order each sample
          // would equal itself and a moving window would pass.
          const still = JSON.stringify(b) === last;
          last = JSON.stringify(b);
          return small && still;
        })
        .toBe(true);
      // Selectors hold characters unfit for a file name: '.option-selector' becomes
      // '-option-selector'.
      await page.screenshot({ path: test.info().outputPath(`small-window-${window.shows.replace(/\W+/g, '-')}.png`) });

      // Measured again after the window has settled, so the click point is worked out from its
      // final place.
      const b = (await box())!;
      // Beside the window, below it if there is room, else above it.
      const y = b.y + b.height + 20 < screen.height ? screen.height - 10 : 10;
      // On a screen 720 high, a window ending at 600 is clicked below, at 710; one ending at 705
      // leaves less than 20 pixels, so the click goes to 10.
      await page.mouse.click(screen.width / 2, y);
      // The overlay must leave the document, not merely be hidden.
      await expect(overlay).toHaveCount(0);
    });
  }
});
