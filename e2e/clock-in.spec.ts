import type { BrowserContext, Page } from '@playwright/test';
import { expect, isPhoneSim, signIn, StandIn, test } from './fixtures';

/**
 * The email goes through the sign-in screen, while the control value goes into the bodies that the
 * second group posts without signing in.
 */
const ANA = { email: 'ana@demo.quorvin.app', control: 'ctl-ana-0001' };
/**
 * The browser reports this position, and the same constant is expected back in the request body
 * and as the map camera's latitude.
 */
const HERE = { latitude: 41.38879, longitude: 2.15899, accuracy: 18 };

/** Signs Ana in through the sign-in screen and waits for the home: the clock-in screen. */
async function signInAsAna(page: Page, standIn: StandIn): Promise<void> {
  await signIn(page, standIn, ANA.email);
  const clockIns = page.locator('page-home page-clock_in');
  await expect(clockIns).toBeVisible();
  // Waiting for both cards matters because everything after sign-in picks a card by index.
  await expect(clockIns.getByTestId('clock-in-card')).toHaveCount(2);
}

/**
 * Locators are looked up again at each use, so the result stays valid when the list is redrawn.
 */
const cards = (page: Page) => page.locator('page-clock_in').getByTestId('clock-in-card');

/** Seconds shown by a "H:MM:SS" timer. */
async function timerSeconds(page: Page, index: number): Promise<number> {
  // This reads the text once without retrying, so a caller waiting for the timer to move has to
  // wrap the call in expect.poll.
  const text = (await cards(page).nth(index).getByTestId('clock-in-timer').textContent())!.trim();
  const [h, m, s] = text.split(':').map(Number);
  // For example, "1:02:03" gives 3600 + 120 + 3 = 3723.
  return h * 3600 + m * 60 + s;
}

/**
 * Both calls are needed: the permission lets the page ask, and the position is what it is told. A
 * test that leaves this helper out runs with the position refused.
 */
async function allowPosition(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
}

/** Opens the month picker of a card and accepts the month it shows. */
async function openHistory(page: Page, index: number): Promise<void> {
  // The month is left as the picker proposes it, so the page's clock decides which history is
  // read. A test wanting another month fixes the clock first.
  await cards(page).nth(index).getByTestId('history-toggle').click();
  const picker = page.getByTestId('month-picker');
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: 'Aceptar' }).click();
  // The picker must be gone before the caller goes on, or it could still cover the card.
  await expect(picker).toBeHidden();
}

