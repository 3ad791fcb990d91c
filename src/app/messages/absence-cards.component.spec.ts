/*
 * Exercises the absence cards from tap to settled answer, with the API, file picker, toasts and
 * PIN prompt replaced by fakes. Each component test builds its own fixture through `setup`, fills
 * a card by mutating it in place, taps send, and then plays the missing parties itself: it calls a
 * captured PIN callback and settles a shared deferred answer. Because both stay pending until the
 * test acts, the states between tap, PIN and answer can be checked one by one. Results are read
 * from the cards, the rendered buttons and the recorded calls, usually after `flush`.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Api } from '../core/api';
import { Attachment } from '../core/attachment';
import { Files } from '../core/files';
import type { MessageAttendance } from '../core/message-types';
import { deferred } from '../core/testing/deferred';
import { fakeApi, fakeUtils } from '../core/testing/fakes';
import { configureIonicTestBed } from '../core/testing/ionic-testbed';
import { Utils } from '../core/utils';
import { Nav, PinCheckResult } from '../shell/nav';
import { justifiedChoice } from './absence-card';
import { AbsenceCardsComponent } from './absence-cards.component';

/**
 * `justified: null` makes the card open by default. `over` is spread last, so `{ justified: 'true'
 * }` gives an answered one.
 */
const entry = (id: string, over: Partial<MessageAttendance> = {}): MessageAttendance => ({
  id,
  justified: null,
  reason: null,
  student: { name: 'Lucía' },
  uploads: [],
  ...over,
});

/**
 * A failed file also keeps `uploading` true, since only 'ended' clears it. A check for running
 * files made before the one for failed files would therefore report the wrong problem.
 */
function upload(state: 'ended' | 'running' | 'failed', uploadId: number | null = 70): Attachment {
  const file = new Attachment({ original_name: 'parte.pdf', url: 'https://files.test/parte.pdf', upload_id: uploadId });
  file.uploading = state !== 'ended';
  // Defined on this one instance, so the card's checks read true here while other attachments are
  // unaffected.
  if (state === 'failed') Object.defineProperty(file, 'uploadFailed', { value: true });
  return file;
}

function setup(entries: MessageAttendance[]) {
  // `askPin` only stores its callback. Nothing is authenticated until a test calls `pins[0]`, and
  // the length of the call list shows how often the user was asked.
  const pins: ((result: PinCheckResult) => void)[] = [];
  // One deferred serves every `justifyAttendance` call of a test, so a send stays under way until
  // the test resolves or rejects it.
  const answer = deferred<unknown>();
  const api = { justifyAttendance: vi.fn((..._args: unknown[]) => answer.promise), unknownError: vi.fn() };
  // Translations return their key, which lets the tests compare toasts with keys such as
  // 'WAITUPLOAD' instead of texts in some language.
  const utils = { toast: vi.fn(), getTranslation: (key: string) => key, isMobile: () => false, isIOS: () => false };
  const files = { pickFileType: vi.fn(), browseAndUpload: vi.fn() };
  const nav = { askPin: vi.fn((callback: (result: PinCheckResult) => void) => pins.push(callback)) };
  configureIonicTestBed([
    { provide: Api, useValue: fakeApi(api) },
    { provide: Utils, useValue: fakeUtils(utils) },
    { provide: Files, useValue: files },
    { provide: Nav, useValue: nav },
  ]);
  const fixture: ComponentFixture<AbsenceCardsComponent> = TestBed.createComponent(AbsenceCardsComponent);
  // Both inputs are set before the first `detectChanges`, so the first render already has its
  // entries and school.
  fixture.componentRef.setInput('entries', entries);
  fixture.componentRef.setInput('schoolId', 20);
  fixture.detectChanges();
  const component = fixture.componentInstance;
  const accepted = vi.fn();
  component.answerAccepted.subscribe(accepted);
  const host = fixture.nativeElement as HTMLElement;
  // Looks the card up afresh on each call. A new copy of the entries replaces the card objects, so
  // a reference kept from before would show outdated state.
  const card = (id: string) => component.cards().find((c) => c.id === id)!;
  // The index counts rendered send buttons, not cards: an answered card has none and is skipped.
  const sendButton = (index = 0) => host.querySelectorAll<HTMLIonButtonElement>('[data-testid="absence-send"]')[index];
  const toasts = () => utils.toast.mock.calls.map(([text]) => text);
  // A zero timeout runs after the promise callbacks already queued and those they queue in turn,
  // so a settled PIN or answer has worked through before the view is rendered again.
  const flush = async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
  };
  return { fixture, component, api, utils, files, nav, pins, answer, accepted, host, card, sendButton, toasts, flush };
}

