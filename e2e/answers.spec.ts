import type { Page } from '@playwright/test';
import { expect, isPhoneSim, signIn, StandIn, test } from './fixtures';

// The stand-in's message 46 asks a question of every kind and needs the PIN; the message
// 43 has an open absence (attendee 7102) below an answered one. Ana's PIN is 1234.
const screen = (page: Page) => page.locator('page-message');
const card = (page: Page, kind: string, n = 0) => screen(page).locator(`[data-testid="poll-card"][data-kind="${kind}"]`).nth(n);

function sim<T>(page: Page, read: (phoneSim: any) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.phoneSim)`) as Promise<T>;
}

/**
 * A new user's way in: on the phone the push notice of the message (its id as text); in
 * a browser the received list of the school edition, every module on, and its row.
 */
async function openMessage(page: Page, server: StandIn, id: string): Promise<void> {
  if (isPhoneSim()) {
    await signIn(page, server);
    await expect.poll(() => sim(page, (s) => s.push.handlerCount())).toBeGreaterThan(0);
    await page.evaluate((payload) => (window as any).phoneSim.push.tap({ action: 'message', payload }), id);
  } else {
    await server.setOptions({ edition: 'school' });
    await signIn(page, server);
    await page.locator('ion-menu-button:visible').first().click();
    await page.getByTestId('menu-RECEIVED').click();
    await page
      .locator('page-inbox')
      .getByTestId('row-' + id)
      .first()
      .click();
  }
  await expect(screen(page)).toBeVisible();
}

/** Picks a file through the sheet; its upload is held a moment, so that its progress shows. */
async function attach(page: Page, server: StandIn, button: ReturnType<Page['locator']>, name: string): Promise<void> {
  await server.script('/messages/uploadfile', { delayMs: 1500 });
  const text = 'Firmado: Ana López';
  if (isPhoneSim())
    await page.evaluate(([file, content]) => (window as any).phoneSim.picker.next({ name: file, text: content }), [name, text]);
  const chooser = isPhoneSim() ? null : page.waitForEvent('filechooser');
  await button.click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Elegir fichero' }).click();
  if (chooser) await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.from(text) });
}

async function typePin(page: Page): Promise<void> {
  await page.getByTestId('pin').locator('input').fill('1234');
  await page.getByTestId('pin-ok').click();
}

test.describe('answering a message', () => {
  test('every kind of question answered, a file attached, signed with the PIN and sent', async ({
    page,
    standIn,
    fullEdition,
    consoleErrors,
  }) => {
    const server = isPhoneSim() ? standIn : fullEdition;
    await openMessage(page, server, '46');
    await expect(card(page, 'rating')).toContainText('Valora la excursión');
    await expect(screen(page).getByTestId('poll-required')).toHaveCount(2);

    await card(page, 'rating').getByTestId('poll-star').nth(3).click();
    await expect(card(page, 'rating').locator('ion-icon[name="star"]')).toHaveCount(4);
    // Typing the free answer chooses it.
    const single = card(page, 'multiple_choice', 0);
    await single.getByTestId('poll-custom-text').locator('textarea').fill('A las 19:30');
    await expect(single.locator('ion-radio-group')).toHaveJSProperty('value', 'custom');
    const multiple = card(page, 'multiple_choice', 1);
    await multiple.getByTestId('poll-checkbox').nth(0).click();
    await multiple.getByTestId('poll-checkbox').nth(2).click();
    await card(page, 'authorization').getByTestId('poll-radio').first().click();

    const file = card(page, 'file');
    await attach(page, server, file.getByTestId('poll-add-file'), 'autorizacion.pdf');
    await expect(file.locator('attachment ion-progress-bar')).toBeVisible();
    await expect(file.getByTestId('poll-file')).toContainText('autorizacion.pdf');
    await page.screenshot({ path: test.info().outputPath(`answers-poll-${test.info().project.name}.png`), fullPage: true });
    await expect(file.locator('attachment ion-progress-bar')).toHaveCount(0, { timeout: 5000 });

    await screen(page).getByTestId('poll-send').click();
    await typePin(page);
    const sent = page.locator('ion-alert', { hasText: 'Se ha enviado tu respuesta' });
    await expect(sent).toBeVisible();
    // The screen has closed beneath the alert.
    await expect(screen(page)).toHaveCount(0);
    await expect(page.locator('page-home')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`answers-sent-${test.info().project.name}.png`) });
    const [request] = await server.requests('/messages/sendPoll');
    const [upload] = await server.requests('/messages/uploadfile');
    expect(upload.body.fields).toMatchObject({ school: '10', folder: 'attachments' });
    expect(request.body).toMatchObject({
      id: 46,
      pin: '1234',
      poll: [
        { poll_id: 441, recipient_id: null, answers: ['4'] },
        { poll_id: 442, recipient_id: null, answers: [{ custom: 'A las 19:30' }] },
        { poll_id: 443, recipient_id: null, answers: ['1', '3'] },
        { poll_id: 445, recipient_id: null, answers: ['si'] },
        { poll_id: 444, recipient_id: null, answers: ['4441'], upload_ids: [9001] },
      ],
    });
    await sent.locator('button').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('one child’s copy answered by the other parent leaves the other child’s copy to send', async ({ page, standIn, fullEdition }) => {
    const server = isPhoneSim() ? standIn : fullEdition;
    await openMessage(page, server, '47');
    const copies = screen(page).getByTestId('poll-card');
    await expect(copies).toHaveCount(2);
    await expect(copies.nth(0).getByTestId('poll-someone-else')).toHaveText('Pregunta respondida por otra persona');
    await expect(copies.nth(0).getByTestId('poll-required')).toHaveCount(0);
    await expect(copies.nth(1).getByTestId('poll-required')).toHaveCount(1);
    await expect(screen(page).getByTestId('poll-send')).not.toHaveAttribute('disabled');

    await copies.nth(1).getByTestId('poll-radio').nth(1).click();
    await screen(page).getByTestId('poll-send').click();
    await typePin(page);
    await expect(page.locator('ion-alert', { hasText: 'Se ha enviado tu respuesta' })).toBeVisible();
    const [request] = await server.requests('/messages/sendPoll');
    expect(request.body.poll).toEqual([{ poll_id: 451, recipient_id: 7302, answers: ['2'] }]);
  });

  test('an absence justified with a reason and a file locks its card', async ({ page, standIn, fullEdition, consoleErrors }) => {
    const server = isPhoneSim() ? standIn : fullEdition;
    await openMessage(page, server, '43');
    const cards = screen(page).getByTestId('absence-card');
    await expect(cards).toHaveCount(2);
    const open = cards.nth(1);
    await expect(cards.nth(0).getByTestId('absence-send')).toHaveCount(0);

    await open.getByTestId('absence-justified').click();
    await open.getByTestId('absence-reason').locator('textarea').fill('Cita con el médico');
    await attach(page, server, open.getByTestId('absence-attach'), 'justificante.pdf');
    await expect(open.locator('attachment ion-progress-bar')).toBeVisible();
    await expect(open.getByTestId('absence-attach')).toHaveCount(0);
    await expect(open.locator('attachment ion-progress-bar')).toHaveCount(0, { timeout: 5000 });

    await open.getByTestId('absence-send').click();
    await typePin(page);
    await expect(page.locator('ion-toast')).toContainText('Se ha justificado la ausencia correctamente');
    await expect(open).toHaveClass(/answered/);
    await expect(open.getByTestId('absence-send')).toHaveCount(0);
    await expect(open.getByTestId('absence-reason')).toHaveJSProperty('value', 'Cita con el médico');
    await page.screenshot({ path: test.info().outputPath(`answers-absence-${test.info().project.name}.png`), fullPage: true });
    const [justified] = await server.requests('/messages/justify_absence_pin');
    expect(justified.body).toMatchObject({
      attendee_id: '7102',
      justify: 'true',
      reason: 'Cita con el médico',
      upload_id: 9001,
      pin: '1234',
    });
    expect(consoleErrors).toEqual([]);
  });
});
