/*
 * Drives the nursery page through its real template with the server, modals and questions replaced
 * by fakes. Each load or save the page starts leaves a pending promise in a list, in call order,
 * so a test decides when and in which order answers arrive or fail. The usual path is to build the
 * page, resolve the tutored groups, answer the first load, act, then check both the calls made and
 * the rendered elements. Covered are stale answers, repeated taps, unsaved edits, blocked uploads,
 * and hostile markup and addresses.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ModalController } from '../core/modal-controller';
import { Api } from '../core/api';
import type { FilterItem, NurseryDay, NurseryStudent } from '../core/api-types';
import { Files } from '../core/files';
import { Overlays } from '../core/overlays';
import { deferred, Deferred } from '../core/testing/deferred';
import { fakeApi, fakeUtils } from '../core/testing/fakes';
import { configureIonicTestBed } from '../core/testing/ionic-testbed';
import { Utils } from '../core/utils';
import { RichTextEditorComponent } from '../widgets/rich-text-editor.component';
import type { NurseryChild } from './nursery-report';
import { NurseryPage } from './nursery.page';
import { accessibleLabel, unnamedIcons } from './testing/icon-names';

/**
 * A zero timeout runs after the promise callbacks already queued, so handlers of a promise settled
 * just before have run once this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const GROUPS: FilterItem[] = [{ id: 'g1', name: 'Infantil 1' }];
const TIERS = [
  { id: 1, name: 'Todo' },
  { id: 2, name: 'Poco' },
];

/**
 * A complete report with empty values, so the page finds each field it edits. `extra` is spread
 * last and can override anything in the control, including its ids.
 */
function kid(id: number, state: 'unsaved' | 'saved' | 'sent', extra: Record<string, unknown> = {}): NurseryChild {
  return {
    id,
    name: 'Kid ' + id,
    img: 'https://s.test/kid-' + id + '.svg',
    control: {
      id: state === 'unsaved' ? null : 100 + id,
      message_id: state === 'sent' ? 900 + id : null,
      breakfast: null,
      lunch: null,
      snack: null,
      depositions_md: 0,
      depositions_sm: 0,
      depositions_lg: 0,
      naps: [],
      observations: '',
      needs: '',
      uploads: [],
      ...extra,
    },
  };
}

/**
 * Builds the page with the school set and the first render done, but with no groups yet: `tutored`
 * is still pending, so `loads` is empty until a test resolves it. The handles returned let a test
 * settle each request, answer each question and queue modal results.
 */
