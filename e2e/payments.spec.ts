import type { Page, Request } from '@playwright/test';
import { expect, isPhoneSim, signIn, StandIn, test } from './fixtures';

// The message 44 of the stand-in: two open charges of 12.50 (and an expired one, one
// in a transaction, one discarded, one marked paid), a saved card, and transactions of
// every status.
const screen = (page: Page) => page.locator('ion-app > ion-nav > page-message');
const block = (page: Page) => screen(page).locator('payment-block');
const REDIRECTING = 'Te estamos redirigiendo a una pasarela de pago seguro';

function sim<T>(page: Page, read: (phoneSim: any) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.phoneSim)`) as Promise<T>;
}

/** The re-reads of the message 44. */
async function reads(standIn: StandIn): Promise<number> {
  return (await standIn.requests('/messages/getmessages')).filter((r) => String(r.body?.id) === '44').length;
}

/** On the simulated phone the message comes by a tapped push notice. */
async function openByNotice(page: Page, standIn: StandIn): Promise<void> {
  await signIn(page, standIn);
  await expect.poll(() => sim(page, (s) => s.push.handlerCount())).toBeGreaterThan(0);
  await sim(page, (s) => s.push.tap({ action: 'message', payload: '44' }));
  await expect(screen(page)).toBeVisible();
}

/** In a browser, from the inbox of the school edition, as a user would. */
async function openFromInbox(page: Page, standIn: StandIn): Promise<void> {
  await standIn.setOptions({ edition: 'school' });
  await signIn(page, standIn);
  await page.locator('ion-menu-button:visible').first().click();
  await page.getByTestId('menu-RECEIVED').click();
  const row = page.locator('page-home page-inbox').getByTestId('row-44');
  await expect(row.getByTestId('icon-payment')).toBeVisible();
  await row.click();
  await expect(screen(page)).toBeVisible();
}

/** The pending card, DISCARD and UNDO, then the card payment up to the chooser's other card. */
async function discardUndoAndPay(page: Page, standIn: StandIn): Promise<void> {
  await expect(block(page).getByTestId('payment-total')).toHaveText('25.00 €');
  await expect(block(page).getByTestId('transaction')).toHaveCount(5);
  await page.screenshot({ path: `/tmp/shots/payments-${test.info().project.name}.png`, fullPage: true });

  await block(page).getByTestId('payment-discard').click();
  await expect(block(page).getByTestId('discarded-payment')).toHaveCount(3);
  await expect(block(page).getByTestId('payment-providers')).toHaveCount(0);
  await block(page).getByTestId('discarded-payment').first().getByTestId('payment-undo').click();
  await expect(block(page).getByTestId('discarded-payment')).toHaveCount(2);
  await expect(block(page).getByTestId('payment-total')).toHaveText('12.50 €');
  const marks = await standIn.requests('/messages/set_manual_paid/');
  expect(marks.map((r) => [r.body.value, r.body.account_payment_ids])).toEqual([
    [false, [4401, 4402]],
    [null, [4401]],
  ]);

  await block(page).getByTestId('payment-provider').filter({ hasText: 'Pagar con tarjeta' }).click();
  await page.getByTestId('other-card').click();
  await expect.poll(async () => (await standIn.requests('/messages/operate')).length).toBe(1);
  const [operate] = await standIn.requests('/messages/operate');
  expect(operate.body).toMatchObject({
    transaction_id: 9100,
    operation_id: 'pay',
    config: { token_id: null, url_ko: standIn.url + '/payments/ko', url_ok: standIn.url + '/payments/ok' },
  });
  const [created] = await standIn.requests('/messages/create_transaction');
  expect(created.body).toMatchObject({ account_payment_ids: [4401], provider_id: 'redsys', message_id: 44 });
}

/** The verification ran once, the transaction shows paid, and the card used is saved with its alias. */
async function verifiedAndSaved(page: Page, standIn: StandIn, readsBefore: number): Promise<void> {
  const paid = block(page).getByTestId('transaction').filter({ hasText: 'Pago Cuotas del trimestre' });
  await expect(paid.getByTestId('transaction-status')).toHaveText('Pagado');
  await expect(paid).toHaveAttribute('data-tone', 'paid');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const prompt = page.locator('ion-alert');
  await expect(prompt).toBeVisible();
  await page.screenshot({ path: `/tmp/shots/payments-saved-${test.info().project.name}.png` });
  await prompt.locator('input').fill('Mi Mastercard');
  await prompt.getByRole('button', { name: 'Guardar' }).click();
  await expect.poll(async () => (await standIn.requests('/payments/save_card_token/')).length).toBe(1);
  const [saved] = await standIn.requests('/payments/save_card_token/');
  expect(saved.body.token).toMatchObject({ id: 101, name: 'MASTERCARD ****5454', alias: 'Mi Mastercard' });
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await paid.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `/tmp/shots/payments-after-${test.info().project.name}.png` });
  expect(await reads(standIn)).toBe(readsBefore + 1);
  expect(await page.evaluate(() => [localStorage.getItem('__hacked'), (window as any).__hacked])).toEqual([null, undefined]);
}

test.describe('payments of a message', () => {
  test('on the simulated phone: discard, undo, and a card payment ended by the return address with a query', async ({ page, standIn }) => {
    test.skip(!isPhoneSim(), 'the simulated phone');
    // No gateway visit here: the switch marks the transaction paid for the reload.
    await standIn.setOptions({ gatewayPays: true });
    await openByNotice(page, standIn);
    await discardUndoAndPay(page, standIn);

    await expect.poll(() => sim(page, (s) => s.inAppBrowser.opened().length)).toBe(1);
    const [visit] = await sim(page, (s) => s.inAppBrowser.opened());
    expect(visit.url).toBe(new URL('payment-holder.html', standIn.url).href + '?message=' + encodeURIComponent(REDIRECTING));
    expect(visit.scripts).toEqual([]);
    // The page shows its form in progress; only the reload will show it paid.
    await expect(block(page).getByTestId('transaction').filter({ hasText: 'Pago Cuotas' }).getByTestId('transaction-status')).toHaveText(
      'En proceso',
    );

    await sim(page, (s) => s.inAppBrowser.loadStop());
    const [loaded] = await sim(page, (s) => s.inAppBrowser.opened());
    expect(loaded.scripts).toHaveLength(1);
    expect(loaded.scripts[0]).toMatch(/^sendForm\(".*site\/gateway.*", true\)$/);
    expect(loaded.scripts[0]).not.toMatch(/[\r\n]|<\//);

    const before = await reads(standIn);
    await sim(page, (s) => s.inAppBrowser.loadStart(location.origin + '//payments/ok?Ds_Order=9100'));
    await expect.poll(() => sim(page, (s) => s.inAppBrowser.opened()[0].closed)).toBe(true);
    await verifiedAndSaved(page, standIn, before);
  });

  test('in a browser: the payment page in a window of its own, the gateway, and the window closed', async ({
    page,
    context,
    fullEdition,
  }) => {
    test.skip(isPhoneSim(), 'a plain browser');
    // The gateway waits until the payment page has been looked at.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const gateway: Request[] = [];
    await context.route('**/site/gateway', async (route) => {
      gateway.push(route.request());
      await held;
      await route.continue();
    });
    await openFromInbox(page, fullEdition);
    const popupOpened = page.waitForEvent('popup');
    await discardUndoAndPay(page, fullEdition);
    const popup = await popupOpened;

    await expect(popup.locator('#redirect-text')).toHaveText(REDIRECTING);
    await expect.poll(() => gateway.length).toBe(1);
    const sent = new URLSearchParams(gateway[0].postData() ?? '');
    expect(sent.get('transaction')).toBe('9100');
    expect(sent.get('Ds_Concept')).toBe("Salida al teatro: l'entrada \\ 1ª");
    expect(sent.get('hacked')).toBeNull();
    release();
    await popup.waitForURL((url) => url.href.startsWith(fullEdition.url + '/payments/ok?'));
    await expect(popup.locator('h1')).toHaveText('Pago realizado');

    const before = await reads(fullEdition);
    await popup.close();
    await verifiedAndSaved(page, fullEdition, before);

    // The payment page as the window showed it (a page waiting on its form cannot be pictured).
    const holder = await context.newPage();
    await holder.goto(fullEdition.url + 'payment-holder.html?message=' + encodeURIComponent(REDIRECTING));
    await holder.screenshot({ path: `/tmp/shots/payments-holder-${test.info().project.name}.png` });
  });
});
