/*
 * Walks through a day's nursery reports in the browser: filling in, saving, sending, copying and
 * changing the day. Every test enters through openNursery, which fixes the clock and the edition
 * before signing in. The tests then read the state from the tiles, their ring colours and the
 * current child's name, and match it against the save and load requests the server recorded. Rings
 * and name are read once per call, so after an action they are polled until the answer has been
 * applied.
 */
import { Locator, Page } from '@playwright/test';
import { expect, isPhoneSim, signIn, StandIn, test } from './fixtures';

// A Tuesday at 10:07 in Madrid.
const NOW = new Date('2027-01-05T10:07:42+01:00');

/**
 * Computed border colours as the browser reports them. In these tests grey marks a child without a
 * saved report, amber one saved but not sent, green one sent.
 */
const GREY = 'rgb(204, 204, 204)';
const AMBER = 'rgb(255, 193, 7)';
const GREEN = 'rgb(40, 167, 69)';

async function openNursery(page: Page, standIn: StandIn): Promise<void> {
  // The clock must be set before the app loads, since the expected dates and nap times derive from
  // it. It keeps running from that moment, so seconds are not predictable.
  await page.clock.install({ time: NOW });
  await standIn.setOptions({ edition: 'school' });
  await signIn(page, standIn);
  // Pages kept in the navigation stack may hold menu buttons of their own; only a visible one can
  // be tapped.
  await page.locator('ion-menu-button:visible').first().click();
  await page.getByTestId('menu-NURSERY').click();
  await page.locator('page-school_select [data-testid="school"]').filter({ hasText: 'Colegio Sol' }).click();
  await expect(page.locator('page-nursery')).toBeVisible();
}

function tiles(page: Page): Locator {
  return page.locator('page-nursery [data-testid="nursery-tile"]');
}

async function rings(page: Page): Promise<string[]> {
  // evaluateAll takes what is in the page without waiting, in document order, so the colours line
  // up with the tiles. If no ring has rendered yet, the result is an empty list.
  return page
    .locator('page-nursery [data-testid="nursery-ring"]')
    .evaluateAll((rings) => rings.map((r) => getComputedStyle(r).borderTopColor));
}

async function current(page: Page): Promise<string> {
  return (await page.locator('page-nursery [data-testid="nursery-name"]').textContent()) ?? '';
}

