/*
 * Drives ComposePage through its question and template popovers with the app services replaced by
 * fakes, then checks the page's message state, the drawn cards and the request handed to
 * sendMessage. The setup helper creates the page and holds the recipient list, the draft and the
 * received message back as unresolved promises, so a test chooses when, and in what order, they
 * answer. Popover answers come from one queue that the test fills before it taps, in the order the
 * popovers will open. After resolving a promise a test awaits flush, and it runs change detection
 * again before it reads the DOM.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '../core/ion-nav.component';
import { PopoverController } from '../core/popover-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Api } from '../core/api';
import { DB } from '../core/db';
import { Events } from '../core/events';
import { Files } from '../core/files';
import type { Message } from '../core/message-types';
import { Overlays } from '../core/overlays';
import { FileSystemPort } from '../core/platform/file-system';
import { Storage } from '../core/storage';
import { deferred } from '../core/testing/deferred';
import { Utils } from '../core/utils';
import type { ComposeRecipient, StoredMessage } from './compose-message';
import { ComposePage } from './compose.page';
import { PollTypeSelectComponent } from './poll-type-select.component';
import { TemplateSelectComponent } from './template-select.component';
import { fakeApi, fakeUtils } from '../core/testing/fakes';
import { provideTestScreens } from '../core/testing/screens';

/**
 * The zero timeout fires after the pending promise callbacks have run, so a chain of several
 * awaits inside the page is finished once this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A flag present under settings is decided by the type and its control is locked or left out; an
 * absent one stays open to the user. Under suggested, a value is preselected but can still be
 * changed.
 */
const TYPES = {
  rating: { settings: { allow_custom: false, allow_multiple: false, anonymous: true } },
  boolean: { settings: { answers: [{ 6: 'Sí' }, { 6: 'No' }], allow_custom: false }, suggested: { require_pin: true } },
};

interface Options {
  /**
   * Merged over the defaults one key at a time: passing poll_types replaces that whole entry and
   * leaves polling as it was.
   */
  modules?: Record<string, unknown>;
}

/**
 * Runs the first change detection itself, so on return the page has already asked for its data and
 * is waiting on the unresolved promises.
 */
