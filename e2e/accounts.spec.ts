import type { Page } from '@playwright/test';
import { expect, isPhoneSim, openEmailField, StandIn, test } from './fixtures';

const PABLO = 'pablo@demo.quorvin.app';
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`accounts-${name}-${test.info().project.name}.png`) });
/** A 2 by 2 picture, enough for the crop to read. */
const PICTURE = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR42mP8z8Dwn4GBgYGJgYGBAQAkKQMBNyA0ZQAAAABJRU5ErkJggg==';

/** Signs the parent in on the school edition; the wizard comes next. */
async function signInAsPablo(page: Page, standIn: StandIn): Promise<void> {
  await standIn.setOptions({ edition: 'school' });
  await page.goto(standIn.url);
  await openEmailField(page);
  await page.getByTestId('email').locator('input').fill(PABLO);
  await page.getByTestId('login').click();
  await expect(page.locator('page-wizard')).toBeVisible();
}

/** A swipe to the next slide, as a finger (or the mouse) drags it. */
async function swipeLeft(page: Page): Promise<void> {
  const box = (await page.locator('page-wizard swiper-container').boundingBox())!;
  const y = box.y + 120;
  await page.mouse.move(box.x + box.width - 30, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 30, y, { steps: 12 });
  await page.mouse.up();
}

async function openMenuEntry(page: Page, label: string): Promise<void> {
  await expect(page.locator('ion-menu.home-menu')).not.toHaveClass(/show-menu/);
  await page.locator('ion-menu-button:visible').first().click();
  await page.getByTestId('menu-' + label).click();
}

/** The wizard in Spanish, through both children, to the home screen. */
async function throughWizard(page: Page): Promise<void> {
  await page.getByTestId('wizard-language-6').click();
  await expect(page.locator('page-wizard page-son').first().getByTestId('son-name')).toHaveText('Lucía Ruiz');
  await expect(page.getByTestId('wizard-end')).toHaveCount(0);
  await swipeLeft(page);
  await expect(page.getByTestId('wizard-end')).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'wizard-child');
  await page.getByTestId('wizard-end').click();
  await expect(page.locator('page-home')).toBeVisible();
  await expect(page.locator('page-wizard')).toHaveCount(0);
}

/** Days to move forward from today to reach a school day. */
function toSchoolDay(): number {
  const weekday = new Date().getDay();
  return weekday === 6 ? 2 : weekday === 0 ? 1 : 0;
}

