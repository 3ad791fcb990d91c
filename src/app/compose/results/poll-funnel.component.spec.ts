/*
 * Checks how the funnel dialog's boxes lock one another, what it hands back on closing, and how
 * read times are formatted. The component runs in a test bed with a fake modal controller, so
 * closing is observed through the arguments of dismiss. Changes are made by calling the
 * component's methods rather than by clicking, and the rendered boxes are then read back.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/modal-controller';
import type { PollFunnel } from '../../core/message-types';
import { configureIonicTestBed } from '../../core/testing/ionic-testbed';
import { PollFunnelComponent } from './poll-funnel.component';
import { readTime } from './poll-answers';

/**
 * The markup in the second answer lets a test tell escaped text from rendered HTML.
 */
const POLL = {
  title: { 1: 'Days' },
  answers: [
    { id: 1, text: 'Lunes' },
    { id: 2, text: '<b>Martes</b>' },
  ],
};

function setup(funnel: PollFunnel | null = null) {
  const modal = { dismiss: vi.fn(async () => true) };
  configureIonicTestBed([{ provide: ModalController, useValue: modal }]);
  const fixture = TestBed.createComponent(PollFunnelComponent);
  // Inputs go in before the first detectChanges, because ngOnInit reads them once to build the
  // edited copy.
  fixture.componentRef.setInput('poll', POLL);
  fixture.componentRef.setInput('funnel', funnel);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  /** Each box as [checked, disabled]: not answered, answered, then the answers. */
  const boxes = () => {
    // Renders pending signal changes first; without it the boxes would show the state before the
    // last call.
    fixture.detectChanges();
    return [...el.querySelectorAll('ion-checkbox')].map((b) => {
      const box = b as HTMLIonCheckboxElement;
      return [!!box.checked, !!box.disabled];
    });
  };
  return { fixture, c: fixture.componentInstance, modal, el, boxes };
}

describe('PollFunnelComponent', () => {
  it('ticking an answer ticks and locks "Respondidos"; unticking it frees it, still ticked', () => {
    const s = setup();
    expect(s.boxes()).toEqual([
      [false, false],
      [false, false],
      [false, false],
      [false, false],
    ]);
    s.c.answerChanged(2, true);
    // "No Respondidos" locks because answered is now true; "Respondidos" locks because an answer
    // is ticked.
    expect(s.boxes()).toEqual([
      [false, true],
      [true, true],
      [false, false],
      [true, false],
    ]);
    s.c.answerChanged(2, false);
    expect(s.boxes()[1]).toEqual([true, false]);
  });

  it('"No Respondidos" locks "Respondidos" and every answer', () => {
    const s = setup();
    s.c.set('notAnswered', true);
    expect(s.boxes()).toEqual([
      [true, false],
      [false, true],
      [false, true],
      [false, true],
    ]);
  });

  // With nothing ticked OK hands back null instead of an all-false funnel; otherwise the answers
  // map lists both ids, unticked ones as false.
  it.each([
    ['nothing ticked', [], null],
    ['only "Respondidos"', [['answered', true]], { answered: true, notAnswered: false, answers: { 1: false, 2: false } }],
    ['an answer', [['answer', 1]], { answered: true, notAnswered: false, answers: { 1: true, 2: false } }],
  ] as const)('OK with %s', (_name, steps, result) => {
    const s = setup();
    for (const [what, value] of steps) {
      if (what === 'answer') s.c.answerChanged(value as number, true);
      else s.c.set('answered', true);
    }
    s.c.confirmTapped();
    expect(s.modal.dismiss).toHaveBeenCalledWith(result);
  });

  it('Cancel closes with null and leaves the given funnel as it was', () => {
    const given: PollFunnel = { answered: false, notAnswered: true, answers: { 1: false, 2: false } };
    const s = setup(given);
    expect(s.boxes()[0]).toEqual([true, false]);
    // Changes the dialog's copy only, which the last check confirms on the given object.
    s.c.set('notAnswered', false);
    s.c.cancelTapped();
    expect(s.modal.dismiss).toHaveBeenCalledWith(null);
    expect(given.notAnswered).toBe(true);
  });

  it('shows answer texts as text', () => {
    const s = setup();
    expect(s.el.querySelector('ion-checkbox b')).toBeNull();
    expect(s.el.textContent).toContain('<b>Martes</b>');
  });
});

describe('readTime', () => {
  // The first two rows expect a zone one hour ahead of UTC in winter and two in summer (08:07Z
  // becomes 09:07, 21:30Z becomes 23:30), so the tests must run in such a zone.
  it.each([
    ['an instant in winter', '2027-01-05T08:07:00Z', '05/1/2027 09:07'],
    ['an instant in summer', '2027-07-15T21:30:00.000Z', '15/7/2027 23:30'],
    ['a local time without a zone', '2027-07-05 08:07:00', '05/7/2027 08:07'],
    ['a local ISO time without a zone', '2027-12-31T23:59:00', '31/12/2027 23:59'],
  ])('%s', (_name, read, shown) => {
    expect(readTime(read)).toBe(shown);
  });
});
