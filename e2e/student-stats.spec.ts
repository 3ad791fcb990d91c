/*
 * Walks through the statistics of a school's students, from the graphs to the list, one student's
 * details and a justification, and back to another student. Besides what is shown, it counts the
 * requests: a tab loads when it is first shown, keeps its data when shown again, and reloads after
 * the period changes. The steps build on each other, since the request counts accumulate over the
 * whole test and the period chosen midway must reach the details. A fixed clock keeps the periods
 * the app derives from today the same on every run.
 */
import { Page } from '@playwright/test';
import { expect, isPhoneSim, signIn, StandIn, test } from './fixtures';

// A Tuesday morning in Madrid.
const NOW = new Date('2027-01-05T10:20:00+01:00');

const GRAPH = '/students/get_student_statistics_graph';
const LIST = '/students/get_student_statistics_list';

async function openStatistics(page: Page, standIn: StandIn): Promise<void> {
  // The clock is installed before signIn loads the page, so the app sees this date from its first
  // script on; the edition is likewise set before the app starts.
  await page.clock.install({ time: NOW });
  await standIn.setOptions({ edition: 'school' });
  await signIn(page, standIn);
  await page.locator('ion-menu-button:visible').first().click();
  await page.getByTestId('menu-MY_CLASSES').click();
  await expect(page.locator('page-my-classes [data-testid="class-hour"]').first()).toBeVisible();
  await page.getByTestId('classes-stats').click();
  // Ana is staff in more than one school: the choice comes first.
  await page.locator('page-school_select [data-testid="school"]').filter({ hasText: 'Colegio Sol' }).click();
  await expect(page.locator('page-students-stats')).toBeVisible();
}

/** Whether anything has been drawn on the canvas. */
function drawn(page: Page, testId: string): Promise<boolean> {
  return page.locator(`page-students-stats [data-testid="${testId}"]`).evaluate((canvas: HTMLCanvasElement) => {
    const { width, height } = canvas;
    // A canvas without area has nothing drawn on it, and getImageData throws for a zero width or
    // height. Answering false lets the caller's poll try again once the layout is done.
    if (!width || !height) return false;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    // Pixels are stored as four bytes, red, green, blue and alpha, and an untouched canvas is
    // fully transparent. Looking at every fourth byte from index 3 reads only alpha: a canvas of 2
    // by 1 has 8 bytes, of which 3 and 7 are checked.
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) return true;
    return false;
  });
}

