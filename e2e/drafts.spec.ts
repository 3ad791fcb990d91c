import type { Locator, Page } from '@playwright/test';
import fs from 'node:fs';
import { expect, isPhoneSim, signIn, test } from './fixtures';

/**
 * The path is relative to the working directory, so the tests must be run from the project root;
 * elsewhere this read throws while the file loads, before any test starts.
 */
const es: Record<string, string> = JSON.parse(fs.readFileSync('src/assets/i18n/es.json', 'utf8'));

// Ana on the school edition: seeded sent messages (with their read ratio) and drafts; the
// stand-in's templates include one with a long name that brings two questions.
const LONG_TEMPLATE = 'Autorización y valoración de la salida de fin de curso al parque natural';
/**
 * The subject the template fills in, not its name in the chooser. It later identifies the message
 * in the drafts, sent and search lists.
 */
const TEMPLATE_SUBJECT = 'Salida de fin de curso';

/**
 * The child selectors match only a composer on the root navigation. A count of 0 therefore serves
 * throughout as the sign that it has closed after saving or sending.
 */
const compose = (page: Page) => page.locator('ion-app > ion-nav > page-compose');
/** The list shown in the home page's inner navigation (the last one pushed). */
const list = (page: Page) => page.locator('page-home ion-nav page-list').last();
const rows = (page: Page) => list(page).locator('message-row');
const popover = (page: Page) => page.locator('ion-popover');

async function shot(page: Page, name: string): Promise<void> {
  // Once the screen's entrance has played.
  await page.waitForTimeout(500);
  await page.screenshot({ path: test.info().outputPath(`drafts-${name}-${test.info().project.name}.png`) });
}

async function openFromMenu(page: Page, entry: 'SENT' | 'DRAFTS'): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await page.getByTestId('menu-' + entry).click();
  // Waiting for the title keeps later steps from reading the rows of the list that was shown
  // before, since `list` takes whichever page is last.
  await expect(list(page).getByTestId('search-bar-title')).toHaveText(es[entry]);
}

async function addQuestion(page: Page, type: string, title: string): Promise<void> {
  await compose(page).getByTestId('poll-add').click();
  await popover(page)
    .getByTestId('poll-type-' + type)
    .click();
  // The next question opens a popover of its own, so this one has to be gone before the helper
  // returns.
  await expect(popover(page)).toHaveCount(0);
  // The new question is taken to be the last card, so calls must follow the order in which the
  // cards are expected.
  await compose(page).getByTestId('poll-title').last().locator('input').fill(title);
}

/**
 * Unlike `addQuestion`, this does not wait for the popover to go: the `template` action leads to a
 * chooser that sits in an `ion-popover` too.
 */
async function more(page: Page, action: string): Promise<void> {
  await compose(page).getByTestId('compose-more').click();
  await popover(page)
    .getByTestId('compose-action-' + action)
    .click();
}

const checkbox = (page: Page, id: string) => compose(page).getByTestId(id);
/** What the inputs hold, in order. */
const values = (inputs: Locator) => inputs.evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value));

