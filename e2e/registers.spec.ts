import { Locator, Page } from '@playwright/test';
import { expect, isPhoneSim, signIn, StandIn, test } from './fixtures';

// A Tuesday at 10:20 in Madrid: the 10:00 to 10:55 class of Colegio Sol is running.
const NOW = new Date('2027-01-05T10:20:00+01:00');

/**
 * More than one page can be in the document at a time, so the first visible menu button is taken
 * rather than one of a hidden page.
 */
async function openFromMenu(page: Page, label: string): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await page.getByTestId('menu-' + label).click();
}

async function openMyClasses(page: Page, standIn: StandIn): Promise<void> {
  // The clock goes in before the app loads, so the app never sees the real date. It runs on from
  // this time, which keeps the page's timers working.
  await page.clock.install({ time: NOW });
  await standIn.setOptions({ edition: 'school' });
  await signIn(page, standIn);
  await openFromMenu(page, 'MY_CLASSES');
  await expect(page.locator('page-my-classes [data-testid="class-hour"]').first()).toBeVisible();
}

function classHour(page: Page, course: string): Locator {
  // Found by course name, so a course taught in two of the day's hours would match twice and fail
  // a strict check.
  return page.locator('page-my-classes [data-testid="class-hour"]').filter({ hasText: course });
}

function registerRow(page: Page, name: string): Locator {
  return page.locator('page-attendances [data-testid="register-row"]').filter({ hasText: name });
}

/** The save question: its checkbox as it starts, then SAVE. */
async function answerSaveQuestion(page: Page): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await alert.locator('button.btn-ok').click();
  // Waiting for the alert to leave keeps it from covering the next tap or being taken for a later
  // question.
  await expect(alert).toHaveCount(0);
}

/** The colour of the title bar's text, then that of each header button named. */
async function headerColours(page: Page, screen: string, testIds: string[]): Promise<string[]> {
  // The evaluation below reads the page at once without retrying, so a button that is not drawn
  // yet would make its lookup return null.
  for (const id of testIds) await expect(page.getByTestId(id)).toBeVisible();
  // The ids are passed as an argument because the function runs in the page. The visible text
  // colour of an Ionic button sits on the native button inside its shadow root, so it is read
  // there and not on the host element.
  return page
    .locator(screen + ' ion-header ion-toolbar')
    .evaluate(
      (toolbar, ids) => [
        getComputedStyle(toolbar.querySelector('ion-title')!).color,
        ...ids.map(
          (id) => getComputedStyle(toolbar.querySelector(`[data-testid="${id}"]`)!.shadowRoot!.querySelector('.button-native')!).color,
        ),
      ],
      testIds,
    );
}

async function backToMyClasses(page: Page): Promise<void> {
  await expect(page.getByTestId('attendance-saved')).toBeVisible();
  await page.locator('page-attendances-success ion-back-button').click();
  await expect(page.locator('page-my-classes')).toBeVisible();
  // The register page has to be gone from the document, or the next one opened would share its
  // locators with the old one.
  await expect(page.locator('page-attendances')).toHaveCount(0);
}

