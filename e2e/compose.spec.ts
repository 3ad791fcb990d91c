import type { Locator, Page } from '@playwright/test';
import fs from 'node:fs';
import { expect, isPhoneSim, signIn, StandIn, test } from './fixtures';

/**
 * The path is relative, so the tests must be started from the project root. Looking labels up by
 * key keeps the tests working when a translation is reworded.
 */
const es: Record<string, string> = JSON.parse(fs.readFileSync('src/assets/i18n/es.json', 'utf8'));

/**
 * The child selectors accept only a compose page pushed on the app's outermost navigation, not one
 * nested inside another page.
 */
const compose = (page: Page) => page.locator('ion-app > ion-nav > page-compose');
/** Runs `run` in the page with the simulated phone's controls. */
const sim = <T>(page: Page, run: (phoneSim: any) => T) => page.evaluate(`(${run.toString()})(window.phoneSim)`) as Promise<Awaited<T>>;
const options = (page: Page) => compose(page).locator('ng-dropdown-panel .ng-option');

async function shot(page: Page, name: string): Promise<void> {
  // The project name keeps the pictures of the browser and phone runs apart.
  await page.screenshot({ path: test.info().outputPath(`compose-${name}-${test.info().project.name}.png`) });
}

/** The Madrid wall clock of an instant: "YYYY-MM-DD HH:mm". */
function madrid(instant: string): string {
  // The Swedish format puts year, month and day first, so slice(0, 10) is the day and slice(11)
  // the time. For example, 2026-10-31T23:30:00.000Z gives "2026-11-01 00:30".
  return new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Madrid', dateStyle: 'short', timeStyle: 'short' }).format(new Date(instant));
}

/** Picks the file through the file-source sheet, as each platform offers it. */
async function attachFile(page: Page, trigger: Locator, name: string, text: string): Promise<void> {
  if (isPhoneSim()) {
    // The function is sent to the page as source text and cannot see this helper's parameters, so
    // the name and text are written out and must match what the caller passes. The file is queued
    // before the tap that asks for it.
    await sim(page, (s) => s.picker.next({ name: 'informe.txt', text: 'Informe de la excursión' }));
    await trigger.click();
    await page.locator('ion-action-sheet').getByRole('button', { name: es['CHOOSEFILE'] }).click();
    return;
  }
  // The wait starts before the clicks so that the event cannot be missed. It is awaited only after
  // them, because the chooser opens as their result.
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  await page.locator('ion-action-sheet').getByRole('button', { name: es['CHOOSEFILE'] }).click();
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(text) });
}

/** Signs Ana in on the school edition and opens composing from the received list's button, through the school choice. */
async function openCompose(page: Page, server: StandIn): Promise<void> {
  // The edition is chosen before signing in, so the app gets it from its first requests on.
  await server.setOptions({ edition: 'school' });
  await signIn(page, server);
  await page.locator('ion-menu-button:visible').first().click();
  await page.getByTestId('menu-RECEIVED').click();
  await expect(page.locator('page-home page-inbox')).toBeVisible();
  await page.getByTestId('compose').click();
  await page.locator('page-school_select [data-testid="school"]', { hasText: 'Colegio Sol' }).click();
  await expect(compose(page)).toBeVisible();
  // Without this wait a test could type into the recipients field while its list is still loading.
  await expect(compose(page).getByTestId('compose-recipients-spinner')).toHaveCount(0);
}

