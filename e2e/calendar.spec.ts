import type { Page } from '@playwright/test';
import { expect, isPhoneSim, signIn, StandIn, test } from './fixtures';

// Ana's calendars in the school edition: the company's (key 0, the first colour) and
// the logistics one (key 10, the second colour); "Auditoría de calidad" stands in both.
const KEY_0 = 'rgb(203, 58, 55)';
const KEY_10 = 'rgb(249, 134, 3)';

/**
 * The child combinators match a page that sits directly in the app's outer ion-nav. A page with
 * the same tag nested deeper in another page is not matched.
 */
const calendar = (page: Page) => page.locator('ion-app > ion-nav > page-calendar');
const eventPage = (page: Page) => page.locator('ion-app > ion-nav > page-event');
const form = (page: Page) => page.locator('ion-app > ion-nav > page-create-event');
/**
 * hasText matches part of the text, so the time drawn beside a title does not get in the way. An
 * event drawn in several pieces would give several matches, and a click would then fail as
 * ambiguous.
 */
const gridEvent = (page: Page, title: string) => calendar(page).locator('.fc-event', { hasText: title });

/**
 * Tells whether the app listens for notices yet. The tests poll this above zero before they call
 * tap.
 */
const handlers = (page: Page) => page.evaluate(() => (window as any).phoneSim.push.handlerCount());
/**
 * The callback runs inside the page and cannot see the test's variables, so the notice travels as
 * an argument.
 */
const tap = (page: Page, notice: Record<string, string>) => page.evaluate((data) => (window as any).phoneSim.push.tap(data), notice);
const shared = (page: Page) => page.evaluate(() => (window as any).phoneSim.phoneCalendar.created());

/** The real instant at which Madrid's clock reads the wall-clock text "YYYY/MM/DD HH:mm:ss". */
function madridInstant(text: string): string {
  // "2030/07/07 09:00:00" splits into six numbers. The first five are taken and the seconds are
  // dropped.
  const [y, mo, d, h, mi] = text.split(/[/ :]/).map(Number);
  // The Swedish locale writes "2030-07-07 09:00", the shape that the comparison below builds by
  // hand.
  const madrid = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Madrid', dateStyle: 'short', timeStyle: 'short' });
  // Madrid is one hour ahead of UTC in winter and two in summer, so both are tried and the one
  // that reads back correctly is kept. For 09:00 in July, offset 1 gives 08:00Z, which Madrid
  // reads as 10:00, and offset 2 gives 07:00Z, which matches. In the hour repeated in autumn both
  // would match, and offset 1, the later instant, wins.
  for (const offset of [1, 2]) {
    const candidate = new Date(Date.UTC(y, mo - 1, d, h - offset, mi));
    if (madrid.format(candidate) === `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')} ${text.slice(11, 16)}`) {
      return candidate.toISOString();
    }
  }
  // Reached for a time that the spring clock change skips, such as 02:30 on that night, because
  // neither offset reads back as the given text.
  throw new Error('no such Madrid time: ' + text);
}

/** This month's day `day` at `time`, as the stand-in writes its seeded events. */
function thisMonth(day: number, time: string): string {
  // Year and month come from the local clock of the machine running the tests. The day is not
  // checked against the length of the month.
  const now = new Date();
  return `${now.getFullYear()}/${String(now.getMonth() + 1).padStart(2, '0')}/${String(day).padStart(2, '0')} ${time}`;
}

/** Signs Ana in on the school edition and opens the calendar as each platform reaches it. */
async function openCalendar(page: Page, server: StandIn): Promise<void> {
  await server.setOptions({ edition: 'school' });
  await signIn(page, server);
  if (isPhoneSim()) {
    // A notice tapped before the app has registered a handler could go unheard, so the tap waits
    // for one.
    await expect.poll(() => handlers(page)).toBeGreaterThan(0);
    await tap(page, { action: 'calendar' });
  } else {
    await page.locator('ion-menu-button:visible').first().click();
    await page.getByTestId('menu-CALENDAR').click();
  }
  await expect(calendar(page)).toBeVisible();
  // Once the page has finished coming in.
  await expect(page.locator('ion-app > ion-nav > page-home')).toHaveClass(/ion-page-hidden/);
  // The updating mark is gone once the first read is over. Callers count schedule requests from
  // here on.
  await expect(calendar(page).getByTestId('calendar-updating')).toHaveCount(0);
}

async function shot(page: Page, view: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`calendar-${view}-${test.info().project.name}.png`) });
}

