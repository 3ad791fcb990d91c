import type { Page } from '@playwright/test';
import { expect, isPhoneSim, signIn, StandIn, test } from './fixtures';

// Ana López, in the 'school' edition, handles the cases of Colegio Sol: case #15 is an
// anonymous report whose reporter she may reveal.
const list = (page: Page) => page.locator('page-bullying');
const chat = (page: Page) => page.locator('page-chat');
const bubbles = (page: Page) => chat(page).getByTestId('chat-bubble');

/**
 * Sends the source text of the function to the page and calls it there with the simulator. The
 * function therefore cannot use variables of the test, so its values are written as literals in
 * its body, and its result must be serializable.
 */
function sim<T>(page: Page, read: (phoneSim: any) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.phoneSim)`) as Promise<T>;
}

/** The way to the cases on this platform (a tapped notice, or the side menu), through the PIN and the school. */
async function reachCases(page: Page, standIn: StandIn): Promise<void> {
  await signIn(page, standIn);
  if (isPhoneSim()) {
    // The notice is tapped once a handler is registered, since an earlier one could go unheard.
    await expect.poll(() => sim(page, (s) => s.push.handlerCount())).toBeGreaterThan(0);
    await sim(page, (s) => s.push.tap({ action: 'bullying' }));
  } else {
    await page.locator('ion-menu-button:visible').first().click();
    await page.getByTestId('menu-BULLYING').click();
  }
  // The PIN is asked before the school choice appears, so the two steps cannot be swapped.
  await page.getByTestId('pin').locator('input').fill('1234');
  await page.getByTestId('pin-ok').click();
  await page.locator('page-school_select ion-item').filter({ hasText: 'Colegio Sol' }).click();
}

/** The cases opened and listed. */
async function openCases(page: Page, standIn: StandIn, options: Record<string, unknown> = {}): Promise<void> {
  // Options are set before signing in, so the app meets them from its first request. The caller's
  // options are spread last and would override the edition if they named one.
  await standIn.setOptions({ edition: 'school', ...options });
  await reachCases(page, standIn);
  await expect(list(page).getByTestId('bullying-case').first()).toBeVisible();
  // The choice leaves the stack once the list is in.
  await expect(page.locator('page-school_select')).toHaveCount(0);
}

/**
 * Gives the isDisabled values in call order: [true] once a chat is open, [true, false] after it
 * has been left.
 */
const keyboardCalls = (page: Page) =>
  sim(page, (s) => s.calls.filter((c: any) => c.facility === 'keyboard').map((c: any) => c.args[0].isDisabled));

/**
 * Playwright reads the fixture names from the destructured parameter, so both servers are named
 * here although the body receives one of them.
 */
function journeys(run: (page: Page, standIn: StandIn) => Promise<void>) {
  return async ({ page, standIn, fullEdition }: any) => run(page, isPhoneSim() ? standIn : fullEdition);
}

test.describe('the reporting chats', () => {
  test(
    'a case opens, a text and a file are sent, the list below reloads, and the reporter is revealed after a question',
    journeys(async (page, standIn) => {
      // A locator is looked up anew at each use. This one can be made before the list exists and
      // used again after coming back from the chat.
      const row = list(page).getByTestId('bullying-case').filter({ hasText: 'Caso #15' });
      await openCases(page, standIn);
      await expect(row).toHaveClass(/unread/);
      await page.screenshot({ path: test.info().outputPath(`chats-list-${test.info().project.name}.png`) });
      await row.click();

      await expect(chat(page)).toBeVisible();
      await expect(chat(page).locator('ion-title')).toHaveText('Caso #15');
      await expect(bubbles(page)).toHaveCount(1);
      await expect(bubbles(page).first()).not.toHaveClass(/mine/);
      if (isPhoneSim()) expect(await keyboardCalls(page)).toEqual([true]);
      // Counted before sending, so the poll below needs a list read that happened after this
      // point.
      const listReads = (await standIn.requests('/bullying/getmessages')).length;

      await chat(page).getByTestId('chat-input').locator('input').fill('Pasa en el comedor, a la hora de comer');
      await chat(page).getByTestId('chat-send').click();
      await expect(bubbles(page)).toHaveCount(2);
      await expect(bubbles(page).last()).toHaveClass(/mine/);
      await expect(bubbles(page).last().getByTestId('chat-bubble-text')).toHaveText('Pasa en el comedor, a la hora de comer');
      // The field is emptied after a successful send.
      await expect(chat(page).getByTestId('chat-input').locator('input')).toHaveValue('');
      await expect.poll(async () => (await standIn.requests('/bullying/getmessages')).length).toBeGreaterThan(listReads);

      // One file, as a message of its own.
      if (isPhoneSim()) {
        // The simulated picker is given its file before the attach button is tapped, so it has
        // something to hand over when it opens.
        await sim(page, (s) => s.picker.next({ name: 'parte.txt', text: 'Lo vi el martes.' }));
        await chat(page).getByTestId('chat-attach').click();
        await page.locator('ion-action-sheet button', { hasText: 'Elegir fichero' }).click();
      } else {
        // Waiting starts before the clicks, or the event could be missed. It is not awaited here,
        // because the click that opens the chooser comes later.
        const chooser = page.waitForEvent('filechooser');
        await chat(page).getByTestId('chat-attach').click();
        await page.locator('ion-action-sheet button', { hasText: 'Elegir fichero' }).click();
        await (await chooser).setFiles({ name: 'parte.txt', mimeType: 'text/plain', buffer: Buffer.from('Lo vi el martes.') });
      }
      await expect(bubbles(page)).toHaveCount(3);
      await expect(bubbles(page).last().locator('attachment')).toHaveCount(1);
      const sent = (await standIn.requests('/bullying/sendmessage')).map((r) => r.body);
      // An array in toMatchObject must have the same length, so exactly these two messages were
      // sent, in this order. The text goes without attachments and the file without text.
      // expect.anything() accepts any upload_id except null and undefined.
      expect(sent).toMatchObject([
        { chat_id: 704, content: 'Pasa en el comedor, a la hora de comer', attachments: [] },
        { chat_id: 704, content: '', attachments: [{ original_name: 'parte.txt', upload_id: expect.anything() }] },
      ]);
      // A loading mark or sheet still closing would spoil the picture and could cover the reveal
      // button.
      await expect(page.locator('ion-loading, ion-action-sheet')).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath(`chats-chat-${test.info().project.name}.png`) });

      // Naming the reporter is asked first; a cancel sends nothing.
      await chat(page).getByTestId('chat-reveal').click();
      const question = page.locator('ion-alert', { hasText: 'se mostrará de forma definitiva' });
      await question.locator('button.btn-cancel').click();
      // Waiting for the first question to go keeps the same locator from matching two alerts when
      // it is asked again.
      await expect(question).toHaveCount(0);
      expect(await standIn.requests('/bullying/showanonymous')).toEqual([]);
      await chat(page).getByTestId('chat-reveal').click();
      await question.locator('button.btn-ok').click();
      await expect(chat(page).locator('ion-title')).toHaveText('Alumno de 3ºA');
      await expect(chat(page).getByTestId('chat-reveal')).toBeVisible();

      await chat(page).locator('ion-back-button').click();
      await expect(chat(page)).toHaveCount(0);
      await expect(row).not.toHaveClass(/unread/);
      if (isPhoneSim()) expect(await keyboardCalls(page)).toEqual([true, false]);
    }),
  );

  test(
    'SEND tapped again while the server holds a text sends nothing more, and what was typed next waits in the field',
    journeys(async (page, standIn) => {
      await openCases(page, standIn);
      await list(page).getByTestId('bullying-case').filter({ hasText: 'Caso #15' }).click();
      await expect(bubbles(page)).toHaveCount(1);
      // Holds the answer until release(), so everything typed and tapped in between happens during
      // one pending send.
      await standIn.script('/bullying/sendmessage', { stall: true });
      const input = chat(page).getByTestId('chat-input').locator('input');
      const send = chat(page).getByTestId('chat-send');
      await input.fill('Pasa en el comedor');
      await send.click();
      await expect.poll(async () => (await standIn.requests('/bullying/sendmessage')).length).toBe(1);
      await expect(send).toHaveClass(/button-disabled/);
      await input.fill('todos los días');
      // A normal click would wait for the disabled button to become enabled. Dispatching the event
      // delivers it at once, while the first text is still held.
      await send.dispatchEvent('click');
      await standIn.release('/bullying/sendmessage');
      await expect(send).not.toHaveClass(/button-disabled/);
      // The answer to the first text must not empty a field that already holds the next one.
      await expect(input).toHaveValue('todos los días');
      expect((await standIn.requests('/bullying/sendmessage')).map((r) => r.body.content)).toEqual(['Pasa en el comedor']);
    }),
  );

  test(
    'a new case opens once with an empty title and the reveal button',
    journeys(async (page, standIn) => {
      await openCases(page, standIn);
      // The delay keeps the first request open while the button is clicked again.
      await standIn.script('/bullying/opencase', { delayMs: 800 });
      const add = list(page).getByTestId('bullying-add');
      await add.click();
      await page.locator('ion-alert', { hasText: 'Vas a iniciar un nuevo chat' }).locator('button.btn-ok').click();
      // force skips the checks for a covered or disabled button, which would make the click wait
      // until the request had finished.
      await add.click({ force: true });
      await expect(chat(page)).toBeVisible();
      await expect(chat(page).locator('ion-title')).toHaveText('');
      await expect(chat(page).getByTestId('chat-reveal')).toBeVisible();
      expect(await standIn.requests('/bullying/opencase')).toHaveLength(1);
    }),
  );

  test(
    'a chat of 1,000 messages opens at its end, read back to its oldest shows each bubble once and in order, and reads bringing nothing new change no drawn bubble',
    journeys(async (page, standIn) => {
      // Oldest first: texts[0] is message 1 and texts[999] is the newest, expected at the end of
      // the chat.
      const texts = Array.from({ length: 1000 }, (_, i) => `Mensaje ${i + 1} del caso largo`);
      await openCases(page, standIn, { longChat: 1000 });
      await list(page).getByTestId('bullying-case').filter({ hasText: 'Caso #40' }).click();
      // A regular expression may match part of the bubble, whereas a plain string would have to
      // equal its whole text.
      await expect(bubbles(page).last()).toHaveText(new RegExp(texts[999]));
      await expect(bubbles(page).last()).toBeInViewport();
      const content = chat(page).locator('ion-content');

      // From here on a drawn bubble may be joined by older ones, never taken away or changed.
      await content.evaluate((el) => {
        const w = window as any;
        // Kept on window because the observer goes on after this evaluate returns. The list is
        // read at the end of the test.
        w.__bubbleFaults = [];
        const selector = '[data-testid="chat-bubble"]';
        const drawn = new WeakSet<Element>(el.querySelectorAll(selector));
        const drawnBubble = (node: Node) => {
          // A changed text node is not an Element, so the search for the enclosing bubble starts
          // from its parent.
          const bubble = (node instanceof Element ? node : node.parentElement)?.closest(selector);
          return bubble && drawn.has(bubble) ? bubble : null;
        };
        new MutationObserver((records) => {
          for (const r of records) {
            const bubble = drawnBubble(r.target);
            if (bubble && (r.type === 'characterData' || r.addedNodes.length)) w.__bubbleFaults.push(`changed: ${bubble.textContent}`);
            for (const n of r.removedNodes) {
              // A removal counts if the node is a bubble, contains one, or was taken out of a
              // bubble already drawn.
              const removed = n instanceof Element && (n.matches(selector) || n.querySelector(selector));
              if (removed || bubble) w.__bubbleFaults.push(`removed: ${n.textContent}`);
            }
          }
          // Bubbles drawn by now count as drawn for the next changes (a new one is filled in as it is made).
          el.querySelectorAll(selector).forEach((b) => drawn.add(b));
        }).observe(el, { childList: true, subtree: true, characterData: true });
      });

      // Older bubbles drawn above move nothing on the screen, even from the very top of what is drawn.
      const moved = await content.evaluate(async (el: any) => {
        const scroller: HTMLElement = await el.getScrollElement();
        const first = el.querySelector('[data-testid="chat-bubble"]') as HTMLElement;
        // Read against the scroller, which the page's entrance may still be moving.
        const place = () => first.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
        scroller.scrollTop = 0;
        const top = place();
        // Waits up to 200 times 20 ms, about four seconds, until another bubble has become the
        // first one in the page.
        for (let i = 0; i < 200 && el.querySelector('[data-testid="chat-bubble"]') === first; i++)
          await new Promise((r) => setTimeout(r, 20));
        // Two animation frames let the new bubbles be laid out and the scroll position be
        // corrected before measuring again.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const by = place() - top;
        // Back to the end, where reading back starts.
        scroller.scrollTop = scroller.scrollHeight;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        // If no older bubble arrived, a shift of 0 would prove nothing, so that is reported as
        // well.
        return { older: el.querySelector('[data-testid="chat-bubble"]') !== first, by };
      });
      // Scroll offsets are whole pixels: a bubble may stand a fraction of one from where it was, a jump is a run's height.
      expect(moved.older).toBe(true);
      expect(Math.abs(moved.by)).toBeLessThan(1);

      // Up to the oldest, half a screen at a time, noting each bubble as it comes into view.
      const seen = await content.evaluate(async (el: any) => {
        const scroller: HTMLElement = await el.getScrollElement();
        const seen: string[] = [];
        const watched = new WeakSet<Element>();
        const io = new IntersectionObserver(
          (entries) => {
            // Bubbles arriving in one batch are taken from the bottom up, the direction in which
            // the chat is read back.
            for (const e of entries.filter((e) => e.isIntersecting).sort((a, b) => b.boundingClientRect.top - a.boundingClientRect.top)) {
              seen.push(e.target.querySelector('[data-testid="chat-bubble-text"]')!.textContent!);
              // An element is noted once. A message drawn in two elements would still appear twice
              // in the result and fail the comparison.
              io.unobserve(e.target);
            }
          },
          { root: scroller },
        );
        const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        // The limit ends the loop if the oldest message is never reached. The list then comes out
        // short and the comparison fails.
        for (let i = 0; i < 3000; i++) {
          for (const b of el.querySelectorAll('[data-testid="chat-bubble"]'))
            if (!watched.has(b)) {
              watched.add(b);
              io.observe(b);
            }
          // Each bubble watched before the view moves on.
          await frames();
          // Being at the top is not enough, because older bubbles may still be on their way. With
          // 400 of 1000 drawn, the loop goes on.
          if (scroller.scrollTop <= 0 && el.querySelectorAll('[data-testid="chat-bubble"]').length >= 1000) break;
          scroller.scrollTop -= scroller.clientHeight / 2;
          await frames();
        }
        io.disconnect();
        return seen;
      });
      // Sorted copies are compared, so a missing or repeated message fails whatever the order. The
      // order is checked by the next line on the page itself.
      expect([...seen].sort()).toEqual([...texts].sort());
      expect(await bubbles(page).getByTestId('chat-bubble-text').allTextContents()).toEqual(texts);
      await expect(bubbles(page).first()).toBeInViewport();

      await content.evaluate((el) => {
        const w = window as any;
        w.__bubbleChanges = 0;
        new MutationObserver((records) => (w.__bubbleChanges += records.length)).observe(el, {
          childList: true,
          subtree: true,
          characterData: true,
        });
      });
      const reads = async () => (await standIn.requests('/bullying/getChat')).length;
      const before = await reads();
      // The page repeats its reads without any action of the test. Waiting for two more gives the
      // first of them time to be answered and handled, and the pause below leaves time for
      // drawing.
      await expect.poll(reads, { timeout: 10_000 }).toBeGreaterThanOrEqual(before + 2);
      await page.waitForTimeout(200);
      // Counts every added, removed or rewritten node in the content, not just those in bubbles.
      expect(await page.evaluate(() => (window as any).__bubbleChanges)).toBe(0);
      expect(await page.evaluate(() => (window as any).__bubbleFaults)).toEqual([]);
      await expect(bubbles(page)).toHaveCount(1000);
      // The oldest bubble is still in view, so the repeated reads did not jump to the end.
      await expect(bubbles(page).first()).toBeInViewport();
    }),
  );

  test(
    'a failed first read of the cases says so in place of the empty card, and a pull brings them',
    journeys(async (page, standIn) => {
      await standIn.setOptions({ edition: 'school' });
      await standIn.script('/bullying/getmessages', { status: 500 });
      // openCases would wait for a listed case, which cannot appear after a failed read, so the
      // steps are taken without it.
      await reachCases(page, standIn);
      const failed = list(page).getByTestId('bullying-load-failed');
      if (!isPhoneSim()) {
        // Away from a phone nothing else has answered: the failure is alerted too.
        const alert = page.locator('ion-alert', { hasText: 'Se ha producido un error' });
        await alert.locator('button').click();
      }
      // On the phone the empty cache answered first; the server's failure then takes its card's place.
      await expect(failed).toHaveText('No se ha podido cargar la lista. Desliza hacia abajo para volver a intentarlo.');
      await expect(list(page).getByTestId('bullying-empty')).toHaveCount(0);
      await expect(list(page).getByTestId('bullying-loading')).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath(`chats-failed-${test.info().project.name}.png`) });

      // The refresher's event is dispatched directly in place of a drag. The detail carries an
      // empty complete function for a handler that calls it when the read is done.
      await list(page)
        .locator('ion-refresher')
        .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })));
      // This read succeeds, so the scripted 500 must have been used up by the first one.
      await expect(list(page).getByTestId('bullying-case').first()).toBeVisible();
      await expect(failed).toHaveCount(0);
      await expect(list(page).getByTestId('bullying-syncing')).toHaveCount(0);
    }),
  );
});