test.describe('composing', () => {
  test('a new user writes a message to a group in bold with a file, schedules it and sends it', async ({
    page,
    fullEdition,
    consoleErrors,
  }) => {
    await openCompose(page, fullEdition);
    const [asked] = await fullEdition.requests('/messages/getrecipientsplain/');
    expect(asked.body).toMatchObject({ school: 20, scope: 'messages' });

    // Focused empty, the field lists the first 50 of the 120; typing narrows.
    const field = compose(page).getByTestId('compose-recipients');
    await field.locator('input').click();
    await expect(options(page)).toHaveCount(50);
    await shot(page, 'recipients');
    // The search text has a degree sign and a small letter where the option has an ordinal sign
    // and a capital, so finding it shows that the search evens out both.
    await field.locator('input').fill('1°a');
    await expect(options(page).first()).toContainText('Primaria: 1ºA');
    // count() does not retry. The expectation above has already waited for the narrowed list, so
    // this cannot pick up the earlier 50.
    const narrowed = await options(page).count();
    expect(narrowed).toBeLessThan(50);
    await options(page).filter({ hasText: 'Primaria: 1ºA' }).first().click();
    await expect(field.locator('.ng-value')).toHaveText([/Primaria: 1ºA/]);

    // A group: the types show, the tutor copy too (this school allows it).
    await compose(page).getByTestId('compose-to-parents').click();
    await compose(page).getByTestId('compose-to-students').click();
    await expect(compose(page).getByTestId('compose-to-tutors')).toBeVisible();

    await compose(page).getByTestId('compose-subject').locator('input').fill('Excursión al museo');
    const body = compose(page).getByTestId('rte-body').locator('.tiptap');
    await body.click();
    // With nothing selected, bold applies to what is typed next, so it has to be switched on after
    // the body is focused and before typing.
    await compose(page).getByTestId('rte-bold').click();
    await page.keyboard.type('Llevad almuerzo');
    await expect(body.locator('strong')).toHaveText('Llevad almuerzo');

    await attachFile(page, compose(page).getByTestId('compose-add-attachment'), 'informe.txt', 'Informe de la excursión');
    await expect(compose(page).getByTestId('compose-attachments').locator('attachment')).toHaveCount(1);
    // The upload must have finished, since the sent message refers to the file by its upload id.
    await expect(compose(page).locator('attachment ion-progress-bar')).toHaveCount(0);

    // A delivery on the 15th of next month, at the time of day the schedule was chosen.
    const before = Date.now();
    await compose(page).getByTestId('compose-more').click();
    await page.locator('ion-popover').getByText(es['SCHEDULEMESSAGE']).click();
    const picker = page.locator('ion-modal ion-datetime[data-testid="compose-schedule-date"]');
    await expect(picker).toBeVisible();
    // The page reads the clock as the schedule opens, which on a busy machine can be a minute on.
    const after = Date.now();
    await picker.locator('.calendar-next-prev ion-button').last().click();
    const next = new Date();
    // The day goes to 1 before the month moves on. From 31 January, adding a month directly would
    // give 31 February, which JavaScript turns into early March. In December the month becomes 12
    // and rolls over to January of the next year.
    next.setDate(1);
    next.setMonth(next.getMonth() + 1);
    const monthName = new Intl.DateTimeFormat('es-ES', { month: 'long' }).format(next);
    await expect(picker.locator('.calendar-month-year')).toContainText(monthName);
    // Once the months have stopped sliding.
    await page.waitForTimeout(400);
    // The calendar numbers months from 1 while getMonth counts from 0, hence the + 1.
    await picker.locator(`.calendar-day[data-year="${next.getFullYear()}"][data-month="${next.getMonth() + 1}"][data-day="15"]`).click();
    await expect(picker.locator('.calendar-day-active')).toHaveText('15');
    await shot(page, 'schedule');
    await picker.getByRole('button', { name: es['DONE'] }).click();
    await expect(compose(page).getByTestId('compose-schedule')).toBeVisible();
    await expect(picker).toBeHidden();
    await shot(page, 'form');

    await compose(page).getByTestId('compose-send').click();
    await expect(compose(page)).toHaveCount(0);
    const [sent] = await fullEdition.requests('/messages/sendmsg');
    const [upload] = await fullEdition.requests('/messages/uploadfile');
    // Form fields arrive as text, so the school is '20' here but the number 20 in the JSON of the
    // message.
    expect(upload.body.fields).toMatchObject({ school: '20', folder: 'attachments' });
    // Values that differ from run to run are taken out, so the rest can be compared with toEqual,
    // which also fails on an unexpected field.
    const { device, sync_version, control, sent: when, attachments, ...request } = sent.body;
    expect({ device: typeof device, sync_version, control: typeof control }).toEqual({
      device: 'string',
      sync_version: 20,
      control: 'string',
    });
    // Status is 1 for this scheduled message, where the tests below see 0 for an immediate send
    // and 2 for a draft. The tutor copy was offered but not chosen, so to_tutors stays false.
    expect(request).toEqual({
      subjects: { 6: 'Excursión al museo' },
      bodies: { 6: '<p><strong>Llevad almuerzo</strong></p>' },
      messageid: null,
      polls: [],
      recipients: ['g-20-1'],
      school: 20,
      type: 2,
      to_tutors: false,
      independent_children_answers: false,
      notify_answers: false,
      require_pin: false,
      status: 1,
      reply_to: null,
      pinned_upload_id: null,
      pinned: 0,
    });
    expect(attachments).toEqual([
      expect.objectContaining({ original_name: 'informe.txt', path: 'attachments/informe.txt', extension: 'txt' }),
    ]);
    expect(attachments[0].upload_id).toBe(attachments[0].attachment_id);
    const pad = (n: number) => String(n).padStart(2, '0');
    const day = `${next.getFullYear()}-${pad(next.getMonth() + 1)}-15`;
    // Comparing Madrid wall clocks keeps the check right when the clocks change between today and
    // the delivery day.
    expect(madrid(when).slice(0, 10)).toBe(day);
    const clock = (t: number) => madrid(new Date(t).toISOString()).slice(11);
    // Lists each minute from before to after. With 10:05:58 and 10:06:01 the whole minutes differ
    // by one, so the length is 2 and the list is 10:05 and 10:06. Within a single minute it holds
    // one entry.
    const minutes = Array.from({ length: Math.floor(after / 60_000) - Math.floor(before / 60_000) + 1 }, (_, i) =>
      clock(before + i * 60_000),
    );
    expect(minutes).toContain(madrid(when).slice(11));
    // The wall under the home page shows a seeded post's picture from outside, which no test network reaches.
    expect(consoleErrors.filter((e) => !e.includes('ERR_NAME_NOT_RESOLVED'))).toEqual([]);
  });
});