test.describe('children, colours and meal menus', () => {
  test('a parent goes through the wizard, sets a colour and a menu, and the meal menu shows the days', async ({
    page,
    fullEdition,
    consoleErrors,
  }) => {
    await signInAsPablo(page, fullEdition);
    await expect(page.locator('ion-button[data-testid^="wizard-language-"]')).toHaveText(['English', 'Español', 'Català']);
    await expect(page.getByTestId('wizard-end')).toHaveCount(0);
    await page.waitForTimeout(400);
    await shot(page, 'wizard-language');

    await throughWizard(page);
    const [update] = await fullEdition.requests('/users/updatelanguage');
    expect(update.body.language_id).toBe('6');
    // The PIN is set already: no PIN screen.
    await expect(page.locator('page-change-pin')).toHaveCount(0);

    // The children list, each with the first free colour.
    await openMenuEntry(page, 'ACCOUNTS');
    const rows = page.locator('page-accounts [data-testid="child"]');
    await expect(rows.getByTestId('child-name')).toHaveText(['Lucía Ruiz', 'Martí Ruiz']);
    expect(await rows.getByTestId('child-color').evaluateAll((s) => s.map((e) => getComputedStyle(e).backgroundColor))).toEqual([
      'rgb(203, 58, 55)',
      'rgb(249, 134, 3)',
    ]);
    await expect(page.locator('page-accounts [data-testid="syncing"]')).toHaveCount(0);
    await page.waitForTimeout(500);
    await shot(page, 'list');

    // Lucía: her school card with the class, the tutor and the three shortcuts.
    await rows.first().click();
    const son = page.locator('page-son');
    await expect(son.locator('ion-title')).toHaveText('Lucía Ruiz');
    const card = son.getByTestId('account-card');
    await expect(card.locator('ion-card-title')).toHaveText('Colegio Sol');
    await expect(card.locator('.tutor b')).toHaveText('Ana López');
    await expect(card.locator('ion-button')).toHaveText([/Asistencias/, /Seguimiento/, /Horario/]);

    // A new colour through the chooser.
    await son.getByTestId('son-color').click();
    await expect(page.locator('color-selector .color')).toHaveCount(9);
    await page.waitForTimeout(300);
    await shot(page, 'colours');
    await page.getByTestId('color-#254792').click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(son.getByTestId('son-color')).toHaveCSS('background-color', 'rgb(37, 71, 146)');

    // The vegetarian menu for Lucía.
    await son.getByTestId('menu-select').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Vegetariano' }).click();
    await expect(son.getByTestId('menu-select')).toHaveText(/Vegetariano/);
    await page.waitForTimeout(300);
    await shot(page, 'son');

    // Back in the list the new colour shows.
    await son.locator('ion-back-button').click();
    await expect(rows.first().getByTestId('child-color')).toHaveCSS('background-color', 'rgb(37, 71, 146)');
    await page.locator('page-accounts ion-back-button').click();

    // The meal menu: Lucía's picture beside the vegetarian dishes.
    await openMenuEntry(page, 'SCHOOLMENU');
    const menu = page.locator('page-menu');
    for (let i = toSchoolDay(); i > 0; i--) await menu.getByTestId('day-forward').click();
    const row = menu.getByTestId('menu-row');
    await expect(row).toHaveCount(1);
    await expect(row.locator('.dish-name')).toHaveText(['Primer plato', 'Segundo plato', 'Postre']);
    await expect(row.locator('.dish-value').nth(1)).toHaveText(/Lasaña de verduras/);
    await expect(row.locator('ion-avatar')).toHaveCount(1);
    await expect(menu.getByTestId('loading')).toHaveCount(0);
    await page.waitForTimeout(500);
    await shot(page, 'menu');

    // The next day comes from the server too; its day goes in the picker's wall-clock form.
    const before = (await fullEdition.requests('/menus/getmenu')).length;
    await menu.getByTestId('day-forward').click();
    await expect.poll(async () => (await fullEdition.requests('/menus/getmenu')).length).toBeGreaterThan(before);
    const last = (await fullEdition.requests('/menus/getmenu')).pop()!;
    expect(last.body.date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(consoleErrors).toEqual([]);
  });

  test('the calendar jumps to a day and the menu follows', async ({ page, fullEdition }) => {
    await signInAsPablo(page, fullEdition);
    await throughWizard(page);
    // Lucía eats the standard menu.
    await openMenuEntry(page, 'ACCOUNTS');
    await page.locator('page-accounts [data-testid="child"]').first().click();
    await page.locator('page-son').getByTestId('menu-select').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Basal' }).click();
    await page.locator('page-son ion-back-button').click();
    await page.locator('page-accounts ion-back-button').click();
    await openMenuEntry(page, 'SCHOOLMENU');

    // The first Wednesday of this month.
    const now = new Date();
    const wednesday = new Date(now.getFullYear(), now.getMonth(), 1);
    while (wednesday.getDay() !== 3) wednesday.setDate(wednesday.getDate() + 1);
    const menu = page.locator('page-menu');
    await menu.getByTestId('day-calendar').click();
    const picker = page.getByTestId('day-picker');
    await expect(picker).toBeVisible();
    await picker.locator(`button[data-day="${wednesday.getDate()}"][data-month="${wednesday.getMonth() + 1}"]`).click();
    await page.waitForTimeout(300);
    await shot(page, 'picker');
    await picker.getByRole('button', { name: 'Aceptar' }).click();
    await expect(picker).toHaveCount(0);

    const shown = menu.locator('swiper-slide.swiper-slide-active [data-testid="day"]');
    await expect(shown.locator('.number')).toHaveText(String(wednesday.getDate()));
    await expect(menu.getByTestId('menu-row').locator('.dish-value')).toHaveText([
      'Macarrones con tomate',
      'Tortilla de patatas',
      'Plátano',
    ]);
    await expect
      .poll(async () => (await fullEdition.requests('/menus/getmenu')).map((r) => r.body.date.slice(0, 10)))
      .toContain(
        `${wednesday.getFullYear()}-${String(wednesday.getMonth() + 1).padStart(2, '0')}-${String(wednesday.getDate()).padStart(2, '0')}`,
      );
    await shot(page, 'menu-jump');
  });

  test('the wizard never dead-ends when its reads fail', async ({ page, fullEdition }) => {
    await fullEdition.script('/schools/getlanguages', { status: 500 });
    await signInAsPablo(page, fullEdition);
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.locator('ion-alert button').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // No language slide: the children are swipeable at once and the finish button comes on the last.
    await expect(page.getByTestId('wizard-language-slide')).toHaveCount(0);
    await expect(page.locator('page-wizard page-son')).toHaveCount(2);
    await swipeLeft(page);
    await page.getByTestId('wizard-end').click();
    await expect(page.locator('page-home')).toBeVisible();
    const reports = await fullEdition.requests('/system/sendreport');
    expect(reports.map((r) => r.body?.report?.code)).toContain('WIZARD_GET_LANGUAGES');
  });

  test('a new photo of a child is cropped, kept on the phone and shown in the list', async ({ page, fullEdition }) => {
    test.skip(!isPhoneSim(), 'photos are taken only on a phone');
    await signInAsPablo(page, fullEdition);
    await throughWizard(page);
    await openMenuEntry(page, 'ACCOUNTS');
    await page.locator('page-accounts [data-testid="child"]').first().click();
    const photo = page.locator('page-son').getByTestId('son-photo');
    await expect(photo).toHaveAttribute('src', 'assets/imgs/user_default.png');

    await page.evaluate((base64) => (window as any).phoneSim.picker.next({ name: 'IMG_0001.jpg', base64 }), PICTURE);
    await photo.click();
    await page.locator('ion-action-sheet button', { hasText: 'Hacer foto' }).click();
    await expect(photo).toHaveAttribute('src', /sonphoto3101\.jpg\?t=\d+$/);
    const calls = await page.evaluate(() => (window as any).phoneSim.calls.filter((c: any) => c.facility === 'crop'));
    expect(calls.map((c: any) => c.args[1])).toEqual([{ quality: 90, width: 200, height: 200 }]);

    await page.locator('page-son ion-back-button').click();
    await expect(page.locator('page-accounts ion-avatar img').first()).toHaveAttribute('src', /sonphoto3101\.jpg\?t=\d+$/);
    await expect(page.locator('page-accounts ion-avatar img').nth(1)).toHaveAttribute('src', 'assets/imgs/user_default.png');
  });
});