function setup() {
  const loads: Deferred<NurseryDay>[] = [];
  const saves: Deferred<NurseryStudent[]>[] = [];
  const tutored = deferred<FilterItem[]>();
  const api = {
    getFiltersInfo: vi.fn(() => new Promise(() => undefined)),
    getTutoredClasses: vi.fn(() => tutored.promise),
    getNurseryStudents: vi.fn((..._args: unknown[]) => {
      const d = deferred<NurseryDay>();
      loads.push(d);
      return d.promise;
    }),
    saveNursery: vi.fn((..._args: unknown[]) => {
      const d = deferred<NurseryStudent[]>();
      saves.push(d);
      return d.promise;
    }),
    unknownError: vi.fn(),
  };
  // Each question settles once it closes: after its OK (whose handler runs first), or by `close`.
  const confirms: { text: string; ok: () => void; close: () => void }[] = [];
  // The app's own rounding, zone shifts, search, escaping and default photo.
  const real = Utils.prototype;
  const utils = fakeUtils({
    roundDateTo5Min: real.roundDateTo5Min,
    substractZoneToISO: real.substractZoneToISO,
    substractZone: real.substractZone,
    filterRecipients: real.filterRecipients,
    escapeHtml: real.escapeHtml,
    getDefaultPhoto: real.getDefaultPhoto,
    // Parameters are appended to the key as JSON, which lets a test look inside a question's text
    // for the names passed to it.
    getTranslation: (key: string, params?: Record<string, unknown>) => (params ? `${key}(${JSON.stringify(params)})` : key),
    getLangCode: () => 'es',
    analyticsTrack: vi.fn(),
    alert: vi.fn(async () => undefined),
    toast: vi.fn(),
    loading: vi.fn(async () => null),
    confirm: vi.fn(
      (text: string, ok: () => void) =>
        new Promise<void>((closed) =>
          confirms.push({
            text,
            ok: () => {
              ok();
              closed();
            },
            close: closed,
          }),
        ),
    ),
  });
  // Taken from the front, one per modal closed. With nothing queued the modal closes with
  // undefined data, the same as a dismissal without an answer.
  const modalResults: unknown[] = [];
  const modal = {
    create: vi.fn(async (..._args: unknown[]) => ({
      present: async () => undefined,
      onDidDismiss: async () => ({ data: modalResults.shift() }),
    })),
  };
  const files = { pickFileType: vi.fn(), browseAndUpload: vi.fn() };
  configureIonicTestBed([
    { provide: Api, useValue: fakeApi(api) },
    { provide: Utils, useValue: utils },
    { provide: ModalController, useValue: modal },
    { provide: Files, useValue: files },
    { provide: Overlays, useValue: {} },
  ]);
  const fixture = TestBed.createComponent(NurseryPage);
  // The school has to be set before the first change detection, because the page throws during
  // that pass when it is absent.
  fixture.componentRef.setInput('schoolId', 20);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  // Two rounds: the first lets settled promises update the page and renders it, the second picks
  // up asynchronous work which that render itself started.
  const render = async () => {
    await flush();
    fixture.detectChanges();
    await flush();
    fixture.detectChanges();
  };
  const q = (id: string) => el.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  return { page, api, utils, modal, modalResults, files, loads, saves, tutored, confirms, el, render, q, fixture };
}

/** The page with the tutored group selected and its children listed. */
async function listed(children: NurseryChild[]) {
  const t = setup();
  t.tutored.resolve(GROUPS);
  await t.render();
  // `loads[0]` exists only now, since the first load waits for the tutored groups to arrive.
  t.loads[0].resolve({ students: children, meal_tiers: TIERS });
  await t.render();
  return t;
}