test.describe('student statistics and details', () => {
  test.skip(() => isPhoneSim(), 'these screens keep no cache: the plain browser covers them');
  test('the graphs draw, the students tab lists coloured rows, a row opens the details and its list the justification', async ({
    page,
    fullEdition,
    consoleErrors,
  }) => {
    await openStatistics(page, fullEdition);

    // The graphs tab opens first and loads once; the list waits for its tab.
    await expect.poll(() => drawn(page, 'pie-chart')).toBe(true);
    await expect.poll(() => drawn(page, 'evolution-chart')).toBe(true);
    const graphs = await fullEdition.requests(GRAPH);
    // One answer feeds both charts, so two drawn canvases still mean a single request.
    expect(graphs).toHaveLength(1);
    expect(graphs[0].body).toMatchObject({ school_id: 20, student_id: null });
    // The two filters differ when unset: student_id is sent as null, while group_id is left out of
    // the body altogether.
    expect(graphs[0].body).not.toHaveProperty('group_id');
    expect(await fullEdition.requests(LIST)).toHaveLength(0);
    await expect(page.locator('page-school_select')).toHaveCount(0);
    await page.waitForTimeout(1000);
    await page.screenshot({ path: test.info().outputPath('student-stats-graphs.png') });

    await page.getByTestId('tab-students').click();
    const rows = page.locator('page-stats-students-tab [data-testid="stats-row"]');
    await expect(rows).toHaveCount(5);
    await expect(rows.first().getByTestId('stats-name')).toHaveText('Lucía Ruiz');
    // Each figure is painted red, yellow or green.
    const colours = await page
      .locator('page-stats-students-tab [data-testid="stats-attitude"]')
      .evaluateAll((buttons) => buttons.map((b) => getComputedStyle(b).backgroundColor));
    // Computed styles report colours in rgb() form whatever notation the stylesheet uses, so the
    // three allowed values are written that way.
    expect(colours.every((c) => ['rgb(255, 108, 96)', 'rgb(252, 179, 34)', 'rgb(169, 216, 110)'].includes(c))).toBe(true);
    // The figure may be whole or have decimals, such as 95% or 95.5%, with white space around it.
    await expect(page.locator('page-stats-students-tab [data-testid="stats-attendances"]').first()).toHaveText(/^\s*\d+(\.\d+)?%\s*$/);
    await page.screenshot({ path: test.info().outputPath('student-stats-students.png') });

    // Back and forth again fetches nothing more.
    await page.getByTestId('tab-graphs').click();
    await page.getByTestId('tab-students').click();
    await expect(rows).toHaveCount(5);
    expect(await fullEdition.requests(GRAPH)).toHaveLength(1);
    expect(await fullEdition.requests(LIST)).toHaveLength(1);

    // Another period reloads the shown tab at once and the other one when it next shows, once.
    await page.locator('page-students-stats .filters-range ion-select').click();
    await page.locator('ion-select-popover ion-radio').filter({ hasText: 'Hoy' }).click();
    await expect.poll(async () => (await fullEdition.requests(LIST)).length).toBe(2);
    // The students tab is showing, so only its list has gone from one request to two. The graphs
    // stay at one until their tab is opened below, which brings them to two as well.
    expect(await fullEdition.requests(GRAPH)).toHaveLength(1);
    await page.getByTestId('tab-graphs').click();
    await expect.poll(async () => (await fullEdition.requests(GRAPH)).length).toBe(2);
    await page.getByTestId('tab-students').click();
    await expect(rows).toHaveCount(5);
    const [, today] = await fullEdition.requests(LIST);
    expect(today.body.start).not.toBe(graphs[0].body.start);
    // The late reload of the graphs must use the newly chosen period, the same start and end as
    // the list, and not the one they were first loaded with.
    expect((await fullEdition.requests(GRAPH))[1].body).toMatchObject({ start: today.body.start, end: today.body.end });
    // Returning to the students tab adds no third request: its data already belongs to the current
    // period.
    expect(await fullEdition.requests(LIST)).toHaveLength(2);

    await rows.filter({ hasText: 'Lucía Ruiz' }).getByTestId('stats-name').click();
    const details = page.locator('page-student-details');
    await expect(details).toBeVisible();
    await expect(details.locator('ion-title')).toContainText('Lucía Ruiz');
    await expect(details.locator('[data-testid="attendances-row"]')).toHaveCount(4);
    await expect(details.getByTestId('attendances-total')).toHaveText(/^\d+ %$/);
    const asked = await fullEdition.requests('/students/get_student_attendances_details');
    expect(asked).toHaveLength(1);
    // The details take over the period chosen on the statistics screen, along with the school and
    // the student of the tapped row.
    expect(asked[0].body).toMatchObject({ school_id: 20, student_id: 2101, start: today.body.start, end: today.body.end });
    // The name opens the details on attendances, so the behaviour tab has not asked for anything
    // yet.
    expect(await fullEdition.requests('/students/get_student_attitude_details')).toHaveLength(0);
    // Ionic keeps the covered page in the document and only hides it, so the test can later go
    // back to the same rows.
    await expect(page.locator('page-students-stats')).toHaveClass(/ion-page-hidden/);
    await page.screenshot({ path: test.info().outputPath('student-details.png') });

    await details.getByTestId('detail-list').click();
    const list = page.locator('page-student-attendances-list');
    await expect(list.locator('[data-testid="list-row"]')).toHaveCount(3);
    // The day and year have two digits while the month and hour may have one, as in 05/1/27 9:05.
    await expect(list.locator('[data-testid="list-date"]').first()).toHaveText(/^\d{2}\/\d{1,2}\/\d{2} \d{1,2}:\d{2}$/);
    await list.locator('[data-testid="list-type"]').filter({ hasText: 'J' }).click();
    const popover = page.locator('page-justification-popover');
    await expect(popover.getByTestId('justification-reason')).toContainText('Cita médica');
    await expect(popover.locator('attachment')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('student-justification.png') });

    // Back on the statistics, a behaviour figure opens the details on their behaviour tab, which alone loads.
    await page.keyboard.press('Escape');
    await expect(popover).toHaveCount(0);
    await list.getByTestId('list-close').click();
    await expect(list).toHaveCount(0);
    await details.locator('ion-back-button').click();
    await expect(details).toHaveCount(0);
    await rows.filter({ hasText: 'Hugo Sanz' }).getByTestId('stats-attitude').click();
    await expect(page.locator('page-student-details [data-testid="attitude-details-row"]').first()).toBeVisible();
    const behaviour = await fullEdition.requests('/students/get_student_attitude_details');
    expect(behaviour).toHaveLength(1);
    expect(behaviour[0].body).toMatchObject({ student_id: 2102 });
    // Still the single attendance request made for Lucía: opening Hugo's details on behaviour does
    // not load his attendances.
    expect(await fullEdition.requests('/students/get_student_attendances_details')).toHaveLength(1);
    expect(consoleErrors).toEqual([]);
  });
});