test.describe('clock-in', () => {
  test(
    'a new user signs in, clocks in and out with the position, and follows the history to the map',
    { tag: '@ios' },
    async ({ page, context, standIn, consoleErrors }) => {
      await allowPosition(context);
      await signInAsAna(page, standIn);

      // An array makes toHaveText check number and order too, which ties index 0 and index 1 to
      // these two accounts.
      await expect(cards(page).locator('ion-card-title')).toHaveText(['Quorvin Demo S.L.', 'Quorvin Logistics']);
      const controls = cards(page).getByTestId('clock-in-control');
      await expect(controls.nth(0)).toHaveClass(/running/);
      await expect(controls.nth(1)).not.toHaveClass(/running/);
      await expect(page.locator('page-wizard')).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath('clock-in-screen-' + test.info().project.name + '.png') });

      // The running time counts up on its own.
      const before = await timerSeconds(page, 0);
      // The timer is read afresh on each try. At least two seconds more is asked, not exactly two,
      // because a poll can skip over a value.
      await expect.poll(() => timerSeconds(page, 0), { timeout: 5000 }).toBeGreaterThanOrEqual(before + 2);

      // Clock in on the second account with the position Playwright gives.
      await controls.nth(1).click();
      await expect(controls.nth(1)).toHaveClass(/running/);
      const [tap] = await standIn.requests('/clock_in/clock_in/');
      // The page's latitude and longitude travel as lat and lon. toMatchObject ignores the other
      // fields of the body.
      expect(tap.body).toMatchObject({
        account_id: 502,
        geolocation: { lat: HERE.latitude, lon: HERE.longitude, accuracy: HERE.accuracy },
      });
      await expect.poll(() => timerSeconds(page, 1), { timeout: 5000 }).toBeGreaterThanOrEqual(2);

      // And out again.
      await controls.nth(1).click();
      await expect(controls.nth(1)).not.toHaveClass(/running/);
      await expect(cards(page).nth(1).getByTestId('clock-in-timer')).toHaveText('0:00:00');
      expect(await standIn.requests('/clock_in/clock_in/')).toHaveLength(2);

      // This month's history holds the entry just made, with both ends on the map.
      await openHistory(page, 1);
      const history = cards(page).nth(1);
      // The entry just made is the newest and stands at the end of the list.
      const entry = history.getByTestId('history-entry').last();
      await expect(entry).toBeVisible();
      const [asked] = await standIn.requests('/clock_in/get_history/');
      expect(asked.body.account_id).toBe(502);
      // The month travels as noon UTC on the 15th, for example 2026-10-15T12:00:00.000Z. No time
      // zone offset is large enough to push that instant into a neighbouring month.
      expect(asked.body.month).toMatch(/^\d{4}-\d{2}-15T12:00:00\.000Z$/);
      await page.screenshot({ path: test.info().outputPath('clock-in-history-' + test.info().project.name + '.png') });

      await entry.getByTestId('entry-map').click();
      const map = page.locator('page-events_map');
      // Both taps were made at the same place, yet each end has a marker of its own.
      await expect(map.getByTestId('map-marker')).toHaveCount(2);
      await expect(map.getByTestId('map-marker').first()).toContainText('IP: ');
      await expect(map.getByTestId('goto-start')).toBeVisible();
      await expect(map.getByTestId('goto-finish')).toBeVisible();
      const canvas = map.locator('#map_canvas');
      await expect(canvas).toHaveAttribute('data-camera-lat', String(HERE.latitude));
      // The clock-in page stays in the document beneath the map, only hidden, so going back shows
      // the same page again.
      await expect(page.locator('page-clock_in')).toHaveClass(/ion-page-hidden/);
      await page.screenshot({ path: test.info().outputPath('clock-in-map-' + test.info().project.name + '.png') });

      // Back on the clock-in screen the list is read again and every history is closed.
      const reads = (await standIn.requests('/clock_in/get_clock_ins/')).length;
      await map.locator('ion-back-button').click();
      await expect(map).toHaveCount(0);
      await expect.poll(async () => (await standIn.requests('/clock_in/get_clock_ins/')).length).toBeGreaterThan(reads);
      await expect(page.locator('page-clock_in').getByTestId('history-entry')).toHaveCount(0);
      // Errors gather over the whole test, so this check comes last.
      expect(consoleErrors).toEqual([]);
    },
  );

  test('with the position refused the tap is sent without one', async ({ page, standIn }) => {
    await signInAsAna(page, standIn);
    const controls = cards(page).getByTestId('clock-in-control');
    await controls.nth(1).click();
    // The longer wait leaves room for the attempt to get a position to fail before the account
    // starts running.
    await expect(controls.nth(1)).toHaveClass(/running/, { timeout: 10_000 });
    const [tap] = await standIn.requests('/clock_in/clock_in/');
    expect(tap.body.account_id).toBe(502);
    // toBeNull also fails on a missing field, so the body must carry geolocation as an explicit
    // null.
    expect(tap.body.geolocation).toBeNull();
  });

  test('a failed tap shows the alert and gives the buttons back', async ({ page, context, standIn }) => {
    await allowPosition(context);
    await signInAsAna(page, standIn);
    // The failure is set after sign-in and for this path alone, so the list of accounts still
    // loads normally.
    await standIn.script('/clock_in/clock_in/', { status: 500 });
    const controls = cards(page).getByTestId('clock-in-control');
    await controls.nth(1).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('clock-in-failure-' + test.info().project.name + '.png') });
    await alert.getByRole('button').first().click();
    await expect(controls.nth(0)).toBeEnabled();
    await expect(controls.nth(1)).toBeEnabled();
    // A failed tap must leave the account as it was, at rest.
    await expect(controls.nth(1)).not.toHaveClass(/running/);
  });

  test('a past month groups by local day across the clock change and the month end', async ({ page, standIn }) => {
    // The browser lives in late October 2026, so the picker opens on that month.
    await page.clock.setFixedTime(new Date('2026-10-28T10:00:00.000Z'));
    // The clock is fixed before the app loads, so it starts out in October. setFixedTime holds
    // only the date still; timers go on running.
    await signInAsAna(page, standIn);
    await openHistory(page, 0);
    const days = cards(page).nth(0).getByTestId('history-day');
    // Days are local while the server selects by UTC month. The last entry starts at 23:30 UTC on
    // 31 October, which is 00:30 on 1 November one hour ahead of UTC, so November shows up in
    // October's history.
    await expect(days.locator('.day')).toHaveText(['23/10/2026', '25/10/2026', '26/10/2026', '27/10/2026', '30/10/2026', '1/11/2026']);
    // The night the clocks went back lasted eight hours; two entries of the 26th, apart in the list, add up.
    await expect(days.locator('.sum')).toHaveText(['8h:30m', '8h:00m', '8h:00m', '8h:00m', '6h:00m', '5h:30m']);
    const entries = cards(page).nth(0).getByTestId('history-entry');
    // Seven entries fill six day rows because the 26th has two.
    await expect(entries).toHaveCount(7);
    // Read off the wall clock this is seven hours, but the hour repeated that night makes it the
    // eight of the day's sum.
    await expect(entries.nth(1).locator('.time')).toHaveText(['00:30', '07:30']);
    await expect(cards(page).nth(0).getByTestId('entry-modified')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('clock-in-october-' + test.info().project.name + '.png'), fullPage: true });

    await cards(page).nth(0).getByTestId('entry-modified').click();
    await expect(page.locator('ion-toast')).toBeVisible();

    // Collapsing keeps the day rows only.
    await cards(page).nth(0).getByTestId('history-items-toggle').click();
    // Collapsed entries stay in the document at zero height, so counting them would not show the
    // change.
    await expect(entries.first()).toHaveCSS('height', '0px');
    await expect(days).toHaveCount(6);
  });

  test('the map buttons move the camera between the two ends', async ({ page, standIn }) => {
    await page.clock.setFixedTime(new Date('2026-10-28T10:00:00.000Z'));
    await signInAsAna(page, standIn);
    await openHistory(page, 0);
    // The 26th's second entry ended at another address.
    await cards(page).nth(0).getByTestId('history-entry').nth(3).getByTestId('entry-map').click();
    const map = page.locator('page-events_map');
    await expect(map.getByTestId('map-marker')).toHaveText([/IP: 212\.170\.33\.21/, /IP: 83\.45\.12\.7/]);
    // The phone simulation is asked for its camera directly, while the browser map leaves it in
    // data attributes. Those are strings, so they become numbers to fit the same comparison.
    const camera = () =>
      isPhoneSim()
        ? page.evaluate(() => (window as any).phoneSim.map.camera().target)
        : map
            .locator('#map_canvas')
            .evaluate((el: HTMLElement) => ({ lat: Number(el.dataset['cameraLat']), lng: Number(el.dataset['cameraLng']) }));
    await expect.poll(camera).toEqual({ lat: 40.41678, lng: -3.70379 });
    await map.getByTestId('goto-finish').click();
    await expect.poll(camera).toEqual({ lat: 40.4381, lng: -3.6795 });
    // Returning to the start shows that this button moves the camera too, since the map had
    // already opened there.
    await map.getByTestId('goto-start').click();
    await expect.poll(camera).toEqual({ lat: 40.41678, lng: -3.70379 });
  });
});