test.describe('one send at a time', () => {
  /** A group and its parents, and a subject: a message SEND takes. */
  async function fill(page: Page): Promise<void> {
    const field = compose(page).getByTestId('compose-recipients');
    await field.locator('input').fill('1°a');
    await options(page).filter({ hasText: 'Primaria: 1ºA' }).first().click();
    await compose(page).getByTestId('compose-to-parents').click();
    await compose(page).getByTestId('compose-subject').locator('input').fill('Reunión de familias');
  }

  test('SEND tapped twice while the server holds the answer sends once; a failure keeps the message to send again', async ({
    page,
    fullEdition,
  }) => {
    await openCompose(page, fullEdition);
    await fill(page);
    // The answer is held until release is called. This text ends in an alert, whereas 'ok' in the
    // draft test below lets the page close.
    await fullEdition.script('/messages/sendmsg', { stall: true, message: 'Servidor ocupado' });
    const send = compose(page).getByTestId('compose-send');
    await send.click();
    // The first request must have arrived before the further taps, or they would not fall within
    // the time the answer is held.
    await expect.poll(async () => (await fullEdition.requests('/messages/sendmsg')).length).toBe(1);
    // A second tap, and one on the header's button, reach the page before the loading overlay covers it.
    await send.dispatchEvent('click');
    await compose(page).getByTestId('compose-send-header').dispatchEvent('click');
    await expect(send).toHaveClass(/button-disabled/);
    await fullEdition.release('/messages/sendmsg');
    await expect(page.locator('ion-alert')).toContainText(es['ATTENTION']);
    await page.locator('ion-alert button').last().click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The button must come back once the alert is closed, or the kept message could not be sent
    // again.
    await expect(send).not.toHaveClass(/button-disabled/);
    expect(await fullEdition.requests('/messages/sendmsg')).toHaveLength(1);
    await expect(compose(page).getByTestId('compose-subject').locator('input')).toHaveValue('Reunión de familias');

    // The scripted answer served one request only, so this send gets the normal one and the page
    // closes.
    await send.click();
    await expect(compose(page)).toHaveCount(0);
    const sent = await fullEdition.requests('/messages/sendmsg');
    // The log holds the failed send and the repeated one, and both must carry the same message.
    expect(sent.map((r) => [r.body.status, r.body.subjects[6], r.body.recipients])).toEqual([
      [0, 'Reunión de familias', ['g-20-1']],
      [0, 'Reunión de familias', ['g-20-1']],
    ]);
  });

  test('a draft saved while the server holds the answer: the "more" button and SEND start nothing more', async ({ page, fullEdition }) => {
    await openCompose(page, fullEdition);
    await fill(page);
    await fullEdition.script('/messages/sendmsg', { stall: true, message: 'ok' });
    await compose(page).getByTestId('compose-more').click();
    await page.locator('ion-popover').getByTestId('compose-action-draft').click();
    await expect.poll(async () => (await fullEdition.requests('/messages/sendmsg')).length).toBe(1);
    // Both taps go in while the draft is still being saved, again by dispatchEvent so that they
    // arrive in spite of the disabled state.
    await compose(page).getByTestId('compose-more').dispatchEvent('click');
    await compose(page).getByTestId('compose-send').dispatchEvent('click');
    await expect(compose(page).getByTestId('compose-more')).toHaveClass(/button-disabled/);
    // An open menu would mean that the "more" button had still reacted.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await fullEdition.release('/messages/sendmsg');
    await expect(compose(page)).toHaveCount(0);
    const saved = await fullEdition.requests('/messages/sendmsg');
    // Comparing the whole list proves two things at once: one request was made, and it was the
    // draft.
    expect(saved.map((r) => r.body.status)).toEqual([2]);
  });
});

