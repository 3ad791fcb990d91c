/*
 * Sets weekly clock-in reminders through the screen and follows them to the server and, on the
 * simulated phone, to the scheduled local notifications. The helpers sign in a user with two
 * accounts, open one account's reminders and pick times in the wheel picker. One journey adds,
 * saves, reloads and switches off; the other slows the server down and uses the day the clocks
 * change. Times are picked as local ones and sent as UTC instants, so the checks convert them back
 * to Madrid time before comparing.
 */
import type { Page } from '@playwright/test';
import { expect, isPhoneSim, signIn, StandIn, test } from './fixtures';

const ANA = { email: 'ana@demo.quorvin.app', control: 'ctl-ana-0001' };

/**
 * Only `id` is sure to be there; `weekly` is what the tests read from the repeating reminders.
 */
interface Notice {
  id: number;
  title?: string;
  text?: string;
  weekly?: { weekday: number; hour: number; minute: number };
}

async function signInAsAna(page: Page, standIn: StandIn): Promise<void> {
  await signIn(page, standIn, ANA.email);
  // One card for each of the user's accounts. Both have to be drawn before a card is opened by its
  // index.
  await expect(page.locator('page-clock_in').getByTestId('clock-in-card')).toHaveCount(2);
}

const screen = (page: Page) => page.locator('page-clock_in_notifications');

/** Opens the reminders of a clock-in card (0 Quorvin Demo S.L., 1 Quorvin Logistics). */
async function openReminders(page: Page, card: number): Promise<void> {
  await page.locator('page-clock_in').getByTestId('clock-in-settings').nth(card).click();
  await expect(screen(page)).toBeVisible();
  // The page below stays in the document but hidden; this class shows that the change of page has
  // finished, so taps reach the new one.
  await expect(page.locator('page-clock_in')).toHaveClass(/ion-page-hidden/);
}

async function back(page: Page): Promise<void> {
  await screen(page).locator('ion-back-button').click();
  // Waits for the screen to be removed, so a later visit builds a new one and loads its data
  // again.
  await expect(screen(page)).toHaveCount(0);
}

const reminderSwitch = (page: Page) => screen(page).getByTestId('reminders-switch');
/**
 * The index starts at 0 on Monday, while the weekdays sent start at 1: index 4 is Friday, sent as
 * 5, and index 6 is Sunday, sent as 7.
 */
const day = (page: Page, index: number) => screen(page).getByTestId('reminder-day').nth(index);

/** Picks a time in the wheel picker by tapping the hour and the minute, then accepts it. */
async function pickTime(page: Page, hour: string, minute: string, shot?: string): Promise<void> {
  const picker = page.getByTestId('time-picker');
  await expect(picker).toBeVisible();
  // The pause applies only when a picture is wanted, giving the picker time to settle before it.
  if (shot) await page.waitForTimeout(600);
  if (shot) await page.screenshot({ path: test.info().outputPath(`reminders-${shot}-${test.info().project.name}.png`) });
  const columns = picker.locator('ion-picker-column');
  // The expression is anchored at both ends so that the whole label must match; a plain string
  // would also match as part of a longer one. Callers pass two digits, such as '08'.
  await columns
    .nth(0)
    .locator('ion-picker-column-option', { hasText: new RegExp('^' + hour + '$') })
    .click();
  await columns
    .nth(1)
    .locator('ion-picker-column-option', { hasText: new RegExp('^' + minute + '$') })
    .click();
  // The tapped option scrolls into place first; accepting at once could take the value from before
  // the tap.
  await page.waitForTimeout(400);
  await picker.getByRole('button', { name: 'Aceptar' }).click();
  await expect(picker).toBeHidden();
}

/**
 * The simulator object exists only in the simulated phone's page, so callers check the project
 * first.
 */
const scheduled = (page: Page): Promise<Notice[]> => page.evaluate(() => (window as any).phoneSim.localNotifications.scheduled());
const shown = (page: Page): Promise<Notice[]> => page.evaluate(() => (window as any).phoneSim.localNotifications.shown());

