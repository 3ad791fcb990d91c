import type { ConsoleMessage, Page, Request } from '@playwright/test';
import { expect, isPhoneSim, signIn, StandIn, test } from './fixtures';

// The message 44 of the stand-in: two open charges of 12.50 (and an expired one, one
// in a transaction, one discarded, one marked paid), a saved card, and transactions of
// every status.
const screen = (page: Page) => page.locator('ion-app > ion-nav > page-message');
/**
 * Locators are lazy, so one made from this before a re-read finds the elements drawn after it.
 */
const block = (page: Page) => screen(page).locator('payment-block');
const REDIRECTING = 'Te estamos redirigiendo a una pasarela de pago seguro';

/**
 * The function travels as source text and runs inside the page, so it can use only its argument
 * and page globals such as `location`; a variable of the test captured in it would be undefined
 * there. Its result has to survive serialisation back to the test.
 */
function sim<T>(page: Page, read: (phoneSim: any) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.phoneSim)`) as Promise<T>;
}

/** The re-reads of the message 44. */
async function reads(standIn: StandIn): Promise<number> {
  // Comparing as strings counts the id whether the app sent it as a number or as text, and a
  // request without a body simply does not match.
  return (await standIn.requests('/messages/getmessages')).filter((r) => String(r.body?.id) === '44').length;
}

/** On the simulated phone the message comes by a tapped push notice. */
async function openByNotice(page: Page, standIn: StandIn): Promise<void> {
  await signIn(page, standIn);
  // Signing in does not mean that the push handler is registered yet, so the tap waits until at
  // least one exists to receive it.
  await expect.poll(() => sim(page, (s) => s.push.handlerCount())).toBeGreaterThan(0);
  await sim(page, (s) => s.push.tap({ action: 'message', payload: '44' }));
  await expect(screen(page)).toBeVisible();
}

/** In a browser, from the inbox of the school edition, as a user would. */
async function openFromInbox(page: Page, standIn: StandIn): Promise<void> {
  // The edition is chosen before signing in, so the app meets the school data from its first
  // requests on.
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
  // The two open charges of 12.50 add up to 25.00; the expired, discarded and paid ones stay out
  // of the total.
  await expect(block(page).getByTestId('payment-total')).toHaveText('25.00 €');
  await expect(block(page).getByTestId('transaction')).toHaveCount(5);
  await page.screenshot({ path: test.info().outputPath(`payments-${test.info().project.name}.png`), fullPage: true });

  await block(page).getByTestId('payment-discard').click();
  // DISCARD takes both open charges at once: the one discarded beforehand plus 4401 and 4402 makes
  // 3. With nothing left to pay, the providers disappear.
  await expect(block(page).getByTestId('discarded-payment')).toHaveCount(3);
  await expect(block(page).getByTestId('payment-providers')).toHaveCount(0);
  // UNDO works on a single charge, so the discarded ones fall from 3 to 2 and the total returns at
  // 12.50, half of what it was.
  await block(page).getByTestId('discarded-payment').first().getByTestId('payment-undo').click();
  await expect(block(page).getByTestId('discarded-payment')).toHaveCount(2);
  await expect(block(page).getByTestId('payment-total')).toHaveText('12.50 €');
  const marks = await standIn.requests('/messages/set_manual_paid/');
  // The value false discards and null takes the mark away again. The order matters too: first both
  // ids in one request, then only the one undone.
  expect(marks.map((r) => [r.body.value, r.body.account_payment_ids])).toEqual([
    [false, [4401, 4402]],
    [null, [4401]],
  ]);

  await block(page).getByTestId('payment-provider').filter({ hasText: 'Pagar con tarjeta' }).click();
  await page.getByTestId('other-card').click();
  // The click returns before the app has sent its requests, so the count is polled; reading it at
  // once could find none.
  await expect.poll(async () => (await standIn.requests('/messages/operate')).length).toBe(1);
  const [operate] = await standIn.requests('/messages/operate');
  // Paying with another card means that no saved card is named, hence the null token. The return
  // addresses are built on the server's own address, which already ends in a slash, so they carry
  // a double slash before `payments`.
  expect(operate.body).toMatchObject({
    transaction_id: 9100,
    operation_id: 'pay',
    config: { token_id: null, url_ko: standIn.url + '/payments/ko', url_ok: standIn.url + '/payments/ok' },
  });
  const [created] = await standIn.requests('/messages/create_transaction');
  // Only 4401 goes into the transaction, since 4402 is still discarded.
  expect(created.body).toMatchObject({ account_payment_ids: [4401], provider_id: 'redsys', message_id: 44 });
}

/** The verification ran once, the transaction shows paid, and the card used is saved with its alias. */
async function verifiedAndSaved(page: Page, standIn: StandIn, readsBefore: number): Promise<void> {
  // Expects the gateway visit to have ended already and `readsBefore` to have been counted before
  // that end. It leaves the alias prompt answered and closed.
  const paid = block(page).getByTestId('transaction').filter({ hasText: 'Pago Cuotas del trimestre' });
  await expect(paid.getByTestId('transaction-status')).toHaveText('Pagado');
  await expect(paid).toHaveAttribute('data-tone', 'paid');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const prompt = page.locator('ion-alert');
  await expect(prompt).toBeVisible();
  await page.screenshot({ path: test.info().outputPath(`payments-saved-${test.info().project.name}.png`) });
  await prompt.locator('input').fill('Mi Mastercard');
  await prompt.getByRole('button', { name: 'Guardar' }).click();
  // Saving the alias is a request of its own; waiting for it keeps the destructuring below from
  // reading an empty list.
  await expect.poll(async () => (await standIn.requests('/payments/save_card_token/')).length).toBe(1);
  const [saved] = await standIn.requests('/payments/save_card_token/');
  expect(saved.body.token).toMatchObject({ id: 101, name: 'MASTERCARD ****5454', alias: 'Mi Mastercard' });
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await paid.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath(`payments-after-${test.info().project.name}.png`) });
  // Exactly one more re-read: none would mean the payment was never verified, two that it was
  // verified twice. With 1 read before the visit ended, 2 are expected here.
  expect(await reads(standIn)).toBe(readsBefore + 1);
  // A missing storage key reads as null and a missing window property as undefined, so this pair
  // says that neither was ever set.
  expect(await page.evaluate(() => [localStorage.getItem('__hacked'), (window as any).__hacked])).toEqual([null, undefined]);
}

/** A console line as written: its text and each of its arguments as JSON. */
async function consoleLine(m: ConsoleMessage): Promise<string> {
  // The message text may abbreviate objects, so the arguments are also read as JSON. One that can
  // no longer be read counts as an empty string instead of rejecting the whole line.
  const args = await Promise.all(
    m.args().map((a) =>
      a.jsonValue().then(
        (v) => JSON.stringify(v),
        () => '',
      ),
    ),
  );
  return [m.text(), ...args].join(' ');
}

test.describe('payments of a message', () => {
  test('on the simulated phone: discard, undo, and a card payment ended by the return address', async ({ page, standIn }) => {
    test.skip(!isPhoneSim(), 'the simulated phone');
    // No gateway visit here: the switch marks the transaction paid for the reload.
    await standIn.setOptions({ gatewayPays: true });
    await openByNotice(page, standIn);
    await discardUndoAndPay(page, standIn);

    await expect.poll(() => sim(page, (s) => s.inAppBrowser.opened().length)).toBe(1);
    const [visit] = await sim(page, (s) => s.inAppBrowser.opened());
    expect(visit.url).toBe(new URL('payment-holder.html', standIn.url).href + '?message=' + encodeURIComponent(REDIRECTING));
    // The form is handed over only once the holder page has loaded, so at this point no script may
    // have been run in it.
    expect(visit.scripts).toEqual([]);
    // The page shows its form in progress; only the reload will show it paid.
    await expect(block(page).getByTestId('transaction').filter({ hasText: 'Pago Cuotas' }).getByTestId('transaction-status')).toHaveText(
      'En proceso',
    );

    await sim(page, (s) => s.inAppBrowser.loadStop());
    const [loaded] = await sim(page, (s) => s.inAppBrowser.opened());
    expect(loaded.scripts).toHaveLength(1);
    // One call carries the whole form as a quoted string. A raw line break would end that string
    // early, which is why the next check rules it out together with any closing tag.
    expect(loaded.scripts[0]).toMatch(/^sendForm\(".*site\/gateway.*", true\)$/);
    expect(loaded.scripts[0]).not.toMatch(/[\r\n]|<\//);

    // Counted before the return address is reported, because that event closes the window and
    // starts the verification.
    const before = await reads(standIn);
    // The double slash is the one in the `url_ok` sent with the operation; the app has to
    // recognise the address in that form.
    await sim(page, (s) => s.inAppBrowser.loadStart(location.origin + '//payments/ok'));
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
    // A promise runs its executor at once, so `release` is assigned before anything can call it;
    // the `!` above tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    const gateway: Request[] = [];
    // The route belongs to the context rather than the page, so it also catches requests of the
    // popup, and it is in place before that popup exists.
    await context.route('**/site/gateway', async (route) => {
      gateway.push(route.request());
      await held;
      await route.continue();
    });
    await openFromInbox(page, fullEdition);
    // Listening starts before the click that opens the window; started afterwards, the wait could
    // miss the event and run into its timeout.
    const popupOpened = page.waitForEvent('popup');
    await discardUndoAndPay(page, fullEdition);
    const popup = await popupOpened;

    await expect(popup.locator('#redirect-text')).toHaveText(REDIRECTING);
    await expect.poll(() => gateway.length).toBe(1);
    // The form arrives URL-encoded. Decoding it shows that an apostrophe, a backslash and a
    // non-ASCII letter came through the hand-over unchanged.
    const sent = new URLSearchParams(gateway[0].postData() ?? '');
    expect(sent.get('transaction')).toBe('9100');
    expect(sent.get('Ds_Concept')).toBe("Salida al teatro: l'entrada \\ 1ª");
    expect(sent.get('hacked')).toBeNull();
    // Until this call the gateway's answer is held back, so the popup could not reach the return
    // address awaited next.
    release();
    await popup.waitForURL((url) => url.href === fullEdition.url + '/payments/ok');
    await expect(popup.locator('h1')).toHaveText('Pago realizado');

    const before = await reads(fullEdition);
    // Closing the popup is the signal the app verifies on, so the re-reads are counted just before
    // it.
    await popup.close();
    await verifiedAndSaved(page, fullEdition, before);

    // The payment page as the window showed it (a page waiting on its form cannot be pictured).
    const holder = await context.newPage();
    await holder.goto(fullEdition.url + 'payment-holder.html?message=' + encodeURIComponent(REDIRECTING));
    await holder.screenshot({ path: test.info().outputPath(`payments-holder-${test.info().project.name}.png`) });
  });
});

// The window of a phone has no control of its own but a way out: Android's back key,
// iOS's one close control; the simulated browser's `exit` is either.
for (const [os, wayOut] of [
  ['android', 'the back key'],
  ['ios', 'the close control'],
] as const) {
  test.describe(`payments on a simulated ${os === 'ios' ? 'iPhone' : 'Android phone'}`, () => {
    // The option applies to the whole describe block, which is why the loop makes one block for
    // each system instead of two tests in one.
    test.use({ simOs: os });

    test(`a return address with a query after it leaves the window open until ${wayOut} closes it`, async ({ page, standIn }) => {
      test.skip(!isPhoneSim(), 'the simulated phone');
      await standIn.setOptions({ gatewayPays: true });
      await openByNotice(page, standIn);
      await block(page).getByTestId('payment-provider').filter({ hasText: 'Pagar con tarjeta' }).click();
      await page.getByTestId('other-card').click();
      await expect.poll(() => sim(page, (s) => s.inAppBrowser.opened().length)).toBe(1);
      await sim(page, (s) => s.inAppBrowser.loadStop());

      const before = await reads(standIn);
      // The address has the right path but carries a query, so it is not the return address
      // itself. Reporting both its start and its stop gives the app two occasions on which it must
      // not close the window.
      await sim(page, (s) => {
        s.inAppBrowser.loadStart(location.origin + '//payments/ok?Ds_Order=9100');
        s.inAppBrowser.loadStop();
      });
      // The page stays on screen: nothing closed it and nothing is being verified.
      expect((await sim(page, (s) => s.inAppBrowser.opened()))[0].closed).toBe(false);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await reads(standIn)).toBe(before);

      // Leaving the window by hand starts the same single verification as the return address does,
      // counted from the same `before`.
      await sim(page, (s) => s.inAppBrowser.exit());
      await verifiedAndSaved(page, standIn, before);
    });
  });
}

test.describe('a failed card payment with a saved card', () => {
  const CARD_ID = 'crd-58172634';
  const saved = { id: CARD_ID, name: 'VISA ****9917', alias: 'Tarjeta del colegio', token: 'tok-9917' };

  test("the card's id reaches no console line, no error report and no crash log", async ({ page, standIn, fullEdition }) => {
    const server = isPhoneSim() ? standIn : fullEdition;
    const lines: Promise<string>[] = [];
    // The handler stores promises because the arguments are read asynchronously; they are awaited
    // together after both payments.
    page.on('console', (m) => lines.push(consoleLine(m)));
    // The count of 2 matches the two rounds below, each of which picks the saved card from the
    // chooser.
    await server.script('/payments/get_saved_card_tokens/', { code: 200, message: { card_tokens: [saved] } }, 2);
    // A refusal without a text for the user, then a request that fails on the way.
    await server.script('/messages/operate', { code: 400 });
    await server.script('/messages/operate', { status: 502 });
    if (isPhoneSim()) await openByNotice(page, server);
    else await openFromInbox(page, server);

    const alert = page.locator('ion-alert');
    const payAgain = block(page)
      .getByTestId('transaction')
      .filter({ hasText: 'Pago Cuotas del trimestre' })
      .getByTestId('transaction-operation')
      .filter({ hasText: 'Pagar con tarjeta' });
    // The first round pays through the provider and the second through the transaction's own
    // button. `payAgain` is looked up only when clicked, so it may be defined before that button
    // is there.
    for (const pay of [block(page).getByTestId('payment-provider').filter({ hasText: 'Pagar con tarjeta' }), payAgain]) {
      await pay.click();
      await page.getByTestId('card-token').click();
      await expect(alert).toContainText('Se ha producido un error con la petición');
      await alert.getByRole('button', { name: 'Ok' }).click();
      // The alert must be gone before the next round, or its text check could pass on the alert of
      // the round before.
      await expect(alert).toHaveCount(0);
    }

    const operations = await server.requests('/messages/operate');
    // The id did leave in both operation requests, so its absence from the logs below is not for
    // want of having been used.
    expect(operations.map((r) => r.body.config.token_id)).toEqual([CARD_ID, CARD_ID]);
    await expect
      .poll(async () => (await server.requests('/system/sendreport')).filter((r) => r.body?.report?.code === 'OPERATE').length)
      .toBe(2);
    const reports = await server.requests('/system/sendreport');
    for (const report of reports) expect(JSON.stringify(report.body)).not.toContain(CARD_ID);
    // Shows that the reports do describe the failed operation; empty reports would pass the check
    // above as well.
    expect(JSON.stringify(reports)).toContain('messages/operate');

    const written = await Promise.all(lines);
    // Two lines of each kind, one for each failed payment, prove that the console was captured
    // before the search for the id is trusted to mean anything.
    expect(written.filter((l) => l.includes('Reporting error'))).toHaveLength(2);
    expect(written.filter((l) => l.includes('[Api] operate failed'))).toHaveLength(2);
    expect(written.filter((l) => l.includes(CARD_ID))).toEqual([]);
    if (isPhoneSim()) {
      const crashLog: string[] = await sim(page, (s) => s.push.crashLog);
      // A lower bound is enough: it shows that the crash log holds entries to search, whatever
      // else was written there.
      expect(crashLog.length).toBeGreaterThanOrEqual(2);
      expect(crashLog.filter((entry) => entry.includes(CARD_ID))).toEqual([]);
    }
  });
});