test.describe('teachers’ registers', () => {
  test('today’s classes with the running one selected; an attendance taken, then corrected in update mode', async ({
    page,
    fullEdition,
    consoleErrors,
  }) => {
    await openMyClasses(page, fullEdition);
    // The header's buttons in the header's own text colour.
    const [title, ...buttons] = await headerColours(page, 'page-my-classes', ['classes-stats', 'classes-more']);
    expect(buttons).toEqual([title, title]);
    const maths = classHour(page, 'Matemáticas');
    // 10:20 lies between 10:00 and 10:55, so this class is selected without a tap.
    await expect(maths).toHaveClass(/selected/);
    await expect(maths.locator('.start')).toHaveText('10:00');
    // Class hours of two schools: each names its school.
    await expect(classHour(page, 'Formación').getByTestId('class-school')).toHaveText('Quorvin Demo S.L.');
    await expect(maths.getByTestId('class-school')).toHaveText('Colegio Sol');
    await page.screenshot({ path: test.info().outputPath(`registers-my-classes-${test.info().project.name}.png`) });

    await maths.getByTestId('class-attendance').click();
    await expect(registerRow(page, 'Hugo Sanz')).toBeVisible();
    await expect(page.locator('page-attendances [data-testid="type-button"]')).toHaveText(['P', 'F', 'R', 'J']);
    // Marks are counted from 0 in the order of the header buttons, so 1 is the F column, which is
    // sent as `absent`.
    await registerRow(page, 'Hugo Sanz').getByTestId('mark').nth(1).click();
    await page.screenshot({ path: test.info().outputPath(`registers-attendance-${test.info().project.name}.png`) });
    await page.getByTestId('attendance-save').click();
    await answerSaveQuestion(page);
    await page.screenshot({ path: test.info().outputPath(`registers-saved-${test.info().project.name}.png`) });
    const [saved] = await fullEdition.requests('/attendances/new_attendance');
    // Lucía was never tapped and still goes out as `present`, so a new register starts with that
    // mark. The minutes in the date are not padded, `10:0:00`, and the match is exact on that
    // form.
    expect(saved.body).toMatchObject({
      school_id: 20,
      date: '2027/01/05 10:0:00',
      scope: 'attendances',
      course_name: 'Matemáticas',
      group_ids: ['g-20-1'],
      notify_parents: false,
      students: [
        { name: 'Lucía Ruiz', id: 2101, type: 'present', show: true },
        { name: 'Hugo Sanz', id: 2102, type: 'absent', show: true },
      ],
    });

    await backToMyClasses(page);
    // One of the two students is present, so 1 of 2 gives 50%.
    await expect(maths.getByTestId('class-attendance')).toHaveText('50%');

    // The same register again: read-only, then edited.
    await maths.getByTestId('class-attendance').click();
    await expect(registerRow(page, 'Hugo Sanz')).toBeVisible();
    // A stored register opens without a save button and with its marks locked, yet Hugo's second
    // mark is still shown as pressed.
    await expect(page.getByTestId('attendance-save')).toHaveCount(0);
    await expect(page.locator('page-attendances [data-testid="type-button"]').first()).toBeDisabled();
    await expect(registerRow(page, 'Hugo Sanz').getByTestId('mark').nth(1)).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: test.info().outputPath(`registers-read-only-${test.info().project.name}.png`) });
    const [registerTitle, edit] = await headerColours(page, 'page-attendances', ['attendance-edit']);
    expect(edit).toBe(registerTitle);
    await page.getByTestId('attendance-edit').click();
    await expect(page.getByTestId('attendance-update')).toBeVisible();
    // Index 0 is the title again; index 1 is the close button, which exists only while editing.
    expect((await headerColours(page, 'page-attendances', ['attendance-close']))[1]).toBe(registerTitle);
    await expect(page.locator('page-attendances [data-testid="type-button"]').first()).toBeEnabled();
    // Column 0 marks Hugo present, so both students count and the rate below becomes 2 of 2, 100%.
    await registerRow(page, 'Hugo Sanz').getByTestId('mark').nth(0).click();
    await page.getByTestId('attendance-update').click();
    await answerSaveQuestion(page);
    const [edited] = await fullEdition.requests('/attendances/edit_attendance');
    // A correction goes to its own path with the id of the stored register, while the course and
    // the date stay those of the first save.
    expect(edited.body).toMatchObject({ attendance_id: 300, course_name: 'Matemáticas', date: '2027/01/05 10:0:00' });
    expect(edited.body.students.map((s: { type: string }) => s.type)).toEqual(['present', 'present']);

    await backToMyClasses(page);
    await expect(maths.getByTestId('class-attendance')).toHaveText('100%');
    expect(consoleErrors).toEqual([]);
  });

  test('every mark column tells its chosen mark from the others', async ({ page, fullEdition }) => {
    test.skip(isPhoneSim(), 'on the simulated phone only the classes journeys run');
    await openMyClasses(page, fullEdition);
    await classHour(page, 'Matemáticas').getByTestId('class-attendance').click();
    const lucia = registerRow(page, 'Lucía Ruiz').getByTestId('mark');
    const hugo = registerRow(page, 'Hugo Sanz').getByTestId('mark');
    // Reads the computed colour once, without retrying, so the pressed state is awaited before it
    // is called.
    const background = (mark: Locator) => mark.evaluate((b) => getComputedStyle(b).backgroundColor);
    await expect(hugo.first()).toBeVisible();
    const columns = await page.locator('page-attendances [data-testid="type-button"]').count();
    // The loop relies on this number: with no columns found it would run zero times and the test
    // would pass without checking anything.
    expect(columns).toBe(4);
    for (let i = 0; i < columns; i++) {
      // Lucía's mark of this column chosen, Hugo's another.
      await lucia.nth(i).click();
      // The remainder keeps Hugo on a different column from Lucía. For i = 3 it gives (3 + 1) % 4
      // = 0, so he wraps round to the first.
      await hugo.nth((i + 1) % columns).click();
      await expect(lucia.nth(i)).toHaveAttribute('aria-pressed', 'true');
      await expect(hugo.nth(i)).toHaveAttribute('aria-pressed', 'false');
      const chosen = await background(lucia.nth(i));
      // Both cells lie in the same column, one chosen and one not, so a difference can only come
      // from the choice.
      expect(await background(hugo.nth(i)), `column ${i}`).not.toBe(chosen);
      // The chosen mark in the colour of its header button.
      expect(await background(page.locator('page-attendances [data-testid="type-button"]').nth(i))).toBe(chosen);
    }
    await page.screenshot({ path: test.info().outputPath(`registers-marks-${test.info().project.name}.png`) });
  });

  test('under a stalled answer a second tap asks and sends nothing: the save, the update and a behaviour activity', async ({
    page,
    fullEdition,
  }) => {
    test.skip(isPhoneSim(), 'on the simulated phone only the classes journeys run');
    await openMyClasses(page, fullEdition);
    const maths = classHour(page, 'Matemáticas');
    await maths.getByTestId('class-attendance').click();
    await expect(registerRow(page, 'Hugo Sanz')).toBeVisible();
    const alert = page.locator('ion-alert');

    /** Two taps on the button and two on the question's SAVE, then a tap where the button was while the answer is held. */
    const saveTwice = async (button: string, path: string) => {
      // The answer is held from here on, which leaves time to tap while the request is still under
      // way.
      await fullEdition.script(path, { stall: true });
      // The position is noted while the button is still there, because the later tap goes to a
      // point on the screen and not to an element.
      const box = (await page.getByTestId(button).boundingBox())!;
      // Both clicks of the double tap hit the same button; exactly one question may come of them.
      await page.getByTestId(button).dblclick();
      await expect(alert).toHaveCount(1);
      await alert.locator('button.btn-ok').dblclick();
      await expect(alert).toHaveCount(0);
      // Waiting for the request makes sure that the next tap falls into the time when the answer
      // is outstanding.
      await expect.poll(async () => (await fullEdition.requests(path)).length).toBe(1);
      // A plain mouse click skips the checks of a locator click, so it lands in the middle of the
      // old button's box even if something covers it or the button is gone.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect(alert).toHaveCount(0);
      // A held answer is given without the register being kept.
      await fullEdition.release(path);
      await backToMyClasses(page);
      // Counted again after the answer, so a second request sent late would show up as well.
      expect(await fullEdition.requests(path)).toHaveLength(1);
    };
    await saveTwice('attendance-save', '/attendances/new_attendance');

    // A register kept, then its update.
    await maths.getByTestId('class-attendance').click();
    await page.getByTestId('attendance-save').click();
    await answerSaveQuestion(page);
    await backToMyClasses(page);
    await maths.getByTestId('class-attendance').click();
    await page.getByTestId('attendance-edit').click();
    // Works only on a stored register, hence the ordinary save just before: the update button
    // belongs to one that already exists.
    await saveTwice('attendance-update', '/attendances/edit_attendance');

    await maths.getByTestId('class-attitude').click();
    const lucia = page.locator('page-attitude [data-testid="attitude-row"]').filter({ hasText: 'Lucía Ruiz' });
    // Stalled before the first tap, so the activity stays pending while the double taps on the add
    // button, the option and the confirmation are checked.
    await fullEdition.script('/attitude/new_attitude', { stall: true });
    await lucia.getByTestId('attitude-add').dblclick();
    await expect(page.locator('page-activity-picker')).toHaveCount(1);
    await page.locator('page-activity-picker [data-testid="activity-option"]').first().dblclick();
    await expect(page.locator('page-activity-confirm')).toHaveCount(1);
    await page.getByTestId('activity-ok').dblclick();
    await expect(page.locator('page-activity-picker')).toHaveCount(0);
    // One pending entry while the answer is held, and after the release one final entry and one
    // request: none of the three double taps got through twice.
    await expect(lucia.getByTestId('attitude-pending')).toHaveCount(1);
    await fullEdition.release('/attitude/new_attitude');
    await expect(lucia.getByTestId('attitude-pending')).toHaveCount(0);
    expect(await fullEdition.requests('/attitude/new_attitude')).toHaveLength(1);
    await expect(lucia.getByTestId('attitude-activity')).toHaveCount(1);
  });

  test('a behaviour activity shows pending, then final; one the server refuses disappears with its alert', async ({
    page,
    fullEdition,
  }) => {
    test.skip(isPhoneSim(), 'on the simulated phone only the classes journeys run');
    await openMyClasses(page, fullEdition);
    await classHour(page, 'Matemáticas').getByTestId('class-attitude').click();
    const lucia = page.locator('page-attitude [data-testid="attitude-row"]').filter({ hasText: 'Lucía Ruiz' });
    await expect(lucia).toBeVisible();

    // Registers one activity from start to finish. The question has to name the student before it
    // is confirmed, and the picker has to be gone before the caller looks at the row.
    const register = async (activity: string) => {
      await lucia.getByTestId('attitude-add').click();
      await page.locator('page-activity-picker [data-testid="activity-option"]').filter({ hasText: activity }).click();
      await expect(page.getByTestId('activity-question')).toContainText('Lucía Ruiz');
      await page.getByTestId('activity-ok').click();
      await expect(page.locator('page-activity-picker')).toHaveCount(0);
    };

    // Without the stall the answer could arrive before the pending entry is looked at.
    await fullEdition.script('/attitude/new_attitude', { stall: true });
    await register('No ha hecho los deberes');
    await expect(lucia.getByTestId('attitude-pending')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`registers-attitude-pending-${test.info().project.name}.png`) });
    await fullEdition.release('/attitude/new_attitude');
    await expect(lucia.getByTestId('attitude-pending')).toHaveCount(0);
    await expect(lucia.getByTestId('attitude-activity')).toHaveCount(1);
    const [sent] = await fullEdition.requests('/attitude/new_attitude');
    // The option tapped by its text goes out as activity 2, for Lucía alone, and the subject and
    // the body are sent empty instead of being left out.
    expect(sent.body).toMatchObject({ student_ids: [2101], activity_id: 2, course_name: 'Matemáticas', subject: '', body: '' });
    // The picture comes from the server's absolute address.
    await expect(lucia.locator('[data-testid="attitude-activity"] img')).toHaveAttribute(
      'src',
      /^http:\/\/localhost:\d+\/files\/attitude-2\.svg$/,
    );

    // This answer replaces the stall for the second activity only; the first one is already final
    // on the row.
    await fullEdition.script('/attitude/new_attitude', { code: 400, message: 'Actividad no permitida' });
    await register('Interrumpe la clase');
    await expect(page.locator('ion-alert')).toContainText('Actividad no permitida');
    // The count stays at 1, the activity accepted before: the refused one leaves no final entry
    // behind.
    await expect(lucia.getByTestId('attitude-activity')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath(`registers-attitude-refused-${test.info().project.name}.png`) });
  });

  test('the meal register from the side menu, with the suggested groups', async ({ page, fullEdition }) => {
    test.skip(isPhoneSim(), 'on the simulated phone only the classes journeys run');
    // Repeats the clock, edition and sign-in order of the classes journey, but enters through
    // another menu item and so cannot use its helper.
    await page.clock.install({ time: NOW });
    await fullEdition.setOptions({ edition: 'school' });
    await signIn(page, fullEdition);
    await openFromMenu(page, 'CATERING');
    // The meal register belongs to one school, so the school has to be picked before the list of
    // students appears.
    await page.locator('page-school_select [data-testid="school"]').filter({ hasText: 'Colegio Sol' }).click();
    await expect(page.locator('page-attendances ion-title')).toHaveText('Catering');
    // The two suggested groups' students, in the meal register's marks.
    await expect(page.locator('page-attendances [data-testid="student-name"]')).toHaveText(['Lucía Ruiz', 'Hugo Sanz', 'Nora Prat']);
    // Three marks here against four for attendance: the header buttons depend on the kind of
    // register.
    await expect(page.locator('page-attendances [data-testid="type-button"]')).toHaveText(['C', 'N', 'T']);
    await page.screenshot({ path: test.info().outputPath(`registers-catering-${test.info().project.name}.png`) });
  });

  test('on the phone a day seen before shows from the cache while the server is slow', async ({ page, fullEdition }) => {
    test.skip(!isPhoneSim(), 'the cache is a phone’s');
    // This first visit fills the cache that the second one is expected to show.
    await openMyClasses(page, fullEdition);
    await openFromMenu(page, 'WALL');
    // The page has to be gone, so that the classes seen later come from a new visit and not from
    // the old page still in the document.
    await expect(page.locator('page-my-classes')).toHaveCount(0);
    await fullEdition.script('/users/get_my_classes', { delayMs: 5000 });
    await openFromMenu(page, 'MY_CLASSES');
    // The answer takes 5000 ms and this wait gives up after 3000, so a class shown in time cannot
    // have come from the slow request.
    await expect(classHour(page, 'Matemáticas')).toHaveClass(/selected/, { timeout: 3000 });
    await expect(page.getByTestId('classes-spinner')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`registers-cached-${test.info().project.name}.png`) });
    // The spinner leaves once the slow answer is in; 8000 ms leaves room beyond the 5000 of the
    // delay.
    await expect(page.getByTestId('classes-spinner')).toHaveCount(0, { timeout: 8000 });
  });
});