test.describe('sent and draft messages', () => {
  test('questions and a template in a draft, which is then sent and found among the sent messages', async ({
    page,
    fullEdition,
    consoleErrors,
  }) => {
    // Set before signing in, so that everything the app loads from its first request on belongs to
    // the school edition.
    await fullEdition.setOptions({ edition: 'school' });
    await signIn(page, fullEdition);

    // The sent list, with the share of recipients who read each message.
    await openFromMenu(page, 'SENT');
    await expect(rows(page).first()).toBeVisible();
    await shot(page, 'sent');

    // A new message from the home page's button: a rating and a yes/no question.
    await page.getByTestId('compose').click();
    await page.locator('page-school_select [data-testid="school"]', { hasText: 'Colegio Sol' }).click();
    await expect(compose(page).getByTestId('compose-recipients-spinner')).toHaveCount(0);
    await compose(page).getByTestId('compose-subject').locator('input').fill('Mi borrador');
    await addQuestion(page, 'rating', 'Valora la fiesta');
    await expect(compose(page).getByTestId('poll-star')).toHaveCount(5);
    // A rating question forces anonymity: the box is ticked and also locked. The PIN box further
    // down is ticked but can still be changed.
    await expect(checkbox(page, 'poll-option-anonymous')).toHaveAttribute('aria-checked', 'true');
    await expect(checkbox(page, 'poll-option-anonymous')).toHaveClass(/checkbox-disabled/);
    await addQuestion(page, 'boolean', '¿Vendrás?');
    // Index 1 is the yes/no card, because the rating was added first.
    const fixed = compose(page).getByTestId('poll-card').nth(1).getByTestId('poll-answer');
    // An input's value is not part of its text, so it is read through `values`; that read does not
    // retry by itself, hence the poll.
    await expect.poll(() => values(fixed.locator('input'))).toEqual(['Sí', 'No']);
    await expect(fixed.locator('input').first()).toBeDisabled();
    await expect(compose(page).getByTestId('poll-card').nth(1).getByTestId('poll-answer-add')).toHaveCount(0);
    // The yes/no type suggests the PIN: ticked, left free.
    await expect(checkbox(page, 'poll-option-need_pin')).toHaveAttribute('aria-checked', 'true');
    await expect(checkbox(page, 'poll-option-need_pin')).not.toHaveClass(/checkbox-disabled/);
    await shot(page, 'questions');

    // The template replaces what was written, questions included.
    await more(page, 'template');
    const chooser = popover(page).locator('template-select');
    await expect(chooser.getByTestId('template')).toHaveCount(3);
    const longName = chooser.getByTestId('template').filter({ hasText: LONG_TEMPLATE }).locator('.template-text');
    // A name too long for its button slides to show its end.
    await expect.poll(() => longName.evaluate((el) => el.getAnimations().length)).toBe(1);
    await shot(page, 'templates');
    await chooser.getByTestId('template').filter({ hasText: LONG_TEMPLATE }).click();
    await expect(popover(page)).toHaveCount(0);
    await expect(compose(page).getByTestId('compose-subject').locator('input')).toHaveValue(TEMPLATE_SUBJECT);
    await expect(compose(page).getByTestId('rte-body')).toContainText('Necesitamos vuestra autorización');
    await expect(compose(page).getByTestId('compose-attachments').locator('attachment')).toHaveCount(1);
    await expect
      .poll(() => values(compose(page).getByTestId('poll-title').locator('input')))
      .toEqual(['¿Autoriza la salida?', '¿Qué actividad prefiere?']);
    // Of the template's two questions only one carries the required mark.
    await expect(compose(page).getByTestId('poll-required')).toHaveCount(1);
    await expect(checkbox(page, 'poll-option-need_pin')).toHaveAttribute('aria-checked', 'true');
    await expect(checkbox(page, 'poll-option-notify_anws')).toHaveAttribute('aria-checked', 'true');
    // An array makes `toHaveText` demand exactly these two recipients in this order; a third one
    // left over would fail it.
    await expect(compose(page).getByTestId('compose-recipients').locator('.ng-value')).toHaveText([/Primaria: 1ºA/, /Primaria: 1ºB/]);
    await shot(page, 'template-filled');

    await more(page, 'draft');
    await expect(compose(page)).toHaveCount(0);
    // The first request on this path is the draft being saved. The later send goes to the same
    // path and is picked with `at(-1)`.
    const [saved] = await fullEdition.requests('/messages/sendmsg');
    // Status 2 marks a draft, and `messageid` is null because the message has not been stored
    // before.
    expect(saved.body).toMatchObject({ status: 2, messageid: null, reply_to: null, require_pin: true, notify_answers: true });
    expect(saved.body.polls.map((p: { type: string }) => p.type)).toEqual(['authorization', 'multiple_choice']);

    // The drafts list shows it; on the phone, a list shown again shows its cached rows first.
    await openFromMenu(page, 'DRAFTS');
    // A lazy locator: it is looked up again in whichever list is on top, so it stays usable after
    // the menu has replaced the list.
    const draftRow = rows(page).filter({ hasText: TEMPLATE_SUBJECT });
    await expect(draftRow).toHaveCount(1);
    // Leaving for the sent list makes the drafts list open afresh. Both answers are stalled before
    // that, so a row that shows can only come from the cache. The two paths differ in case and in
    // the final slash: the first loads the list, the second the opened draft, which stays held
    // until its content has been checked.
    if (isPhoneSim()) {
      await openFromMenu(page, 'SENT');
      await fullEdition.script('/messages/getmessagesdraft/', { stall: true });
      await fullEdition.script('/messages/getMessagesDraft', { stall: true });
      await openFromMenu(page, 'DRAFTS');
      await expect(draftRow).toHaveCount(1);
      await fullEdition.release('/messages/getmessagesdraft/');
    }
    await shot(page, 'drafts');

    // Opened, it shows its questions (on the phone from its cached copy, the server held).
    await draftRow.click();
    await expect(compose(page).getByTestId('compose-subject').locator('input')).toHaveValue(TEMPLATE_SUBJECT);
    await expect(compose(page).getByTestId('poll-card')).toHaveCount(2);
    await expect(compose(page).getByTestId('compose-recipients').locator('.ng-value')).toHaveCount(2);
    if (isPhoneSim()) await fullEdition.release('/messages/getMessagesDraft');
    // The save request had no id yet, so the id is taken from the request that opened the draft.
    const draftId = (await fullEdition.requests('/messages/getMessagesDraft')).at(-1)!.body.id;

    await compose(page).getByTestId('compose-send').click();
    await expect(compose(page)).toHaveCount(0);
    const sent = (await fullEdition.requests('/messages/sendmsg')).at(-1)!;
    // Status 0 is an immediate send. Passing the draft's id turns that draft into the sent
    // message, which is why its row must then leave the list.
    expect(sent.body).toMatchObject({ status: 0, messageid: draftId, reply_to: null });
    await expect(draftRow).toHaveCount(0);

    await openFromMenu(page, 'SENT');
    await expect(rows(page).first()).toContainText(TEMPLATE_SUBJECT);

    // A search in the sent messages.
    await list(page).getByTestId('search-button').click();
    await list(page).getByTestId('search-input').fill('Salida');
    await list(page).getByTestId('search-accept').click();
    // The results are a list page of their own, so from here on `list` and `rows` mean the
    // results, not the sent list beneath.
    await expect(list(page).getByTestId('search-bar-title')).toHaveText('Resultados');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText(TEMPLATE_SUBJECT);
    // Plain loads of the sent list use the same path; the ones without a search term are dropped
    // so that the first left is the search.
    const [searched] = (await fullEdition.requests('/messages/getmessagessent/')).filter((r) => r.body.search !== undefined);
    expect(searched.body).toMatchObject({ search: 'Salida', page: 1 });
    await shot(page, 'search');
    expect(consoleErrors).toEqual([]);
  });

  test('a scheduled draft reopened keeps its delivery time and goes out at that time', async ({ page, fullEdition, consoleErrors }) => {
    await fullEdition.setOptions({ edition: 'school' });
    await signIn(page, fullEdition);
    // The drafts list is opened first so that it lies under the composer and is back on screen
    // once the draft is saved.
    await openFromMenu(page, 'DRAFTS');
    await page.getByTestId('compose').click();
    await page.locator('page-school_select [data-testid="school"]', { hasText: 'Colegio Sol' }).click();
    await expect(compose(page).getByTestId('compose-recipients-spinner')).toHaveCount(0);
    // Typed with a degree sign and a small letter, while the option has the ordinal sign and a
    // capital: the recipient search has to treat them as equal.
    await compose(page).getByTestId('compose-recipients').locator('input').fill('1°a');
    await compose(page).locator('ng-dropdown-panel .ng-option').filter({ hasText: 'Primaria: 1ºA' }).first().click();
    await checkbox(page, 'compose-to-parents').click();
    await compose(page).getByTestId('compose-subject').locator('input').fill('Reunión programada');

    // Delivery on the 8th of next month.
    await more(page, 'schedule');
    const picker = page.locator('ion-modal ion-datetime[data-testid="compose-schedule-date"]');
    await expect(picker).toBeVisible();
    const next = new Date();
    // The day goes to 1 before the month moves. On 31 January, adding a month first would give 31
    // February, which rolls over into March. In December the month becomes 12, which `Date` turns
    // into January of the next year.
    next.setDate(1);
    next.setMonth(next.getMonth() + 1);
    await picker.locator('.calendar-next-prev ion-button').last().click();
    await expect(picker.locator('.calendar-month-year')).toContainText(new Intl.DateTimeFormat('es-ES', { month: 'long' }).format(next));
    // Once the months have stopped sliding.
    await page.waitForTimeout(400);
    // `getMonth()` counts from 0 and `data-month` from 1, so March is 2 in the first and 3 in the
    // second.
    await picker.locator(`.calendar-day[data-year="${next.getFullYear()}"][data-month="${next.getMonth() + 1}"][data-day="8"]`).click();
    await picker.getByRole('button', { name: es['DONE'] }).click();
    await expect(picker).toBeHidden();
    const row = compose(page).getByTestId('compose-schedule');
    // Two buttons: the first holds the date, the last the time. The locator is used again on the
    // reopened composer.
    const shown = row.locator('ion-datetime-button button');
    await expect(shown.first()).toHaveText(`08/${String(next.getMonth() + 1).padStart(2, '0')}/${next.getFullYear()}`);
    // The test never picks a time, so it remembers the one shown and expects the same text after
    // reopening.
    const time = await shown.last().textContent();

    await more(page, 'draft');
    await expect(compose(page)).toHaveCount(0);
    const [saved] = await fullEdition.requests('/messages/sendmsg');
    // Still status 2: a delivery time alone does not schedule a draft. The final Z means the time
    // is sent in UTC, whatever zone the screen shows.
    expect(saved.body).toMatchObject({ status: 2, sent: expect.stringMatching(/Z$/) });

    // The drafts list below reloads with it.
    await rows(page).filter({ hasText: 'Reunión programada' }).click();
    await expect(compose(page).getByTestId('compose-subject').locator('input')).toHaveValue('Reunión programada');
    await expect(row).toBeVisible();
    await expect(shown.first()).toHaveText(`08/${String(next.getMonth() + 1).padStart(2, '0')}/${next.getFullYear()}`);
    await expect(shown.last()).toHaveText(time!);
    await shot(page, 'scheduled-draft');

    await compose(page).getByTestId('compose-send').click();
    await expect(compose(page)).toHaveCount(0);
    const sent = (await fullEdition.requests('/messages/sendmsg')).at(-1)!;
    // Status 1 is a send for later. When the save carried a null id, `expect.anything()` accepts
    // any id except null or undefined, so the send must still name a stored draft.
    expect(sent.body).toMatchObject({ status: 1, messageid: saved.body.messageid ?? expect.anything() });
    // The server keeps the time to the second, as it gives back a draft's date.
    expect(Math.floor(Date.parse(sent.body.sent) / 1000)).toBe(Math.floor(Date.parse(saved.body.sent) / 1000));
    expect(consoleErrors).toEqual([]);
  });
});
