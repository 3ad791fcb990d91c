/*
 * Walks the sender's path from a sent message to its statistics, its poll graphs and its list of
 * answers, then breaks the statistics read on purpose. Both tests begin with openResults, which
 * signs in and leaves the app on the message screen, whose statistics button starts the part under
 * test. The page helpers at the top are lazy locators, looked up afresh at each use. Screen checks
 * are paired with the requests the server recorded, so a needless or missing read fails as well as
 * a wrong row.
 */
import type { Page } from '@playwright/test';
import { expect, isPhoneSim, signIn, StandIn, test } from './fixtures';

// The stand-in's sent message 45: a rating (30 of 45 answered), a multiple choice and a
// free-text question, sent to 45 recipients; recipient 7 is received by a tutor whose
// name holds markup.
const MESSAGE = '45';
const stats = (page: Page) => page.locator('page-message-stats');
const results = (page: Page) => page.locator('page-poll-results');
const list = (page: Page) => results(page).locator('page-poll-list');
const graphs = (page: Page) => results(page).locator('page-poll-stats');
/**
 * Takes the last match, because a strict locator fails when more than one message page is in the
 * DOM.
 */
const messageScreen = (page: Page) => page.locator('page-message').last();

/**
 * Sends the source text of the function to the page and calls it there, so it cannot use variables
 * of the test, and its result has to be serializable.
 */