test.describe('composing on the phone', () => {
  test.beforeEach(() => test.skip(!isPhoneSim(), 'pushed messages and share intents come only on a phone'));

  test('the reply of a pushed message quotes it and goes to its sender alone', async ({ page, standIn, consoleErrors }) => {
    await standIn.setOptions({ edition: 'school' });
    await signIn(page, standIn);
    // The app registers its handler some time after sign-in; a tap simulated earlier would find
    // nobody listening.
    await expect.poll(() => sim(page, (s) => s.push.handlerCount())).toBeGreaterThan(0);
    // The payload is the message id as text, and it comes back as the number 42 in reply_to.
    await sim(page, (s) => s.push.tap({ action: 'message', payload: '42' }));
    const message = page.locator('ion-app > ion-nav > page-message');
    await expect(message).toBeVisible();
    await message.getByTestId('message-reply').click();
    await expect(compose(page)).toBeVisible();
    const body = compose(page).getByTestId('rte-body');
    await expect(body.locator('blockquote h6').first()).toContainText('From: ');
    await expect(body.locator('blockquote hr')).toHaveCount(1);
    await expect(body.locator('script')).toHaveCount(0);
    const field = compose(page).getByTestId('compose-recipients');
    await expect(field.locator('.ng-value')).toHaveCount(1);
    // Either class counts as locked: the reply's recipient is filled in and must not be changed.
    await expect(field).toHaveClass(/ng-select-disabled|readonly/);
    await expect(compose(page).getByTestId('compose-subject').locator('input')).toHaveValue(/^Re: /);
    await expect(message).toHaveClass(/ion-page-hidden/);
    await shot(page, 'reply');

    await compose(page).getByTestId('compose-send').click();
    await expect(compose(page)).toHaveCount(0);
    const [sent] = await standIn.requests('/messages/sendmsg');
    expect(sent.body).toMatchObject({ reply_to: 42, messageid: null, status: 0, type: 1 });
    expect(sent.body.recipients).toHaveLength(1);
    // Nothing was typed, so the body sent consists of the quote that the page prepared.
    expect(sent.body.bodies[6]).toContain('<blockquote><h6><em>From: ');
    expect(consoleErrors).toEqual([]);
  });

  test('a start from a share fills subject, body and files, namesakes each with its own contents', async ({ page, standIn }) => {
    await standIn.setOptions({ edition: 'school' });
    await signIn(page, standIn);
    // With a single school in the answer, the test reaches compose without the school choice that
    // openCompose goes through.
    await standIn.script('/messages/getschoolsfor/', { code: 200, message: [{ id: 20, name: 'Colegio Sol', logo: null }] });
    await sim(page, (s) => {
      // Both files have the same last path segment but different contents, so a mix-up by name
      // would show at the end.
      s.files.put('external/Download/a/informe', 'primero');
      s.files.put('external/Download/b/informe', 'segundo');
    });
    // The intent goes into the simulated phone's persistent store because it has to survive the
    // reload that follows.
    await sim(page, (s) =>
      s.persist.set('shareIntent', {
        action: 'android.intent.action.SEND_MULTIPLE',
        extras: { 'android.intent.extra.SUBJECT': 'Compartido', 'android.intent.extra.TEXT': 'Mirad <esto>\ny esto' },
        clipItems: [
          { uri: 'file:///sim/external/Download/a/informe', type: 'text/plain', extension: 'txt' },
          { uri: 'file:///sim/external/Download/b/informe', type: 'text/plain', extension: 'txt' },
        ],
      }),
    );
    // The reload plays the part of the app being started by the share; the sign-in carries over.
    await page.reload();
    await expect(compose(page)).toBeVisible();
    await expect(compose(page).getByTestId('compose-subject').locator('input')).toHaveValue('Compartido');
    // The line break splits the text into two paragraphs, and the angle brackets stay visible as
    // text instead of becoming a tag.
    await expect(compose(page).getByTestId('rte-body').locator('p')).toHaveText(['Mirad <esto>', 'y esto']);
    await expect(compose(page).getByTestId('compose-attachments').locator('attachment')).toHaveCount(2);
    await expect.poll(async () => (await standIn.requests('/messages/uploadfile')).length).toBe(2);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-app > ion-nav > page-home')).toHaveClass(/ion-page-hidden/);
    await shot(page, 'share');
    // Both uploads must be finished before sending, as each attachment is sent with its upload id.
    await expect(compose(page).locator('attachment ion-progress-bar')).toHaveCount(0);

    await compose(page).getByTestId('compose-recipients').locator('input').click();
    await options(page).first().click();
    await compose(page).getByTestId('compose-to-parents').click();
    await compose(page).getByTestId('compose-send').click();
    await expect(compose(page)).toHaveCount(0);
    const [sent] = await standIn.requests('/messages/sendmsg');
    // The name "informe" and the extension "txt" are joined, which gives both attachments the same
    // name.
    expect(sent.body.attachments.map((a: any) => a.original_name)).toEqual(['informe.txt', 'informe.txt']);
    // Since the names cannot tell the files apart, each one is fetched by its upload id and judged
    // by its contents.
    const contents = await Promise.all(
      sent.body.attachments.map(async (a: any) => (await fetch(standIn.url + 'files/' + a.upload_id)).text()),
    );
    // Sorting leaves the order of the attachments open; what counts is that each text arrives
    // once.
    expect(contents.sort()).toEqual(['primero', 'segundo']);
  });
});