describe('AbsenceCardsComponent', () => {
  it('shows one card per entry in the order given, open ones with SEND and locked ones without', () => {
    const t = setup([entry('7101', { justified: 'true', reason: 'Médico' }), entry('7102')]);
    const cards = t.host.querySelectorAll('[data-testid="absence-card"]');
    expect([...cards].map((c) => c.classList.contains('answered'))).toEqual([true, false]);
    expect(cards[0].querySelector('[data-testid="absence-send"]')).toBeNull();
    expect(cards[1].querySelector('[data-testid="absence-send"]')).not.toBeNull();
    expect(t.card('7101')).toMatchObject({ justified: 'true', reason: 'Médico', answered: true });
  });

  it.each([
    [true, 'true'],
    ['true', 'true'],
    [1, 'true'],
    ['1', 'true'],
    [false, 'false'],
    ['false', 'false'],
    [0, 'false'],
    ['0', 'false'],
    ['yes', null],
    [2, null],
    [undefined, null],
  ])('reads a stored answer %j as the radio %j', (stored, radio) => {
    expect(justifiedChoice(stored)).toBe(radio);
  });

  // The entry is written out because `entry` would supply `justified: null`. A missing field is
  // undefined, which is not null, so the card counts as answered while no radio matches.
  it('locks an entry without the field with neither radio', () => {
    const t = setup([{ id: '9', reason: 'x', student: { name: 'Pau' } }]);
    expect(t.card('9')).toMatchObject({ answered: true, justified: null });
  });

  // The rows fix the order of the checks: choice first, then failed files, then running ones. Each
  // row with two problems expects only the earlier one's toast.
  it.each<[string, { justified: 'true' | null; reason?: string; files: Attachment[] }, string]>([
    ['no choice, a reason typed', { justified: null, reason: 'Fiebre', files: [] }, 'SETISJUSTIFIED'],
    ['no choice and a failed file', { justified: null, files: [upload('failed')] }, 'SETISJUSTIFIED'],
    ['a failed file beside a running one', { justified: 'true', files: [upload('running'), upload('failed')] }, 'UPLOADFAILED'],
    ['a running file', { justified: 'true', files: [upload('running')] }, 'WAITUPLOAD'],
  ])('stops at %s without asking the PIN', async (_case, input, toast) => {
    const t = setup([entry('5')]);
    Object.assign(t.card('5'), { justified: input.justified, reason: input.reason ?? null, uploads: input.files });
    await t.component.sendAttendanceTapped(t.card('5'));
    expect(t.toasts()).toEqual([toast]);
    expect(t.nav.askPin).not.toHaveBeenCalled();
    expect(t.api.justifyAttendance).not.toHaveBeenCalled();
  });

  it('asks the PIN once for a double tap, sends once, then locks the card and says so', async () => {
    const t = setup([entry('7102')]);
    Object.assign(t.card('7102'), { justified: 'true', reason: 'Médico', uploads: [upload('ended', 70)] });
    // Not awaited, because the PIN this send waits for is delivered further down by the test
    // itself.
    void t.component.sendAttendanceTapped(t.card('7102'));
    t.fixture.detectChanges();
    expect(t.sendButton().disabled).toBe(true);
    void t.component.sendAttendanceTapped(t.card('7102'));
    expect(t.nav.askPin).toHaveBeenCalledTimes(1);
    t.pins[0]({ authenticated: true, pin: '1234' });
    await t.flush();
    // This third tap falls between the PIN and the server's answer; the second fell while the PIN
    // was still being asked. Neither may start another send.
    void t.component.sendAttendanceTapped(t.card('7102'));
    // The radio's text 'true' goes out as a boolean, and the single finished file contributes its
    // upload id, 70.
    expect(t.api.justifyAttendance).toHaveBeenCalledExactlyOnceWith('7102', true, 'Médico', 70, '1234');
    expect(t.sendButton().disabled).toBe(true);
    t.answer.resolve(true);
    await t.flush();
    expect(t.card('7102')).toMatchObject({ answered: true, sending: false });
    expect(t.accepted).toHaveBeenCalledTimes(1);
    expect(t.toasts()).toEqual(['SUCCESSJUSTIFY']);
    expect(t.host.querySelector('[data-testid="absence-send"]')).toBeNull();
    expect(t.nav.askPin).toHaveBeenCalledTimes(1);
  });

  // An upload id is sent only for exactly one file: ids 1 and 2 together give null, as does an
  // empty list. The untouched reason, null on the card, goes out as an empty text.
  it.each([
    ['several files listed', [upload('ended', 1), upload('ended', 2)], null],
    ['no file', [], null],
  ])('sends no upload id with %s', async (_case, files, uploadId) => {
    const t = setup([entry('3')]);
    Object.assign(t.card('3'), { justified: 'false', uploads: files });
    void t.component.sendAttendanceTapped(t.card('3'));
    // `pins[0]` is read straight after the tap, so the component has to call `askPin`
    // synchronously; an await before it would leave `pins` empty here.
    t.pins[0]({ authenticated: true, pin: '4321' });
    await t.flush();
    expect(t.api.justifyAttendance).toHaveBeenCalledWith('3', false, '', uploadId, '4321');
  });

  it('sends nothing after a cancelled PIN and lets the user tap again', async () => {
    const t = setup([entry('3')]);
    t.card('3').justified = 'true';
    void t.component.sendAttendanceTapped(t.card('3'));
    t.pins[0]({ authenticated: false, pin: null });
    await t.flush();
    expect(t.api.justifyAttendance).not.toHaveBeenCalled();
    expect(t.sendButton().disabled).toBe(false);
    void t.component.sendAttendanceTapped(t.card('3'));
    expect(t.nav.askPin).toHaveBeenCalledTimes(2);
  });

  it('keeps a refused answer open, without the success toast', async () => {
    const t = setup([entry('3')]);
    Object.assign(t.card('3'), { justified: 'true', reason: 'Cita' });
    void t.component.sendAttendanceTapped(t.card('3'));
    t.pins[0]({ authenticated: true, pin: '1234' });
    const failure = new Error('JUSTIFY_ATTENDANCE: {"code":200,"message":false}');
    t.answer.reject(failure);
    await t.flush();
    expect(t.api.unknownError).toHaveBeenCalledWith(failure, 'JUSTIFY_ATTENDANCE');
    // A refusal clears only `sending`. The choice and reason stay, so the user can send again
    // without retyping.
    expect(t.card('3')).toMatchObject({ answered: false, sending: false, justified: 'true', reason: 'Cita' });
    expect(t.toasts()).toEqual([]);
    expect(t.sendButton().disabled).toBe(false);
  });

  it('keeps the input of another open card, and a send under way, through a new copy of the message', async () => {
    const t = setup([entry('1'), entry('2'), entry('3')]);
    const running = upload('running', null);
    Object.assign(t.card('2'), { justified: 'false', reason: 'Viaje', uploads: [running] });
    Object.assign(t.card('1'), { justified: 'true' });
    void t.component.sendAttendanceTapped(t.card('1'));
    t.pins[0]({ authenticated: true, pin: '1234' });
    await t.flush();
    // The server's copy: the third absence was answered elsewhere.
    t.fixture.componentRef.setInput('entries', [entry('1'), entry('2'), entry('3', { justified: 1, reason: 'Ya' })]);
    t.fixture.detectChanges();
    expect(t.card('2')).toMatchObject({ justified: 'false', reason: 'Viaje', answered: false });
    // Compared by identity: the running upload reports its progress on this very object, so an
    // equal copy would not do.
    expect(t.card('2').uploads[0]).toBe(running);
    expect(t.card('1').sending).toBe(true);
    // The server's entry wins once it is no longer open: 1 is read as 'true' and the reason comes
    // from the new copy.
    expect(t.card('3')).toMatchObject({ answered: true, justified: 'true', reason: 'Ya' });
    // The answer arrives after the card objects were replaced, and must still lock the card now in
    // the list.
    t.answer.resolve(true);
    await t.flush();
    expect(t.card('1').answered).toBe(true);
  });

  it('offers one file at a time, uploaded under the sender’s school', async () => {
    const t = setup([entry('3')]);
    const picked = upload('running', null);
    // The fake picker chooses at once, and the 2 it passes must reach `browseAndUpload` unchanged.
    t.files.pickFileType.mockImplementation(async (_imagesOnly: boolean, callback: (kind: number) => void) => callback(2));
    t.files.browseAndUpload.mockResolvedValue(picked);
    t.host.querySelector<HTMLElement>('[data-testid="absence-attach"]')!.click();
    await t.flush();
    expect(t.files.pickFileType).toHaveBeenCalledWith(false, expect.any(Function));
    expect(t.files.browseAndUpload).toHaveBeenCalledWith(20, 2, 'attachments');
    expect(t.card('3').uploads).toEqual([picked]);
    // With one file listed the attach control is gone, which is what limits a card to one file.
    expect(t.host.querySelector('[data-testid="absence-attach"]')).toBeNull();
    expect(t.host.querySelectorAll('[data-testid="absence-file"]')).toHaveLength(1);

    const failure = new Error('picker');
    t.files.browseAndUpload.mockRejectedValue(failure);
    t.host.querySelector<HTMLElement>('[data-testid="absence-file"] .delete-control')!.click();
    // Deleting the file brings the attach control back only after this render; without it the next
    // query would find null.
    t.fixture.detectChanges();
    t.host.querySelector<HTMLElement>('[data-testid="absence-attach"]')!.click();
    await t.flush();
    expect(t.api.unknownError).toHaveBeenCalledWith(failure, 'COMPOSE_ATTACHMENT_UPLOAD');
    expect(t.card('3').uploads).toEqual([]);
  });
});