describe('NurseryPage', () => {
  it('throws its own text without a school', () => {
    configureIonicTestBed([
      { provide: Api, useValue: fakeApi({ getFiltersInfo: () => new Promise(() => undefined) }) },
      { provide: Utils, useValue: fakeUtils({ getTranslation: (k: string) => k, getLangCode: () => 'es' }) },
      { provide: Files, useValue: {} },
      { provide: Overlays, useValue: {} },
    ]);
    const fixture = TestBed.createComponent(NurseryPage);
    // The error comes from the first change detection, not from creating the component, so only
    // that call is wrapped. The text is compared as the page throws it.
    expect(() => fixture.detectChanges()).toThrow('[AttitudePage] schoolId parameter not received');
  });

  it('loads the tutored groups on the filters day and makes the first child current', async () => {
    const t = await listed([kid(1, 'unsaved'), kid(2, 'saved')]);
    const [day, groups, school] = t.api.getNurseryStudents.mock.calls[0];
    expect([groups, school]).toEqual([['g1'], 20]);
    // Midnight shows that the load gets a calendar day and not the current time.
    expect((day as Date).getHours()).toBe(0);
    expect(t.page.studentIndex()).toBe(0);
    expect(t.q('nursery-name')!.textContent).toBe('Kid 1');
    expect(t.page.students().map((c) => c.selected)).toEqual([true, false]);
  });

  it('drops the answer of an older load that arrives late', async () => {
    const t = setup();
    t.tutored.resolve(GROUPS);
    await t.render();
    // Starts a second load while the first is pending. The newer one is answered first with child
    // 7, then the older with child 1, and the list must keep child 7.
    t.page.fieldChanged('date');
    t.loads[1].resolve({ students: [kid(7, 'unsaved')], meal_tiers: TIERS });
    await t.render();
    t.loads[0].resolve({ students: [kid(1, 'unsaved')], meal_tiers: TIERS });
    await t.render();
    expect(t.page.students().map((c) => c.id)).toEqual([7]);
  });

  it('a failed load stops its spinner and shows no empty text', async () => {
    const t = setup();
    t.tutored.resolve(GROUPS);
    await t.render();
    expect(t.q('nursery-spinner')).not.toBeNull();
    t.loads[0].reject(new Error('down'));
    await t.render();
    expect(t.api.unknownError).toHaveBeenCalledWith(expect.any(Error), 'GET_ATTITUDE_SUDENTS');
    expect(t.page.loadingStudents()).toBe(false);
    expect(t.q('nursery-spinner')).toBeNull();
    // A failure must not look like an empty class: the empty text is reserved for a load that
    // succeeded with no children.
    expect(t.q('no-students-nursery')).toBeNull();
    // Asking again still starts a load, so a failed request does not leave the page stuck.
    t.page.fieldChanged('date');
    expect(t.api.getNurseryStudents).toHaveBeenCalledTimes(2);
  });

  it('a load with no child shows the empty text and no card', async () => {
    const t = await listed([]);
    expect(t.q('no-students-nursery')).not.toBeNull();
    expect(t.q('nursery-report')).toBeNull();
  });

  // Children: 1 saved, 2 unsaved (current, index 1), 3 saved, 4 sent, 5 unsaved.
  const mixed = () => [kid(1, 'saved'), kid(2, 'unsaved'), kid(3, 'saved'), kid(4, 'sent'), kid(5, 'unsaved')];

  // Child 2 is current and travels as the student argument in each case, so it is not among the
  // send ids. Only 'all' adds the control ids of the saved children 1 and 3 (101, 103); 'copy'
  // lists the child ids never saved, which include the current child. Child 4, already sent,
  // appears in neither.
  it.each([
    ['save', false, [], []],
    ['single', true, [], []],
    ['all', true, [101, 103], []],
    ['copy', false, [], [2, 5]],
  ] as const)('%s sends send=%s, send ids %j and copy ids %j', async (kind, send, sendIds, copyIds) => {
    const t = await listed(mixed());
    t.page.studentTapped(1);
    if (kind === 'save') t.page.saveTapped();
    else if (kind === 'copy') {
      t.page.copyTapped();
      t.confirms[0].ok();
    } else {
      t.modalResults.push({ confirm: true, toAll: kind === 'all' });
      // Not awaited, because sending waits for the save, which stays pending in this test.
      void t.page.sendTapped();
    }
    await t.render();
    // Opening the modal may take more turns than one render covers, so the call is polled for.
    await vi.waitFor(() => expect(t.api.saveNursery).toHaveBeenCalledTimes(1));
    // The skipped first argument is the day.
    const [, school, student, sentFlag, ids, copies] = t.api.saveNursery.mock.calls[0];
    expect([school, (student as NurseryChild).id, sentFlag, ids, copies]).toEqual([20, 2, send, sendIds, copyIds]);
  });

  it.each(['save', 'single', 'copy'] as const)(
    '%s: quick second taps open and send nothing more; while it runs every action waits; a failure keeps the edits',
    async (kind) => {
      const t = await listed(mixed());
      t.page.studentTapped(1);
      // Leaves an unsaved edit (0 becomes 1) whose survival is checked after the failed save.
      t.page.sumDepositionTapped('depositions_md', 1);
      const start = () => {
        if (kind === 'save') t.page.saveTapped();
        else if (kind === 'copy') t.page.copyTapped();
        else void t.page.sendTapped();
      };
      // Queued for each kind, though only the send flow opens a modal and consumes it.
      t.modalResults.push({ confirm: true, toAll: false });
      start();
      start();
      await t.render();
      // The second tap must add nothing: one modal for a send, one question for a copy, neither
      // for a plain save.
      await vi.waitFor(() =>
        expect([t.modal.create.mock.calls.length, t.confirms.length]).toEqual(
          kind === 'single' ? [1, 0] : kind === 'copy' ? [0, 1] : [0, 0],
        ),
      );
      if (kind === 'copy') {
        t.confirms[0].ok();
        // Confirming the same question twice must still lead to a single request.
        t.confirms[0].ok();
      }
      await t.render();
      expect(t.api.saveNursery).toHaveBeenCalledTimes(1);

      t.modalResults.push({ confirm: true, toAll: false });
      // The first request is still pending here, so all three actions have to be ignored,
      // whichever of them started it.
      t.page.saveTapped();
      t.page.copyTapped();
      await t.page.sendTapped();
      await t.render();
      expect(t.api.saveNursery).toHaveBeenCalledTimes(1);
      expect(['nursery-save', 'nursery-send', 'nursery-copy'].map((id) => (t.q(id) as HTMLButtonElement).disabled)).toEqual([
        true,
        true,
        true,
      ]);

      // The failure must release the lock and leave the counter at 1, so that the next save goes
      // out as a second request.
      t.saves[0].reject(new Error('offline'));
      await t.render();
      expect(t.page.students()[1].control.depositions_md).toBe(1);
      expect((t.q('nursery-save') as HTMLButtonElement).disabled).toBe(false);
      t.page.saveTapped();
      expect(t.api.saveNursery).toHaveBeenCalledTimes(2);
    },
  );

  it('offers the modal the current child and the saved unsent ones', async () => {
    const t = await listed(mixed());
    t.page.studentTapped(1);
    // A modal dismissed without data counts as a cancel: nothing is saved.
    t.modalResults.push(undefined);
    await t.page.sendTapped();
    // Child 2 is listed although unsaved because it is current; child 4 (sent) and child 5
    // (unsaved, not current) are left out.
    expect(t.modal.create.mock.calls[0][0]).toMatchObject({
      cssClass: 'wrap-popover nursery-send-popover',
      componentProps: { student: 'Kid 2', students: ['Kid 1', 'Kid 2', 'Kid 3'] },
    });
    expect(t.api.saveNursery).not.toHaveBeenCalled();
  });

  it('escapes the names in the copy question', async () => {
    const evil = kid(2, 'unsaved');
    // The question's text is built as markup, so a name has to show up in it as escaped text and
    // not as an element.
    evil.name = '<img src=x onerror=alert(1)>';
    const t = await listed([kid(1, 'saved'), evil]);
    t.page.copyTapped();
    expect(t.confirms[0].text).toContain('<li>&lt;img src=x onerror=alert(1)&gt;</li>');
  });

  it('a save merges the answer and moves on to the next unsent child', async () => {
    const t = await listed(mixed());
    t.page.studentTapped(1);
    t.page.saveTapped();
    await t.render();
    // The answer holds only the saved child; the merge places it by id and keeps the other four.
    t.saves[0].resolve([kid(2, 'saved')]);
    await t.render();
    expect(t.utils.toast).toHaveBeenCalledWith('NURSERY_SAVED');
    expect(t.page.students()[1].control.id).toBe(102);
    // Child 3 (saved, not sent) comes next; child 1 before it never does.
    await vi.waitFor(() => expect(t.page.studentIndex()).toBe(2));
  });

  // The failed case still carries `uploading: true`, which shows that the failure text wins over
  // the waiting one.
  it.each([
    ['uploading', { uploading: true }, 'WAITUPLOAD'],
    ['failed', { uploading: true, uploadFailed: true }, 'UPLOADFAILED'],
  ])('save, send and copy are refused while a file is %s', async (_name, upload, text) => {
    const t = await listed([kid(1, 'unsaved', { uploads: [{ upload_id: null, ...upload }] })]);
    t.page.saveTapped();
    t.page.copyTapped();
    // The question opens even with a blocking file, so it is confirmed here to prove that agreeing
    // does not get round the check.
    t.confirms[0].ok();
    t.modalResults.push({ confirm: true, toAll: false });
    await t.page.sendTapped();
    await t.render();
    expect(t.api.saveNursery).not.toHaveBeenCalled();
    // One alert for each of the three actions.
    expect(t.utils.alert).toHaveBeenCalledTimes(3);
    expect(t.utils.alert).toHaveBeenCalledWith(text);
  });

  it('a nap added at 10:07:42.500 on 5 March to the report of 3 March runs on 3 March', async () => {
    const t = await listed([kid(1, 'unsaved')]);
    // The report day has to differ from the faked current day, otherwise the test could not tell
    // which of the two the nap uses. Changing the day starts a second load, answered as
    // `loads[1]`.
    t.page.filters.setDate(new Date(2027, 2, 3, 9, 0));
    t.page.fieldChanged('date');
    t.loads[1].resolve({ students: [kid(1, 'unsaved')], meal_tiers: TIERS });
    await t.render();
    // Only `Date` is faked; timers stay real, so anything waiting on a timeout keeps working.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2027, 2, 5, 10, 7, 42, 500) });
    try {
      t.page.addNapTapped();
    } finally {
      // Restored even when the tap throws, so the fixed clock cannot leak into later tests.
      vi.useRealTimers();
    }
    expect(t.page.students()[0].control.naps).toEqual([{ id: null, start: '2027-03-03T10:05:42.500Z', end: '2027-03-03T11:05:42.500Z' }]);
  });

  it('a typed −2 is refused and the previous value shows again', async () => {
    const t = await listed([kid(1, 'unsaved', { depositions_md: 2 })]);
    const input = t.el.querySelector<HTMLInputElement>('[data-testid="deposition-depositions_md"] input')!;
    input.value = '-2';
    // Setting `value` from code fires no event, so the change is dispatched by hand. The refused
    // text must also be replaced in the field itself: the stored value stays 2, so the model alone
    // has no change to render.
    input.dispatchEvent(new Event('change'));
    expect(input.value).toBe('2');
    expect(t.page.students()[0].control.depositions_md).toBe(2);
    input.value = '';
    input.dispatchEvent(new Event('change'));
    // An emptied field is a valid answer and is stored as null, not 0.
    expect(t.page.students()[0].control.depositions_md).toBeNull();
  });

  it('an edit, then a change of day cancelled, leaves day, list and edit as they were', async () => {
    const t = await listed([kid(1, 'unsaved'), kid(2, 'unsaved')]);
    // Taken before the edit, because `setDate` below changes the filters at once and the page has
    // to put this day back.
    const before = t.page.filters.getDay().getTime();
    t.page.mealTapped('lunch', TIERS[0]);
    t.page.filters.setDate(new Date(2027, 2, 3, 9, 0));
    t.page.fieldChanged('date');
    expect(t.confirms.map((c) => c.text)).toEqual(['NURSERY_DISCARD_CHANGES']);
    // Nothing more happens on a cancel or a tap beside it.
    await t.render();
    // The filters already hold the old day while the question is still open, so a cancel needs no
    // further step.
    expect(t.page.filters.getDay().getTime()).toBe(before);
    expect(t.page.filters.getSelectedGroups()).toEqual(GROUPS);
    expect(t.api.getNurseryStudents).toHaveBeenCalledTimes(1);
    expect(t.page.students()[0].control.lunch).toBe(1);
    expect(t.q('nursery-report')).not.toBeNull();
  });

  it('an edit, then a change of day confirmed, loads the new day', async () => {
    const t = await listed([kid(1, 'unsaved')]);
    t.page.mealTapped('lunch', TIERS[0]);
    t.page.filters.setDate(new Date(2027, 2, 3, 9, 0));
    t.page.fieldChanged('date');
    // Checked without rendering or waiting: confirming starts the load in the same turn.
    t.confirms[0].ok();
    expect(t.api.getNurseryStudents).toHaveBeenCalledTimes(2);
    // The 9:00 set above is gone, as the load takes the start of the day.
    expect(t.api.getNurseryStudents.mock.calls[1][0]).toEqual(new Date(2027, 2, 3));
    // The old children disappear before the new answer arrives, so they cannot be edited under the
    // new day.
    expect(t.page.students()).toEqual([]);
  });

  it('without edits a change of day asks nothing', async () => {
    const t = await listed([kid(1, 'unsaved')]);
    t.page.fieldChanged('date');
    expect(t.utils.confirm).not.toHaveBeenCalled();
    expect(t.api.getNurseryStudents).toHaveBeenCalledTimes(2);
  });

  it('an observation with hostile markup reaches the editor without handlers or scripts', async () => {
    const t = await listed([kid(1, 'unsaved', { observations: '<p>Hola<img src="x" onerror="alert(1)"><script>alert(2)</script></p>' })]);
    // The editor becomes available some time after the report is shown, so the test waits for it
    // before reading its content.
    await vi.waitFor(() => expect(t.page.editor).not.toBeNull());
    await t.render();
    const body = t.q('rte-body')!;
    expect(body.textContent).toContain('Hola');
    expect(body.querySelector('script')).toBeNull();
    // Collects the attribute names of every element in the editor body, so a handler left on any
    // tag would be caught, not just one on the image.
    const attributes = [...body.querySelectorAll('*')].flatMap((node) => [...node.attributes].map((a) => a.name));
    expect(attributes.filter((name) => name.startsWith('on'))).toEqual([]);
    // The schema's rewrite is no edit: a change of day asks nothing.
    t.page.fieldChanged('date');
    expect(t.utils.confirm).not.toHaveBeenCalled();
  });

  it('a change of child writes nothing into the previous child', async () => {
    const t = await listed([kid(1, 'unsaved', { observations: '<p>uno</p>' }), kid(2, 'unsaved', { observations: '<p>dos</p>' })]);
    await vi.waitFor(() => expect(t.page.editor).not.toBeNull());
    await t.render();
    t.page.studentTapped(1);
    await t.render();
    // The editor now shows the second child's text. Loading it must not count as typing, or 'dos'
    // could be written into child 1 or a rewritten text into child 2.
    expect(t.q('rte-body')!.textContent).toContain('dos');
    expect(t.page.students().map((c) => c.control.observations)).toEqual(['<p>uno</p>', '<p>dos</p>']);
  });

  it('a sent report is read-only', async () => {
    const t = await listed([kid(1, 'sent', { breakfast: 2 })]);
    expect(t.q('nursery-sent')).not.toBeNull();
    expect(t.q('nursery-save')).toBeNull();
    expect(t.q('nursery-send')).toBeNull();
    // Only the tier chosen for breakfast (2, 'Poco') is drawn once the report is sent; the other
    // tier is not offered.
    expect(
      [...t.el.querySelectorAll('[data-testid="meal-breakfast"] [data-testid="meal-tier"]')].map((b) => b.textContent?.trim()),
    ).toEqual(['Poco']);
    expect(t.q('no-naps')).not.toBeNull();
    expect(t.q('deposition-input')).toBeNull();
  });

  it('names its icon-only buttons and the observations editor, and hides their icons', async () => {
    const t = await listed([kid(1, 'unsaved'), kid(2, 'saved')]);
    // The remove button exists only beside a nap, so one is added first.
    t.page.addNapTapped();
    await t.render();
    const name = (id: string) => accessibleLabel(t.q(id));
    expect([name('nursery-copy'), name('nursery-send'), name('nap-remove')]).toEqual(['COPY_NURSERY', 'SEND', 'REMOVE_NAP']);
    expect(unnamedIcons(t.el.querySelector('ion-header')!)).toEqual([]);
    expect(unnamedIcons(t.q('nursery-report')!)).toEqual([]);
    const editor = t.fixture.debugElement.query(By.directive(RichTextEditorComponent)).componentInstance as RichTextEditorComponent;
    expect(editor.label()).toBe('OBSERVATIONS');
    expect(t.q('nursery-needs')?.getAttribute('aria-label')).toBe('NEEDS');
  });

  it('the child picture goes into the background only as an http(s) address', async () => {
    const bad = kid(2, 'unsaved');
    // Has no http or https scheme, so the default photo takes its place in the ring, while the
    // first child keeps its own address.
    bad.img = 'javascript:alert(1)';
    const t = await listed([kid(1, 'unsaved'), bad]);
    const photos = [...t.el.querySelectorAll<HTMLElement>('[data-testid="nursery-ring"]')].map((p) => p.style.backgroundImage);
    expect(photos[0]).toContain('https://s.test/kid-1.svg');
    expect(photos[1]).toContain('assets/imgs/user_default.png');
  });
});