test.describe('clock-in stand-in', () => {
  test.skip(() => isPhoneSim(), 'the server answers are the same for both projects');

  const post = async (standIn: StandIn, path: string, body: Record<string, unknown>) => {
    const res = await fetch(standIn.url + 'api' + path, {
      method: 'POST',
      body: JSON.stringify({ device: 'd', sync_version: 20, control: ANA.control, ...body }),
    });
    return res.json();
  };

  test('lists two accounts, one running, and toggles with the position it receives', async ({ standIn }) => {
    const list = await post(standIn, '/clock_in/get_clock_ins/', {});
    expect(list.message.map((c: any) => [c.account_id, c.school_name, c.running])).toEqual([
      [501, 'Quorvin Demo S.L.', true],
      [502, 'Quorvin Logistics', false],
    ]);
    expect(list.message[0].seconds).toBeGreaterThan(8000);

    await post(standIn, '/clock_in/clock_in/', { account_id: 502, geolocation: { lat: 41.1, lon: 2.1, accuracy: 5 } });
    // Each tap toggles the account and answers with the whole list, hence message[1] for account
    // 502. This second tap carries no position, which leaves the end of the entry null below.
    const stopped = await post(standIn, '/clock_in/clock_in/', { account_id: 502, geolocation: null });
    expect(stopped.message[1].running).toBe(false);
    const month = await post(standIn, '/clock_in/get_history/', { account_id: 502, month: new Date().toISOString() });
    expect(month.message.at(-1)).toMatchObject({ start_latitude: 41.1, start_longitude: 2.1, end_latitude: null, end_longitude: null });
  });

  for (const [month, count, last] of [
    ['2026-10-15T12:00:00.000Z', 7, '2026-10-31T23:30:00.000Z'],
    ['2026-11-15T12:00:00.000Z', 3, '2026-11-04T08:00:00.000Z'],
  ] as const) {
    // An entry starting at 23:30 UTC on 31 October still counts for October, whatever the local
    // date is. October's seven entries are the ones the screen test above shows.
    test(`answers the entries whose start lies in the UTC month of ${month}`, async ({ standIn }) => {
      const answer = await post(standIn, '/clock_in/get_history/', { account_id: 501, month });
      expect(answer.message).toHaveLength(count);
      expect(answer.message.at(-1).start).toBe(last);
    });
  }

  test("refuses an account that is not the user's and a month that is no date", async ({ standIn }) => {
    expect(await post(standIn, '/clock_in/get_history/', { account_id: 999, month: '2026-10-15T12:00:00.000Z' })).toEqual({
      code: 400,
      message: 'Unknown clock-in account',
    });
    // The account is a valid one here, so only the month can be the cause of the refusal.
    expect((await post(standIn, '/clock_in/get_history/', { account_id: 501, month: 'soon' })).code).toBe(400);
  });
});
