// The ways to the screens the benchmarks open, as Ana goes there in the full edition.

/** The side menu opened; gives its entry `key` (not yet tapped). */
export async function menuEntry(page, key) {
  await page.locator('ion-menu-button:visible').first().click();
  return page.getByTestId('menu-' + key);
}

export async function openMenuEntry(page, key) {
  await (await menuEntry(page, key)).click();
}

/** A school's row in the school choice. */
export function schoolRow(page, name = 'Colegio Sol') {
  return page.locator('page-school_select [data-testid="school"]').filter({ hasText: name });
}

/** The reporting cases of Colegio Sol, through the menu, the PIN and the school; gives the list's rows. */
export async function reachCases(page) {
  await openMenuEntry(page, 'BULLYING');
  await page.getByTestId('pin').locator('input').fill('1234');
  await page.getByTestId('pin-ok').click();
  await schoolRow(page).click();
  const rows = page.locator('page-bullying [data-testid="bullying-case"]');
  await rows.first().waitFor();
  return rows;
}

/** Follows a page's answers from `path` (its JSON `message`), given to `take` with the request's body. */
export function onAnswer(page, path, take) {
  page.on('response', async (res) => {
    if (!new URL(res.url()).pathname.endsWith(path)) return;
    const answer = await res.json().catch(() => null);
    if (!answer || !('message' in answer)) return;
    let body = {};
    try {
      body = res.request().postDataJSON() ?? {};
    } catch {
      // not JSON: no fields to tell
    }
    take(answer.message, body);
  });
}

/** The number of the stand-in's long case (its `longChat` switch) and its last message, from the case list's answer. */
export function followLongCase(page) {
  const found = { number: 40, last: null };
  onAnswer(page, '/bullying/getmessages', (cases) => {
    const long = Array.isArray(cases) ? cases.find((c) => c.chat_number === found.number) : null;
    if (long) found.last = long.content;
  });
  return found;
}