/** The journeys, each run on the simulated phone (this edition) and in a browser (the full edition). */
const journeys: [string, (page: Page, server: StandIn) => Promise<void>][] = [
  [
    'the month shows the events in their colours filling the page, then the week and the day',
    async (page, server) => {
      await openCalendar(page, server);
      const [read] = await server.requests('/schedule/getschedule');
      expect(Date.parse(read.body.start_date)).toBeLessThan(Date.parse(read.body.end_date));
      // The school list of the calendar is asked first, then its first months.
      const asked = (await server.requests())
        .filter((r) => r.path === '/schedule/getschedule' || (r.path === '/messages/getschoolsfor/' && r.body.action?.[0] === 'calendar'))
        .map((r) => r.path);
      // Comparing the whole list checks the order and also that neither request was repeated. The
      // schools path counts here just when its first action is 'calendar', so school lists asked
      // for another purpose do not disturb the result.
      expect(asked).toEqual(['/messages/getschoolsfor/', '/schedule/getschedule']);
      await expect(gridEvent(page, 'Reunión de equipo')).toHaveCSS('background-color', KEY_0);
      await expect(gridEvent(page, 'Formación en prevención')).toHaveCSS('background-color', KEY_10);
      // Under two calendars, shown once, in the shared colour.
      await expect(gridEvent(page, 'Auditoría de calidad')).toHaveCount(1);
      await expect(gridEvent(page, 'Auditoría de calidad')).toHaveCSS('background-color', KEY_0);
      const content = await calendar(page).locator('ion-content').boundingBox();
      const grid = await calendar(page).locator('.fc').boundingBox();
      // With 700 px of content the grid must be taller than 630 px. boundingBox() gives null for
      // an element that is not visible, which is why the visible events are awaited before it is
      // measured.
      expect(grid!.height).toBeGreaterThan(content!.height * 0.9);
      await shot(page, 'month');

      await calendar(page).locator('ion-segment-button[value=agendaWeek]').click();
      await expect(calendar(page).locator('.fc-timeGridWeek-view')).toBeVisible();
      // The grid has not been moved to another date, so this event has to lie in the week shown
      // first, and below also in the day shown first.
      await expect(gridEvent(page, 'Revisión de turnos')).toBeVisible();
      // One word, a space, then day and month without a required leading zero, such as "lun 6/7".
      await expect(calendar(page).locator('.fc-col-header-cell').first()).toHaveText(/^\S+ \d{1,2}\/\d{1,2}$/);
      await shot(page, 'week');

      await calendar(page).locator('ion-segment-button[value=agendaDay]').click();
      await expect(calendar(page).locator('.fc-timeGridDay-view')).toBeVisible();
      await expect(gridEvent(page, 'Revisión de turnos')).toContainText('12 - 13:30');
      await shot(page, 'day');
      // Views of the loaded month ask nothing more.
      expect(await server.requests('/schedule/getschedule')).toHaveLength(1);
    },
  ],
  [
    'an event opens from the grid as the server wrote it',
    async (page, server) => {
      await openCalendar(page, server);
      await gridEvent(page, 'Reunión de equipo').click();
      await expect(eventPage(page).getByTestId('event-title')).toHaveText('Reunión de equipo');
      // With an empty time, thisMonth gives text like "2030/07/07 ", of which the first two parts
      // are used. The expected line writes the day without a zero but keeps the month's, as in
      // "7/07/2030 9:00 - 10:00".
      const [year, month] = thisMonth(7, '').split('/');
      await expect(eventPage(page).getByTestId('event-time')).toHaveText(`7/${month}/${year} 9:00 - 10:00`);
      await expect(eventPage(page).getByTestId('event-location')).toHaveText('Sala Orión');
      await expect(eventPage(page).getByTestId('event-edit')).toBeVisible();
      // The month came from the server: no second read.
      expect(await server.requests('/schedule/get_event')).toHaveLength(0);
      // The calendar is hidden when the event page has finished coming in, so the picture does not
      // catch the transition halfway.
      await expect(calendar(page)).toHaveClass(/ion-page-hidden/);
      await shot(page, 'event');

      // An activity: its icon from the icon font, and no edit or delete.
      await eventPage(page).locator('ion-back-button').click();
      await gridEvent(page, 'Inventario anual').click();
      await expect(eventPage(page).getByTestId('event-activity')).toHaveText('Logística');
      await expect(eventPage(page).locator('[data-testid=event-activity] i.fa-truck')).toHaveCSS('font-family', /Font Awesome/);
      await expect(eventPage(page).getByTestId('event-edit')).toHaveCount(0);
      await expect(calendar(page)).toHaveClass(/ion-page-hidden/);
      await shot(page, 'activity');
    },
  ],
  [
    'a new event is sent as real instants and shows when the calendar comes back',
    async (page, server) => {
      await openCalendar(page, server);
      await calendar(page).getByTestId('calendar-add').click();
      // Several schools allow events: the choice comes first.
      await page.getByTestId('school').filter({ hasText: 'Quorvin Demo S.L.' }).click();
      await expect(form(page)).toBeVisible();
      await form(page).locator('ng-select input').click();
      await page.locator('.ng-option', { hasText: 'Oficina: Administración' }).click();
      await form(page).getByTestId('event-to-students').click();
      await form(page).getByTestId('event-subject').locator('input').fill('Simulacro de evacuación');
      // Taken just before saving, because the poll below expects exactly one read more than this.
      const before = (await server.requests('/schedule/getschedule')).length;
      await form(page).getByTestId('event-save').click();

      await expect(calendar(page)).toBeVisible();
      const [sent] = await server.requests('/schedule/create_event');
      const { start_time: start, end_time: end } = sent.body.data;
      // The trailing Z marks a UTC instant. A wall-clock text in the style of thisMonth would fail
      // here.
      expect(start).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      // The form opens at now floored to five minutes, for an hour.
      expect(Date.now() - Date.parse(start)).toBeGreaterThanOrEqual(0);
      // Flooring takes off less than five minutes: a form opened at 10:04:50 starts at 10:00. The
      // rest of the ten minutes is room for filling in the form.
      expect(Date.now() - Date.parse(start)).toBeLessThan(10 * 60_000);
      expect(Date.parse(end) - Date.parse(start)).toBe(3_600_000);
      // toMatchObject ignores further fields in the data. The null id goes with an event that the
      // server has not numbered yet.
      expect(sent.body.data).toMatchObject({ recipients: ['g-10-1'], to_students: true, to_parents: false, school_id: 10, id: null });
      // Coming back reloads the month of the new event.
      await expect.poll(async () => (await server.requests('/schedule/getschedule')).length).toBe(before + 1);
      await calendar(page).locator('ion-segment-button[value=agendaDay]').click();
      await expect(gridEvent(page, 'Simulacro de evacuación')).toBeVisible();
    },
  ],
  [
    'an event is deleted telling its recipients',
    async (page, server) => {
      await openCalendar(page, server);
      await gridEvent(page, 'Reunión de equipo').click();
      await eventPage(page).getByTestId('event-delete').click();
      // Ticking this box is what the request below shows as notify: true.
      await page.locator('ion-alert .alert-checkbox-button').click();
      await page.locator('ion-alert button', { hasText: 'Guardar' }).click();
      await expect(calendar(page)).toBeVisible();
      await expect(eventPage(page)).toHaveCount(0);
      const [deleted] = await server.requests('/schedule/delete_events');
      expect(deleted.body).toMatchObject({ event_ids: [7301], notify: true });
      await expect(gridEvent(page, 'Reunión de equipo')).toHaveCount(0);
    },
  ],
];