test.describe('nursery daily reports', () => {
  test.skip(() => isPhoneSim(), 'these screens keep no cache: the plain browser covers them');
  test('a report saved, sent to all through the modal, and copied to the unsaved children; hostile markup stays inert', async ({
    page,
    fullEdition,
    consoleErrors,
  }) => {
    await openNursery(page, fullEdition);

    // The tutored groups are selected by themselves: five children, Mario's report already sent.
    await expect(tiles(page)).toHaveCount(5);
    await expect(tiles(page).locator('.name')).toHaveText(['Lucía Ruiz', 'Hugo Sanz', 'Nora Prat', 'Mario Ruiz', 'Alba Ferrer']);
    expect(await rings(page)).toEqual([GREY, GREY, GREY, GREEN, GREY]);
    expect(await current(page)).toBe('Lucía Ruiz');
    const loads = await fullEdition.requests('/nursery/get_students');
    expect(loads).toHaveLength(1);
    // The date is the local midnight written with a Z. Converted to UTC, midnight in Madrid would
    // read 2027-01-04T23:00:00.000Z instead.
    expect(loads[0].body).toMatchObject({ date: '2027-01-05T00:00:00.000Z', group_ids: ['g-20-1', 'g-20-2', 'g-20-3'], school_id: 20 });

    const report = page.locator('page-nursery [data-testid="nursery-report"]');
    await report.getByTestId('meal-breakfast').getByRole('button', { name: 'Todo', exact: true }).click();
    await report.getByTestId('deposition-depositions_md').getByTestId('deposition-plus').click();
    await report.getByTestId('add-nap').click();
    await expect(report.getByTestId('nursery-nap')).toHaveCount(1);
    // Typed keys go to the focused element, so the editor has to be tapped first.
    await report.locator('[data-testid="rte-body"] .tiptap').click();
    await page.keyboard.type('Ha comido bien');
    await page.screenshot({ path: test.info().outputPath('nursery-edit.png') });
    await report.getByTestId('nursery-save').click();

    // Only Lucía's ring changes, from grey to amber, and the screen then moves on to Hugo, the
    // next child not sent.
    await expect.poll(() => rings(page)).toEqual([AMBER, GREY, GREY, GREEN, GREY]);
    await expect.poll(() => current(page)).toBe('Hugo Sanz');
    const [save] = await fullEdition.requests('/nursery/save');
    expect(save.body).toMatchObject({ student_id: 2101, send: false, send_control_ids: [], copy_student_ids: [] });
    expect(save.body.control_data).toMatchObject({ breakfast: 1, depositions_md: 1, observations: '<p>Ha comido bien</p>', uploads: [] });
    expect(save.body.control_data.naps).toHaveLength(1);
    // The current time of day, floored to 5 minutes, an hour long.
    expect(save.body.control_data.naps[0].start).toMatch(/^2027-01-05T10:05:\d{2}\.\d{3}Z$/);
    expect(save.body.control_data.naps[0].end).toMatch(/^2027-01-05T11:05:\d{2}\.\d{3}Z$/);

    // Send to all: Hugo's report and Lucía's saved one.
    await page.getByTestId('nursery-send').click();
    const modal = page.locator('page-nursery-send-mode');
    await expect(modal.getByTestId('send-all-names').locator('li')).toHaveText(['Lucía Ruiz', 'Hugo Sanz']);
    await modal.getByTestId('send-all').click();
    await page.screenshot({ path: test.info().outputPath('nursery-send-mode.png') });
    await modal.getByTestId('send-confirm').click();
    await expect.poll(() => rings(page)).toEqual([GREEN, GREEN, GREY, GREEN, GREY]);
    await expect.poll(() => current(page)).toBe('Nora Prat');
    // Requests are listed in order of arrival: index 0 is Lucía's save, index 1 this send. The
    // polls above make sure it has been recorded.
    const sent = (await fullEdition.requests('/nursery/save'))[1];
    expect(sent.body).toMatchObject({ student_id: 2102, send: true, copy_student_ids: [] });
    // Hugo's report travels as the request's own student, while Lucía's, already saved, is added
    // as the single control id.
    expect(sent.body.send_control_ids).toHaveLength(1);

    // The copy goes to the children never saved.
    await page.getByTestId('nursery-copy').click();
    const question = page.locator('ion-alert');
    await expect(question.locator('li')).toHaveText(['Nora Prat', 'Alba Ferrer']);
    await question.locator('button.btn-ok').click();
    await expect.poll(() => rings(page)).toEqual([GREEN, GREEN, AMBER, GREEN, AMBER]);
    const copy = (await fullEdition.requests('/nursery/save'))[2];
    // The list of targets includes the current child: Nora is 2103 both as the source and as the
    // first target, Alba is 2105. Both rings turn amber, since a copy saves without sending.
    expect(copy.body).toMatchObject({ student_id: 2103, send: false, send_control_ids: [], copy_student_ids: [2103, 2105] });
    // After the copy the screen moves on to the next child not sent; a tap before that lands would be overridden.
    await expect.poll(() => current(page)).toBe('Alba Ferrer');

    // Mario's sent report is read-only, and the markup in its observations runs nothing.
    await tiles(page).nth(3).click();
    await expect(report.getByTestId('nursery-sent')).toBeVisible();
    // Waiting for the text first means the observations have rendered when the checks for executed
    // markup and leftover handlers run.
    await expect(report.locator('[data-testid="rte-body"]')).toContainText('Ha jugado mucho');
    await expect(report.getByTestId('nursery-save')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __nurseryHacked?: boolean }).__nurseryHacked)).toBeUndefined();
    expect(await report.locator('[data-testid="rte-body"] [onerror]').count()).toBe(0);
    await page.screenshot({ path: test.info().outputPath('nursery-sent.png') });
    expect(consoleErrors).toEqual([]);
  });

  test('under a stalled answer a second tap sends nothing; a refused save keeps what was typed', async ({ page, fullEdition }) => {
    await openNursery(page, fullEdition);
    await expect(tiles(page)).toHaveCount(5);
    const report = page.locator('page-nursery [data-testid="nursery-report"]');
    await report.getByTestId('nursery-needs').fill('Pañales');
    const saves = async () => (await fullEdition.requests('/nursery/save')).length;

    // The answer is held until release is called, and then refuses the save. The order matters:
    // script it, tap, wait until the request has arrived, release.
    await fullEdition.script('/nursery/save', { stall: true, code: 400, message: 'No se ha podido guardar' });
    await report.getByTestId('nursery-save').dblclick();
    // The poll passes as soon as the first request arrives and cannot rule out a second, which is
    // why the count is read again after the refusal has been handled.
    await expect.poll(saves).toBe(1);
    await fullEdition.release('/nursery/save');
    await expect(page.locator('ion-alert')).toContainText('No se ha podido guardar');
    await page.locator('ion-alert button').click();
    await expect(report.getByTestId('nursery-needs')).toHaveValue('Pañales');
    expect(await current(page)).toBe('Lucía Ruiz');
    expect(await saves()).toBe(1);

    // The send's choice opens once, and its SEND sends once.
    // A held answer that brings back no record.
    const accepted = { stall: true, message: { students: [] } };
    await fullEdition.script('/nursery/save', accepted);
    await page.getByTestId('nursery-send').dblclick();
    await expect(page.locator('page-nursery-send-mode')).toHaveCount(1);
    await page.getByTestId('send-confirm').dblclick();
    // Two in total: the refused save and this send.
    await expect.poll(saves).toBe(2);
    await fullEdition.release('/nursery/save');

    // The copy's question opens once, and its OK sends once.
    await expect(page.locator('ion-toast')).toContainText('Mensaje enviado');
    await fullEdition.script('/nursery/save', accepted);
    await page.getByTestId('nursery-copy').dblclick();
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await page.locator('ion-alert button.btn-ok').dblclick();
    await expect.poll(saves).toBe(3);
    await fullEdition.release('/nursery/save');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Save, send and copy make three. Read after the question has closed, the count would also
    // reveal a second request from the double tap.
    expect(await saves()).toBe(3);
  });

  test('an edit, then another day cancelled: day, list and edit stay', async ({ page, fullEdition }) => {
    await openNursery(page, fullEdition);
    await expect(tiles(page)).toHaveCount(5);
    const report = page.locator('page-nursery [data-testid="nursery-report"]');
    const lunch = report.getByTestId('meal-lunch').getByTestId('meal-tier').filter({ hasText: 'Poco' });
    // The tap lifts the faded class from the chosen tier, which leaves an unsaved edit to be
    // protected.
    await lunch.click();
    await expect(lunch).not.toHaveClass(/faded/);

    await page.locator('page-nursery filters .filters-date ion-datetime-button').click();
    const picker = page.locator('ion-datetime[presentation="date"]').last();
    // January 4 is the day before the fixed date, so accepting it is a real change of day and must
    // raise the question about unsaved work.
    await picker.locator('.calendar-day[data-day="4"][data-month="1"]').click();
    await picker.getByRole('button', { name: /Aceptar|Accept|Done/i }).click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText('sin guardar');
    await question.locator('button.btn-cancel').click();

    await expect(page.locator('page-nursery filters .filters-date ion-datetime-button')).toContainText('05/01/2027');
    await expect(tiles(page)).toHaveCount(5);
    await expect(lunch).not.toHaveClass(/faded/);
    // The one load is from opening the screen; the cancelled change must not have fetched the
    // other day.
    expect(await fullEdition.requests('/nursery/get_students')).toHaveLength(1);
  });
});