async function setup(params: Record<string, unknown>, options: Options = {}) {
  // One promise serves both the message and the wall recipient calls, so resolving it answers
  // whichever the page made.
  const recipients = deferred<ComposeRecipient[]>();
  const draft = deferred<Message>();
  const received = deferred<Message>();
  const api = {
    getMessageRecipients: vi.fn(() => recipients.promise),
    getWallRecipients: vi.fn(() => recipients.promise),
    getMessage: vi.fn(() => received.promise),
    getDraftMessage: vi.fn(() => draft.promise),
    sendMessage: vi.fn(async () => undefined),
    removeDraftMessages: vi.fn(async () => 'OK'),
    unknownError: vi.fn(),
  };
  const utils = {
    analyticsTrack: vi.fn(),
    getTranslation: (key: string) => key,
    getLangCode: () => 'en',
    isIOS: () => false,
    // Language 6 wins, then the first text there is, then an empty string, which is also the
    // answer for null.
    translate: (text: Record<string, string> | null | undefined) => (text ? (text['6'] ?? Object.values(text)[0] ?? '') : ''),
    // Joins the lists under keys 0 and 6 in that order; a missing key adds nothing, so the
    // template's single file under 0 gives a list of one.
    extractAttachments: (map: Record<string, unknown[]> | null | undefined) => [...(map?.[0] ?? []), ...(map?.[6] ?? [])],
    substractZoneToISO: Utils.prototype.substractZoneToISO,
    substractZone: Utils.prototype.substractZone,
    addZoneToISO: Utils.prototype.addZoneToISO,
    addZone: Utils.prototype.addZone,
    parseServerDate: Utils.prototype.parseServerDate,
    filterRecipients: Utils.prototype.filterRecipients,
    hasRole: () => true,
    isMobile: () => false,
    toast: vi.fn(),
    loading: vi.fn(async () => null),
    confirm: vi.fn(async (_text: string, ok: () => void) => ok()),
  };
  // Each popover closes with the next result in line (undefined: a tap outside).
  const results: unknown[] = [];
  // The queue is read when the popover is dismissed, one entry per popover. An empty queue gives
  // undefined, the same as a tap outside, so a forgotten push looks like a cancelled choice.
  const popover = {
    create: vi.fn(async () => ({ present: async () => undefined, onDidDismiss: async () => ({ data: results.shift() }) })),
  };
  // Questions are enabled for school 20 alone, which is why a test that opens school 21 gets no
  // add button.
  const modules = { polling: [20], schools_settings: {}, poll_types: TYPES, schools_roles: {}, ...options.modules };
  TestBed.configureTestingModule({
    imports: [ComposePage],
    providers: [
      provideTranslateService(),
      provideTestScreens(),
      { provide: Api, useValue: fakeApi(api) },
      { provide: Utils, useValue: fakeUtils(utils) },
      { provide: Storage, useValue: { getEnabledModules: () => modules, getLanguageId: () => 6 } },
      { provide: Files, useValue: {} },
      { provide: FileSystemPort, useValue: {} },
      { provide: DB, useValue: { removeMessages: vi.fn(async () => undefined) } },
      { provide: Events, useValue: { publish: vi.fn() } },
      { provide: IonNav, useValue: { pop: vi.fn(async () => true) } },
      { provide: PopoverController, useValue: popover },
      { provide: Overlays, useValue: {} },
    ],
  });
  await TestBed.compileComponents();
  const fixture: ComponentFixture<ComposePage> = TestBed.createComponent(ComposePage);
  // Inputs go in before the first change detection because the page reads them as it starts.
  for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  /** The request of the last send or save. */
  const request = () => (api.sendMessage.mock.calls.at(-1) as unknown as [Record<string, unknown>])[0];
  // Reads the DOM as last rendered, so a state change shows here after another detectChanges. No
  // match gives an empty array, which lets tests count absent elements as 0.
  const testIds = (id: string) => Array.from(fixture.nativeElement.querySelectorAll(`[data-testid="${id}"]`) as NodeListOf<HTMLElement>);
  return { fixture, page, api, utils, popover, results, recipients, draft, received, request, testIds };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/**
 * Also spread into drafts under id 52. Its groups are listed as g2, g1 so that the selection order
 * can be told apart from the stored order, and type 2 ticks both parents and students.
 */
const TEMPLATE: StoredMessage = {
  id: 9003,
  subject: { 6: 'Salida' },
  body: { 6: '<p>Autorización</p>' },
  attachments: { 0: [{ original_name: 'a.pdf', url: 'u/a.pdf' }] },
  poll_data: { polls: { 3: { text: { 6: '¿Autoriza?' }, answers: { 1: { text: { 6: 'Sí' } } }, type: 'boolean', anonymous: true } } },
  need_pin: false,
  notify_anws: true,
  groups: ['g2', 'g1'],
  type: 2,
};

/**
 * Two popovers open in a row: the first answers that a template is wanted, the second gives the
 * template. Both answers must be queued before the tap; null stands for leaving the chooser
 * without a choice.
 */
async function pickTemplate(t: Setup, template: StoredMessage | null | undefined) {
  t.results.push('template', template);
  await t.page.moreTapped(new Event('click'));
}

describe('ComposePage: questions', () => {
  it('adds a question of the chosen type at the tapped button, and a tap outside adds none', async () => {
    const t = await setup({ schoolId: 20 });
    const event = new Event('click');
    t.results.push('boolean', undefined);
    await t.page.addPollTapped(event);
    expect(t.popover.create).toHaveBeenCalledWith({ component: PollTypeSelectComponent, cssClass: 'poll-type-popover', event });
    await t.page.addPollTapped(event);
    expect(t.page.message().polls).toEqual([
      { title: '', answers: ['Sí', 'No'], allow_custom: false, allow_multiple: false, required: false, type: 'boolean' },
    ]);
    // The PIN tick comes from the type's suggestion, so it is selected and not blocked.
    expect(t.page.message().poll_options.need_pin).toEqual({ selected: true, blocked: false });
  });

  it('draws the cards: fixed answers locked, open flags only, the rating row, the options', async () => {
    const t = await setup({ schoolId: 20 });
    t.results.push('boolean', 'rating');
    await t.page.addPollTapped(new Event('click'));
    await t.page.addPollTapped(new Event('click'));
    t.fixture.detectChanges();
    expect(t.testIds('poll-card').length).toBe(2);
    expect(
      t
        .testIds('poll-answer')
        .map((el) => [el.getAttribute('ng-reflect-value') ?? (el as HTMLIonInputElement).value, (el as HTMLIonInputElement).disabled]),
    ).toEqual([
      ['Sí', true],
      ['No', true],
    ]);
    // The type supplies its own answers, so the card has no control to remove one or add another.
    expect([t.testIds('poll-answer-remove').length, t.testIds('poll-answer-add').length]).toEqual([0, 0]);
    // boolean leaves allow_multiple and required open; rating leaves required only.
    expect(t.testIds('poll-flag-allow_multiple').length).toBe(1);
    // Both types settle allow_custom themselves, so neither card offers it, while required is
    // settled by neither and appears twice.
    expect(t.testIds('poll-flag-allow_custom').length).toBe(0);
    expect(t.testIds('poll-flag-required').length).toBe(2);
    expect(t.testIds('poll-star').length).toBe(5);
    expect((t.testIds('poll-rating-more')[0] as HTMLIonButtonElement).disabled).toBe(true);
    // The rating type demands anonymity, which locks the option for the whole message even though
    // the boolean question leaves it open.
    expect((t.testIds('poll-option-anonymous')[0] as HTMLIonCheckboxElement).disabled).toBe(true);
    t.page.removePollTapped(1);
    t.fixture.detectChanges();
    // Removing the question that demanded the option lifts the lock but keeps the tick; the user
    // may now clear it.
    expect(t.page.message().poll_options.anonymous).toEqual({ selected: true, blocked: false });
    expect((t.testIds('poll-option-anonymous')[0] as HTMLIonCheckboxElement).disabled).toBe(false);
  });

  it('with poll_types still null a question is added and a draft with questions loads, everything open', async () => {
    const t = await setup({ schoolId: 20, messageId: 52 }, { modules: { poll_types: null } });
    t.draft.resolve({ ...TEMPLATE, id: 52 } as unknown as Message);
    await flush();
    t.results.push('authorization');
    await t.page.addPollTapped(new Event('click'));
    t.fixture.detectChanges();
    // The draft question keeps the one answer stored with it. The added one starts with no
    // answers, since there are no type settings to take them from.
    expect(t.page.message().polls.map((p) => [p.type, p.answers])).toEqual([
      ['boolean', ['Sí']],
      ['authorization', []],
    ]);
    // With no settings nothing is decided in advance, so both cards offer the flag that the two
    // known types hide.
    expect(t.testIds('poll-flag-allow_custom').length).toBe(2);
  });

  it('a school without polls offers no add button, yet a draft question shows and is sent', async () => {
    const t = await setup({ schoolId: 21, messageId: 52 });
    t.draft.resolve({ ...TEMPLATE, id: 52 } as unknown as Message);
    t.recipients.resolve([{ id: 'g1', label: 'G1', type: 2 }]);
    await flush();
    t.fixture.detectChanges();
    expect([t.testIds('poll-add').length, t.testIds('poll-card').length]).toEqual([0, 1]);
    t.page.patch({ to_parents: true });
    t.page.sendTapped();
    await flush();
    // Texts go out keyed by language id, and the stored answers, a map keyed from 1, become a
    // list. The anonymous option, held once for the message, is written onto the question.
    expect(t.request()['polls']).toEqual([
      {
        allow_custom: false,
        allow_multiple: false,
        anonymous: true,
        answers: [{ 6: 'Sí' }],
        titles: { 6: '¿Autoriza?' },
        required: false,
        type: 'boolean',
      },
    ]);
  });

  it('a draft with need_pin and no questions shows no options and sends require_pin true', async () => {
    const t = await setup({ schoolId: 20, messageId: 52 });
    t.draft.resolve({ id: 52, subject: {}, body: {}, attachments: {}, need_pin: true, groups: [5] } as unknown as Message);
    t.recipients.resolve([{ id: 5, label: 'P', type: 1 }]);
    await flush();
    t.fixture.detectChanges();
    // The options panel needs a question to be drawn, yet the draft's PIN setting is kept in the
    // state and still reaches the request.
    expect(t.testIds('poll-options').length).toBe(0);
    t.page.sendTapped();
    await flush();
    expect(t.request()).toMatchObject({ require_pin: true, polls: [], independent_children_answers: false, notify_answers: false });
  });

  it('stops at the first failing question with its toast and sends nothing', async () => {
    const t = await setup({ schoolId: 20 });
    t.recipients.resolve([{ id: 5, label: 'P', type: 1 }]);
    await flush();
    // Recipients are checked before questions; without this the send would stop at the recipient
    // toast and the question checks would not run.
    t.page.recipientsChanged([{ id: 5, label: 'P', type: 1 }]);
    t.results.push('open_question', 'multiple_choice');
    await t.page.addPollTapped(new Event('click'));
    await t.page.addPollTapped(new Event('click'));
    const [first, second] = t.page.message().polls;
    // The first title is a single space and does not raise the title toast. The second question
    // has a title but just one answer, so its toast is the one expected.
    t.page.patch({
      polls: [
        { ...first, title: ' ' },
        { ...second, title: 'Q', answers: ['only'] },
      ],
    });
    t.page.sendTapped();
    expect(t.utils.toast).toHaveBeenLastCalledWith('MINPOLLANSWERS');
    expect(t.api.sendMessage).not.toHaveBeenCalled();
  });
});

describe('ComposePage: templates', () => {
  it('a tap outside the chooser leaves the form as it was', async () => {
    const t = await setup({ schoolId: 20 });
    t.page.patch({ subject: 'Mine' });
    const before = t.page.message();
    await pickTemplate(t, null);
    expect(t.popover.create).toHaveBeenLastCalledWith({
      component: TemplateSelectComponent,
      componentProps: { schoolId: 20 },
      event: expect.any(Event),
    });
    // Compares identity, not content: a cancelled choice must not even replace the message object
    // with an equal copy.
    expect(t.page.message()).toBe(before);
  });

  it('replaces subject, body, files, questions and options, and selects its groups once the recipients are there', async () => {
    const t = await setup({ schoolId: 20 });
    t.results.push('rating');
    await t.page.addPollTapped(new Event('click'));
    await pickTemplate(t, TEMPLATE);
    const m = t.page.message();
    // The id stays null and does not become 9003, so sending creates a new message and leaves the
    // template alone.
    expect([m.id, m.subject, m.body, m.attachments.length, m.to_parents, m.to_students]).toEqual([
      null,
      'Salida',
      '<p>Autorización</p>',
      1,
      true,
      true,
    ]);
    expect(m.polls.map((p) => p.title)).toEqual(['¿Autoriza?']);
    // The template itself has need_pin false; the tick matches the suggestion of the boolean type
    // its question has. Nothing is blocked, as the earlier rating question is gone.
    expect(m.poll_options).toEqual({
      anonymous: { selected: true, blocked: false },
      need_pin: { selected: true, blocked: false },
      unique_answ: { selected: false, blocked: false },
      notify_anws: true,
    });
    // The wanted groups cannot be matched until the recipient list has arrived, so nothing is
    // selected yet.
    expect(t.page.selectedRecipients()).toEqual([]);
    t.recipients.resolve([
      { id: 'g1', label: 'G1', type: 2 },
      { id: 'g2', label: 'G2', type: 2 },
      { id: 7, label: 'P', type: 1 },
    ]);
    await flush();
    // The selection follows the recipient list, g1 then g2, not the template's g2, g1.
    expect(t.page.selectedRecipients().map((r) => r.id)).toEqual(['g1', 'g2']);
  });

  // Each on a page of its own: a save or a send closes the page, which then sends nothing more.
  it.each(['save', 'send', 'delete'] as const)('after a fill a draft keeps its own id for a %s', async (action) => {
    const t = await setup({ schoolId: 20, messageId: 52 });
    t.draft.resolve({ id: 52, subject: { 6: 'D' }, body: {}, attachments: {}, groups: ['g1'] } as unknown as Message);
    t.recipients.resolve([{ id: 'g1', label: 'G1', type: 2 }]);
    await flush();
    await pickTemplate(t, TEMPLATE);
    await flush();
    if (action === 'save') {
      t.results.push('draft');
      await t.page.moreTapped(new Event('click'));
      await flush();
      // Status 2 marks a saved draft and 0 an immediate send; in both the id must be the draft's
      // 52, or a second message would appear beside it.
      expect([t.request()['messageid'], t.request()['reply_to'], t.request()['status']]).toEqual([52, null, 2]);
    } else if (action === 'send') {
      t.page.sendTapped();
      await flush();
      expect([t.request()['messageid'], t.request()['status']]).toEqual([52, 0]);
    } else {
      t.results.push('delete');
      await t.page.moreTapped(new Event('click'));
      // No flush is needed: the fake confirm accepts at once, so the removal has been requested by
      // the time moreTapped resolves.
      expect(t.api.removeDraftMessages).toHaveBeenCalledWith([52]);
    }
  });

  it('in a reply the fill keeps the one recipient, the locked field and reply_to', async () => {
    const t = await setup({ schoolId: 20, messageId: 41, type: 'reply' });
    t.received.resolve({
      id: 41,
      subject: { 6: 'Trip' },
      body: { 6: '' },
      date: '2027-01-15 10:00:00',
      user: { id: 9, name: 'Marta' },
    } as unknown as Message);
    t.recipients.resolve([{ id: 'g1', label: 'G1', type: 2 }]);
    await flush();
    await pickTemplate(t, TEMPLATE);
    await flush();
    // The template's group g1 is in the recipient list, yet a reply ignores it and stays addressed
    // to the sender, whose type is null.
    expect([t.page.isReplying(), t.page.selectedRecipients()]).toEqual([true, [{ id: 9, label: 'Marta', type: null }]]);
    t.page.sendTapped();
    await flush();
    // The answered message travels in reply_to and messageid stays null, so the reply is created
    // as a new message. The subject is the template's, not the quoted one.
    expect(t.request()).toMatchObject({ messageid: null, reply_to: 41, recipients: [9], subjects: { 6: 'Salida' } });
  });
});