test.describe('the calendar on the simulated phone', () => {
  // Given as a function, the condition is evaluated for the tests of this block when they run, and
  // the block stays registered on both platforms.
  test.skip(() => !isPhoneSim(), 'the phone reaches the calendar of this edition through its notices');

  for (const [name, journey] of journeys) {
    test(name, async ({ page, standIn }) => journey(page, standIn));
  }

  test("a notice of an event opens it, read from the server, and shares it to the phone's calendar", async ({ page, standIn }) => {
    await standIn.setOptions({ edition: 'school' });
    await signIn(page, standIn);
    await expect.poll(() => handlers(page)).toBeGreaterThan(0);
    await tap(page, { action: 'calendar', event_id: '7301' });
    await expect(eventPage(page).getByTestId('event-title')).toHaveText('Reunión de equipo');
    const [read] = await standIn.requests('/schedule/get_event');
    // The notice carries the id as the text '7301', while the request must carry the number 7301.
    // The comparison does not convert between the two.
    expect(read.body).toMatchObject({ event_id: 7301 });
    await eventPage(page).getByTestId('event-share').click();
    // Sharing finishes some time after the click, hence the poll. Comparing the complete list also
    // fails if the event was created twice. The instants are absolute, so the result does not
    // depend on the time zone of the machine.
    await expect
      .poll(() => shared(page))
      .toEqual([
        {
          title: 'Reunión de equipo',
          location: 'Sala Orión',
          notes: '',
          start: madridInstant(thisMonth(7, '09:00:00')),
          end: madridInstant(thisMonth(7, '10:00:00')),
        },
      ]);
  });
});