function sim<T>(page: Page, read: (phoneSim: any) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.phoneSim)`) as Promise<T>;
}

/** The phone opens the results from the push notice; a browser from the sent list's message. */
async function openResults(page: Page, server: StandIn): Promise<void> {
  await signIn(page, server);
  if (isPhoneSim()) {
    // The tap waits until the app has registered a push handler to receive it.
    await expect.poll(() => sim(page, (s) => s.push.handlerCount())).toBeGreaterThan(0);
    await page.evaluate((payload) => (window as any).phoneSim.push.tap({ action: 'poll_results', payload }), MESSAGE);
    await expect(results(page)).toBeVisible();
    // Back to the message, whose statistics button a browser user takes first.
    await results(page).locator('ion-back-button').click();
    // Zero matches means the page has left the DOM, not merely been hidden.
    await expect(results(page)).toHaveCount(0);
  } else {
    await page.locator('ion-menu-button:visible').first().click();
    await page.getByTestId('menu-SENT').click();
    await page.getByTestId('row-' + MESSAGE).click();
  }
  await expect(messageScreen(page)).toBeVisible();
}

async function typeSearch(page: Page, host: ReturnType<typeof stats>, text: string): Promise<void> {
  // The search is scoped to the given page, since another page kept in the DOM may have the same
  // field. Filling replaces the earlier text in one step.
  const input = host.locator('.filters-search input');
  await input.fill(text);
}

test.describe('results of a sent message', () => {
  test.beforeEach(async ({}, testInfo) => {
    // Playwright wants a destructuring pattern as first argument even when no fixture is used,
    // hence the empty braces.
    testInfo.setTimeout(90_000);
  });

  test('a sender reads who read and answered, the graphs, and pages, narrows and slides through the answers', async ({
    page,
    standIn,
    fullEdition,
    consoleErrors,
  }) => {
    const server = isPhoneSim() ? standIn : fullEdition;
    if (!isPhoneSim()) await server.setOptions({ edition: 'school' });
    await openResults(page, server);
    const project = test.info().project.name;

    // The statistics: 45 recipients, narrowed by name and then by each toggle.
    await messageScreen(page).getByTestId('message-stats').click();
    await expect(stats(page).getByTestId('stats-row')).toHaveCount(45);
    // 36 of the 45 recipients have read it: 36 / 45 = 80%.
    await expect(stats(page).getByTestId('ratio-read')).toHaveText('80%');
    // Matches the tags as literal characters; a name rendered as HTML would lose them and not be
    // found.
    await expect(stats(page).getByText('Tutor <b>legal</b> de Javier Sanz 7')).toBeVisible();
    // Capitals find "Elena Torres", so the search ignores case. It stays in force under the
    // toggles, which cut its 6 rows to 5 and then 3.
    await typeSearch(page, stats(page), 'ELENA');
    await expect(stats(page).getByTestId('stats-row')).toHaveCount(6);
    await stats(page).getByTestId('toggle-read').click();
    await expect(stats(page).getByTestId('stats-row')).toHaveCount(5);
    await stats(page).getByTestId('toggle-answered').click();
    await expect(stats(page).getByTestId('stats-name')).toHaveText(['Elena Torres 1', 'Elena Torres 17', 'Elena Torres 41']);
    await page.screenshot({ path: test.info().outputPath(`results-stats-${project}.png`) });

    // The answered ratio leads to the results; the graphs, with points in Spanish.
    const graphReads = (await server.requests('/messages/getpollsstatistics')).length;
    await stats(page).getByTestId('ratio-answered').click();
    await expect(results(page)).toBeVisible();
    const cards = graphs(page).getByTestId('poll-card');
    await expect(cards).toHaveCount(3);
    // 30 / 45 = 0.6667, shown with two decimals.
    await expect(cards.nth(0).getByTestId('poll-participation')).toHaveText(/Participación: 66\.67% \(30 de 45\)/);
    await expect(cards.nth(0).getByTestId('poll-average')).toHaveText('3.0');
    await expect(cards.nth(2).getByTestId('poll-answer')).toHaveText(/Respuesta libre 100\.00% \(15\)/);
    // The statistics page stays in the stack under the results, hidden but still in the DOM.
    await expect(stats(page)).toHaveClass(/ion-page-hidden/);
    await page.screenshot({ path: test.info().outputPath(`results-graphs-${project}.png`) });

    // The answers: twenty at a time.
    await results(page).getByTestId('tab-answers').click();
    // One locator serves the whole test: it is evaluated again at each check and so follows the
    // paging and the funnel.
    const rows = list(page).getByTestId('poll-list-row');
    await expect(rows).toHaveCount(20);
    await list(page).getByRole('button', { name: 'Cargar más' }).click();
    await expect(rows).toHaveCount(40);
    await list(page).getByRole('button', { name: 'Cargar más' }).click();
    await expect(rows).toHaveCount(45);
    // The third page brings the last 5 rows (20 + 20 + 5), and the button goes away with nothing
    // left to load.
    await expect(list(page).getByTestId('poll-more')).toHaveCount(0);
    expect((await server.requests('/messages/getpollresultslist')).map((r) => [r.body.page, r.body.page_size])).toEqual([
      [1, 20],
      [2, 20],
      [3, 20],
    ]);

    // A funnel on the rating: only those who did not answer it.
    await list(page).getByTestId('poll-funnel-9').click();
    const funnel = page.locator('ion-modal.funnel-modal');
    await expect(funnel).toBeVisible();
    await funnel.getByTestId('funnel-not-answered').click();
    await expect(funnel.getByTestId('funnel-answered')).toHaveClass(/checkbox-disabled/);
    await page.waitForTimeout(400); // the window's opening animation, for the picture
    await page.screenshot({ path: test.info().outputPath(`results-funnel-${project}.png`) });
    await funnel.getByTestId('funnel-ok').click();
    await expect(funnel).toHaveCount(0);
    // 45 recipients less the 30 who answered leaves 15, which fit in one page.
    await expect(rows).toHaveCount(15);
    // The newest request is the one the funnel caused; it starts again from page 1.
    const last = (await server.requests('/messages/getpollresultslist')).at(-1)!;
    expect(last.body).toMatchObject({ page: 1, filters: { search: '', answers: { 9: { notAnswered: true, answered: false } } } });
    await page.screenshot({ path: test.info().outputPath(`results-answers-${project}.png`) });

    // The slider opens on the tapped row.
    await rows.nth(4).click();
    const slider = page.locator('ion-modal.answers-slider');
    await expect(slider).toBeVisible();
    const active = slider.locator('swiper-slide.swiper-slide-active');
    await expect(active.getByTestId('slide-name')).toHaveText((await rows.nth(4).locator('td').first().textContent())!.trim());
    // The funnel kept those without a rating, so the first answer on the slide has to be empty.
    await expect(active.getByTestId('slide-answer').first()).toHaveText(/Sin respuesta/);
    await page.waitForTimeout(400); // the slider's opening animation, for the picture
    await page.screenshot({ path: test.info().outputPath(`results-slider-${project}.png`) });
    await slider.getByTestId('slider-close').click();
    await expect(slider).toHaveCount(0);

    // Back on the graphs, they were read once.
    await results(page).getByTestId('tab-graphs').click();
    await expect(cards).toHaveCount(3);
    expect(await server.requests('/messages/getpollsstatistics')).toHaveLength(graphReads + 1);
    // and the answers keep their funnel and rows.
    const listReads = (await server.requests('/messages/getpollresultslist')).length;
    await results(page).getByTestId('tab-answers').click();
    await expect(rows).toHaveCount(15);
    await expect(list(page).getByTestId('poll-funnel-9').locator('ion-icon')).toHaveAttribute('name', 'funnel');
    expect(await server.requests('/messages/getpollresultslist')).toHaveLength(listReads);
    expect(consoleErrors).toEqual([]);
  });

  test('a failed read of the statistics alerts once and shows no table; coming back reads again', async ({
    page,
    standIn,
    fullEdition,
  }) => {
    const server = isPhoneSim() ? standIn : fullEdition;
    if (!isPhoneSim()) await server.setOptions({ edition: 'school' });
    await openResults(page, server);
    // Scripted once the message is open, so the failure meets the statistics read. The second
    // visit expects rows without further scripting, so the first read has to use the failure up.
    await server.script('/messages/getmessagestatistics', { status: 500 });
    await messageScreen(page).getByTestId('message-stats').click();
    const alert = page.locator('ion-alert', { hasText: 'Se ha producido un error' });
    // A strict locator fails on two matches, so this also catches a doubled alert.
    await expect(alert).toBeVisible();
    await expect(stats(page).getByTestId('stats-spinner')).toHaveCount(0);
    await expect(stats(page).getByTestId('stats-table')).toHaveCount(0);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await stats(page).locator('ion-back-button').click();
    // Waits for the old page to go, so the rows counted next belong to the new visit.
    await expect(stats(page)).toHaveCount(0);
    await messageScreen(page).getByTestId('message-stats').click();
    await expect(stats(page).getByTestId('stats-row')).toHaveCount(45);
  });
});
