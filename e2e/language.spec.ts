/*
 * Drives language switching through the first screen: a tap on a language button must change the
 * texts in place, and on the simulated phone a downloaded translation file takes precedence over
 * the packaged one, key by key. The hook reloads the app before each test.
 */
import { expect, isPhoneSim, test } from './fixtures';

// The welcome screen stands in as the first screen until sign-in takes that place;
// once it does, language switching is checked on the settings screen instead.
test.describe('language', () => {
  test.beforeEach(async ({ page, standIn }) => {
    await page.goto(standIn.url);
    // count() on the next line reads once without waiting, so the first page must have rendered.
    // Otherwise a slow start would count 0 and skip the tests.
    await page.locator('ion-nav > .ion-page').first().waitFor();
    test.skip((await page.locator('page-welcome').count()) === 0, 'the welcome screen is no longer the first screen');
  });

  test('switching the language changes the screen texts at once', async ({ page, consoleErrors }) => {
    const welcome = page.getByTestId('welcome');
    const prompt = page.getByTestId('select-language');
    await expect(welcome).toHaveText('Control de presencia');
    await expect(prompt).toHaveText('Selecciona el idioma');

    await page.getByTestId('language-1').click();
    await expect(welcome).toHaveText('Presence control');
    await expect(prompt).toHaveText('Select language');

    await page.getByTestId('language-13').click();
    await expect(welcome).toHaveText('Control de presència');
    await expect(prompt).toHaveText("Selecciona l'idioma");
    await page.screenshot({ path: `/tmp/shots/language-ca-${test.info().project.name}.png` });

    await page.getByTestId('language-6').click();
    await expect(welcome).toHaveText('Control de presencia');
    expect(consoleErrors).toEqual([]);
  });

  test('a downloaded language file wins on the phone, the packaged one fills what it lacks', async ({ page }) => {
    test.skip(!isPhoneSim(), 'downloaded language files exist only on a phone');
    await page.evaluate(() => {
      const sim = (window as any).phoneSim;
      // The file carries just one key, so the two texts checked below come from different sources.
      // It is planted before the tap, because the switch has to pick it up.
      sim.files.put('external/files/translations/en.json', JSON.stringify({ CLOCK_INS: 'Time recording' }));
    });
    await page.getByTestId('language-1').click();
    await expect(page.getByTestId('welcome')).toHaveText('Time recording');
    await expect(page.getByTestId('select-language')).toHaveText('Select language');
  });

  test('a broken downloaded file is passed over for the packaged one', async ({ page }) => {
    test.skip(!isPhoneSim(), 'downloaded language files exist only on a phone');
    // The JSON breaks off after the colon and cannot be parsed, so the text expected is the
    // packaged Catalan one.
    await page.evaluate(() => (window as any).phoneSim.files.put('external/files/translations/ca.json', '{"CLOCK_INS": '));
    await page.getByTestId('language-13').click();
    await expect(page.getByTestId('welcome')).toHaveText('Control de presència');
  });
});