async function serverReminders(standIn: StandIn, accountId: number): Promise<any[]> {
  // Asks the server directly from the test process, past the app, so the answer shows what is
  // stored and not what the screen remembers.
  const res = await fetch(standIn.url + 'api/clock_in/get_notifications/', {
    method: 'POST',
    body: JSON.stringify({ device: 'd', sync_version: 20, control: ANA.control, account_id: accountId }),
  });
  return (await res.json()).message;
}

test.describe('clock-in reminders', () => {
  test('a new user adds a Monday start and a Friday end reminder, saves, sees them again and switches them off', async ({
    page,
    standIn,
    consoleErrors,
  }) => {
    const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`reminders-${name}-${test.info().project.name}.png`) });
    await signInAsAna(page, standIn);
    // Id 1 is the notice of being clocked in, already showing before any reminder exists.
    if (isPhoneSim()) await expect.poll(async () => (await shown(page)).map((n) => n.id)).toEqual([1]);

    await openReminders(page, 1);
    // Nothing stored yet: off, days hidden, nothing asked for.
    await expect(reminderSwitch(page)).not.toHaveClass(/toggle-checked/);
    await expect(screen(page).getByTestId('reminder-days')).toBeHidden();
    expect(await standIn.requests('/clock_in/get_notifications/')).toHaveLength(0);
    await shot('off');
    if (isPhoneSim()) {
      await screen(page).getByTestId('reminders-help').click();
      const opened = await page.evaluate(() => (window as any).phoneSim.browser.opened());
      expect(opened.map((p: { url: string }) => p.url)).toEqual([standIn.url + 'site/solucion-alerts#android']);
    }

    await reminderSwitch(page).click();
    await expect(screen(page).getByTestId('reminder-days')).toBeVisible();
    await expect.poll(async () => (await standIn.requests('/clock_in/get_notifications/')).length).toBe(1);
    // Loading alone is no change, so there is nothing to save yet.
    await expect(screen(page).getByTestId('reminders-save')).toBeHidden();

    await day(page, 0).getByTestId('add-start').click();
    await pickTime(page, '08', '30', 'picker');
    await day(page, 4).getByTestId('add-end').click();
    await pickTime(page, '17', '15');
    // The picker's '08' is shown as 8:30, without the leading zero.
    await expect(day(page, 0).getByTestId('start-column').locator('.time')).toHaveText(['8:30']);
    await expect(day(page, 4).getByTestId('end-column').locator('.time')).toHaveText(['17:15']);
    const save = screen(page).getByTestId('reminders-save');
    await expect(save).toBeVisible();
    await shot('changed');

    await save.click();
    await expect(save).toBeHidden();
    const [sent] = await standIn.requests('/clock_in/set_notifications/');
    expect(sent.body.account_id).toBe(502);
    // New reminders have no id yet, so they go out as null. Day 0 became weekday 1 and day 4
    // weekday 5.
    expect(sent.body.notifications.map((n: any) => [n.id, n.weekday, n.type])).toEqual([
      [null, 1, 'clock_in.start'],
      [null, 5, 'clock_in.end'],
    ]);
    expect(sent.body.notifications.every((n: any) => /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(n.time))).toBe(true);
    // Stored for that account only, as UTC instants of the local times picked.
    const stored = await serverReminders(standIn, 502);
    // The time zone is named outright, so the result does not depend on the machine running the
    // test. In winter, for instance, 07:30 UTC reads as 8:30 in Madrid.
    const local = (iso: string) =>
      new Date(iso).toLocaleTimeString('es-ES', { timeZone: 'Europe/Madrid', hour: 'numeric', minute: '2-digit' });
    expect(stored.map((n) => [n.weekday, n.type, local(n.time)])).toEqual([
      [1, 'clock_in.start', '8:30'],
      [5, 'clock_in.end', '17:15'],
    ]);
    // The other account's three reminders are untouched by the save for 502.
    expect((await serverReminders(standIn, 501)).length).toBe(3);

    if (isPhoneSim()) {
      const week = await scheduled(page);
      expect(week.map((n) => n.weekly)).toEqual([
        { weekday: 1, hour: 8, minute: 30 },
        { weekday: 5, hour: 17, minute: 15 },
      ]);
      // Each reminder needs an id of its own, and none may use 1, which would replace the
      // clocked-in notice.
      expect(new Set(week.map((n) => n.id)).size).toBe(2);
      expect(week.every((n) => n.id >= 2)).toBe(true);
    }
    await shot('saved');

    // A new visit loads what the server now holds.
    await back(page);
    await openReminders(page, 1);
    await expect(reminderSwitch(page)).toHaveClass(/toggle-checked/);
    await expect(day(page, 0).getByTestId('start-column').locator('.time')).toHaveText(['8:30']);
    await expect(day(page, 4).getByTestId('end-column').locator('.time')).toHaveText(['17:15']);

    // Switching off takes effect at once, without SAVE: the scheduled list empties by itself.
    await reminderSwitch(page).click();
    await expect(screen(page).getByTestId('reminder-days')).toBeHidden();
    if (isPhoneSim()) {
      await expect.poll(() => scheduled(page)).toEqual([]);
      // The switch took the clocked-in notice too; the clock-in screen brings it back.
      expect(await shown(page)).toEqual([]);
      await back(page);
      await expect.poll(async () => (await shown(page)).map((n) => n.id)).toEqual([1]);
    }
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('clock-in reminders under a slow server', () => {
  test('a spinner shows while the reminders load, two quick SAVE taps send once, and 2:30 picked on the spring-forward day stays 2:30', async ({
    page,
    standIn,
    consoleErrors,
  }) => {
    // 29 March 2026 is the day Madrid's clocks go from 2:00 to 3:00.
    await page.clock.setFixedTime(new Date('2026-03-29T10:00:00.000Z'));
    // The time is fixed before the app starts, at noon in Madrid on that day, so the reminder is
    // made on the very date that has no 2:30.
    await signInAsAna(page, standIn);
    await openReminders(page, 1);

    // Scripted before the switch is tapped, because that tap sends the request.
    await standIn.script('/clock_in/get_notifications/', { delayMs: 1500 });
    await reminderSwitch(page).click();
    const spinner = screen(page).getByTestId('reminders-loading');
    await expect(spinner).toBeVisible();
    // Adding is blocked while the stored reminders are on their way, so a new one cannot be lost
    // when they arrive.
    await expect(day(page, 6).getByTestId('add-start')).toHaveClass(/button-disabled/);
    await page.screenshot({ path: test.info().outputPath(`reminders-loading-${test.info().project.name}.png`) });
    await expect(spinner).toBeHidden();
    await expect(day(page, 6).getByTestId('add-start')).not.toHaveClass(/button-disabled/);

    await day(page, 6).getByTestId('add-start').click();
    // 2:30 is skipped on that Sunday, and a time built on the day itself would move to 3:30. The
    // checks after the save expect 2:30 to have survived.
    await pickTime(page, '02', '30');
    await expect(day(page, 6).getByTestId('start-column').locator('.time')).toHaveText(['2:30']);

    // A slow answer keeps the first save open while the second tap comes in.
    await standIn.script('/clock_in/set_notifications/', { delayMs: 1000 });
    const save = screen(page).getByTestId('reminders-save');
    await expect(save).toBeVisible();
    // Both taps land before the overlay can cover the bar.
    await save.evaluate((bar: HTMLElement) => {
      // Both clicks run in one go inside the page, with no time between them for a redraw; two
      // clicks from the test would wait for the bar to be reachable.
      bar.click();
      bar.click();
    });
    await expect(save).toBeHidden();
    const sent = await standIn.requests('/clock_in/set_notifications/');
    expect(sent).toHaveLength(1);
    const local = (iso: string) =>
      new Date(iso).toLocaleTimeString('es-ES', { timeZone: 'Europe/Madrid', hour: 'numeric', minute: '2-digit' });
    // Converting the sent instant back gives 2:30, so it cannot lie on the spring-forward day,
    // where no instant reads as that time.
    expect(sent[0].body.notifications.map((n: any) => [n.weekday, n.type, local(n.time)])).toEqual([[7, 'clock_in.start', '2:30']]);
    // The phone's weekly schedule holds plain local hours and minutes, so it has to agree with
    // what was picked and not with a shifted 3:30.
    if (isPhoneSim()) expect((await scheduled(page)).map((n) => n.weekly)).toEqual([{ weekday: 7, hour: 2, minute: 30 }]);
    expect(consoleErrors).toEqual([]);
  });
});