test.describe('the calendar in a browser, full edition', () => {
  test.skip(() => isPhoneSim(), 'the side menu of the full edition opens the calendar');

  for (const [name, journey] of journeys) {
    test(name, async ({ page, fullEdition }) => journey(page, fullEdition));
  }

  for (const width of [360, 390]) {
    test(`at ${width} px the grid's toolbar stays on one line in every view, in the app's primary colour`, async ({
      page,
      fullEdition,
    }) => {
      await page.setViewportSize({ width, height: 740 });
      await openCalendar(page, fullEdition);
      // toHaveCSS compares computed colours, so the variable has to be resolved to its rgb() form
      // first. The probe must be in the document for that, and its colour is read before it is
      // removed.
      const primary = await page.evaluate(() => {
        const probe = document.body.appendChild(document.createElement('div'));
        probe.style.backgroundColor = 'var(--ion-color-primary)';
        const color = getComputedStyle(probe).backgroundColor;
        probe.remove();
        return color;
      });
      const toolbar = calendar(page).locator('.fc-header-toolbar');
      const title = toolbar.locator('.fc-toolbar-title');
      for (const [view, grid] of [
        ['month', '.fc-dayGridMonth-view'],
        ['agendaWeek', '.fc-timeGridWeek-view'],
        ['agendaDay', '.fc-timeGridDay-view'],
      ]) {
        await calendar(page).locator(`ion-segment-button[value=${view}]`).click();
        await expect(calendar(page).locator(grid)).toBeVisible();
        // One line: no taller than a button with a little room (two lines measured 78 px), the buttons side
        // by side, the title whole.
        const [bar, today, prev, next] = await Promise.all(
          [toolbar, toolbar.locator('.fc-today-button'), toolbar.locator('.fc-prev-button'), toolbar.locator('.fc-next-button')].map(
            async (l) => (await l.boundingBox())!,
          ),
        );
        // With buttons 36 px high the bar must stay below 54 px. The view passed as second
        // argument names the failing view in the message.
        expect(bar.height, view).toBeLessThan(prev.height * 1.5);
        // The tops of the buttons may differ by less than half a button's height. A button wrapped
        // to a second line would differ by more.
        for (const beside of [today, next]) expect(Math.abs(beside.y - prev.y), view).toBeLessThan(prev.height / 2);
        // Text wider than its box would raise scrollWidth above clientWidth, which is how a
        // cut-off title shows up.
        expect(await title.evaluate((h) => h.scrollWidth <= h.clientWidth && h.getClientRects().length === 1), view).toBe(true);
        for (const button of ['.fc-today-button', '.fc-prev-button', '.fc-next-button']) {
          await expect(toolbar.locator(button)).toHaveCSS('background-color', primary);
        }
        await page.screenshot({ path: test.info().outputPath(`calendar-toolbar-${width}-${view}.png`) });
      }
    });
  }

  test('an event deleted twice while the server is slow is deleted once', async ({ page, fullEdition }) => {
    await openCalendar(page, fullEdition);
    // The answer is held until release() is called, so both confirmations are given while the
    // first deletion is still unanswered.
    await fullEdition.script('/schedule/delete_events', { stall: true, message: 'OK' });
    await gridEvent(page, 'Reunión de equipo').click();
    const del = eventPage(page).getByTestId('event-delete');
    // A double tap: two questions, both confirmed.
    await del.dblclick();
    await expect(page.locator('ion-alert')).toHaveCount(2);
    // The question opened last lies on top, so it is answered first. In the other order it would
    // cover the button of the one below.
    for (const alert of [page.locator('ion-alert').last(), page.locator('ion-alert').first()]) {
      await alert.locator('button', { hasText: 'Guardar' }).click();
    }
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Checked before the release, so it shows that the button stays disabled while the deletion is
    // pending.
    await expect(del).toHaveClass(/button-disabled/);
    await fullEdition.release('/schedule/delete_events');
    await expect(eventPage(page)).toHaveCount(0);
    await expect(calendar(page)).toBeVisible();
    // Counted after the event page has closed, when both confirmations have been handled.
    expect(await fullEdition.requests('/schedule/delete_events')).toHaveLength(1);
  });

  test('an event saved twice while the server is slow is sent once', async ({ page, fullEdition }) => {
    await openCalendar(page, fullEdition);
    await calendar(page).getByTestId('calendar-add').click();
    await page.getByTestId('school').filter({ hasText: 'Quorvin Demo S.L.' }).click();
    await form(page).locator('ng-select input').click();
    await page.locator('.ng-option', { hasText: 'Oficina: Administración' }).click();
    await form(page).getByTestId('event-to-students').click();
    await form(page).getByTestId('event-subject').locator('input').fill('Simulacro de evacuación');
    // The held answer has a null error, which the form takes as success: it closes after the
    // release.
    await fullEdition.script('/schedule/create_event', { stall: true, message: { error: null } });
    // The second click follows at once, and the stalled answer guarantees that the first save is
    // still open when it lands.
    await form(page).getByTestId('event-save').dblclick();
    await expect(form(page).getByTestId('event-save')).toHaveClass(/button-disabled/);
    await fullEdition.release('/schedule/create_event');
    await expect(form(page)).toHaveCount(0);
    await expect(calendar(page)).toBeVisible();
    expect(await fullEdition.requests('/schedule/create_event')).toHaveLength(1);
  });
});
