/*
 * Exercises the template list from request to drawn buttons, and the slide of long names. `setup`
 * renders with school 20 while the answer is still pending, so a test first sees the spinner, then
 * settles `answer`, awaits `flush` and runs `detectChanges` before it reads the DOM again. The
 * slide is checked without real layout: plain objects carry the two widths the component measures,
 * and the timing functions are called directly.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Api } from '../core/api';
import type { MessageTemplate } from '../core/message-types';
import { deferred } from '../core/testing/deferred';
import { slideDistance, slideDuration, slideKeyframes, TemplateSelectComponent } from './template-select.component';
import { fakeApi } from '../core/testing/fakes';

async function setup() {
  const answer = deferred<MessageTemplate[]>();
  const api = { getTemplates: vi.fn(() => answer.promise), unknownError: vi.fn() };
  TestBed.configureTestingModule({
    imports: [TemplateSelectComponent],
    providers: [provideTranslateService(), { provide: Api, useValue: fakeApi(api) }],
  });
  const fixture = TestBed.createComponent(TemplateSelectComponent);
  // Must come before the first `detectChanges`: `ngOnInit` reads `schoolId` once, at that point,
  // to send the request.
  fixture.componentRef.setInput('schoolId', 20);
  fixture.detectChanges();
  const shown = (id: string) => fixture.nativeElement.querySelectorAll(`[data-testid="${id}"]`).length as number;
  return { fixture, api, answer, shown };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the signal is set or the error
 * reported by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A name box of the given widths whose text records the animation asked of it. */
function nameBox(scrollWidth: number, clientWidth: number) {
  // The returned object needs `cancel`, because `stopSliding` calls it on the animations kept from
  // an earlier run.
  const text = { animate: vi.fn(() => ({ cancel: vi.fn() })) };
  return { box: { scrollWidth, clientWidth, firstElementChild: text } as unknown as HTMLElement, text };
}

describe('TemplateSelectComponent', () => {
  it.each([
    [
      'the list',
      [
        { name: 'A', msg: { id: 1 } },
        { name: 'B', msg: { id: 2 } },
      ],
      { spinner: 0, empty: 0, buttons: 2 },
    ],
    ['an empty list', [], { spinner: 0, empty: 1, buttons: 0 }],
  ])('asks the school templates and shows %s', async (_name, list, expected) => {
    const t = await setup();
    expect(t.api.getTemplates).toHaveBeenCalledWith(20);
    expect(t.shown('templates-spinner')).toBe(1);
    t.answer.resolve(list as MessageTemplate[]);
    await flush();
    t.fixture.detectChanges();
    expect({ spinner: t.shown('templates-spinner'), empty: t.shown('templates-empty'), buttons: t.shown('template') }).toEqual(expected);
  });

  it('a failed load reports "GET_TEMPLATES" and keeps the spinner', async () => {
    const t = await setup();
    t.answer.reject(new Error('down'));
    await flush();
    t.fixture.detectChanges();
    expect(t.api.unknownError).toHaveBeenCalledWith(expect.any(Error), 'GET_TEMPLATES');
    // The rejection handler only reports, so `templates` stays null, which the template draws as
    // loading; an empty array would draw the empty card.
    expect([t.fixture.componentInstance.templates(), t.shown('templates-spinner')]).toEqual([null, 1]);
  });

  it('shows a name as text, markup included', async () => {
    const t = await setup();
    t.answer.resolve([{ name: '<img src=x onerror="window.__hacked=1">', msg: {} }]);
    await flush();
    t.fixture.detectChanges();
    const button = t.fixture.nativeElement.querySelector('[data-testid="template"]') as HTMLElement;
    expect(button.querySelector('img')).toBeNull();
    expect(button.textContent).toContain('<img src=x');
  });

  it('slides a name wider than its box by the hidden width, linearly and for ever; a fitting one stays', async () => {
    const t = await setup();
    const long = nameBox(380, 200);
    const fitting = nameBox(150, 200);
    // 380 - 200 = 180 hidden pixels; 150 - 200 = -50 is raised to 0, and `slideLongNames` skips a
    // distance of 0.
    expect([slideDistance(long.box), slideDistance(fitting.box)]).toEqual([180, 0]);
    t.fixture.componentInstance.slideLongNames([long.box, fitting.box]);
    expect(fitting.text.animate).not.toHaveBeenCalled();
    expect(long.text.animate).toHaveBeenCalledWith(slideKeyframes(180), {
      duration: slideDuration(),
      easing: 'linear',
      iterations: Infinity,
    });
  });

  it('one loop holds 500 ms still before and after each sweep, out and back', () => {
    const frames = slideKeyframes(180, 500, 1000);
    const total = slideDuration(500, 1000);
    expect(total).toBe(4000);
    // Offsets are fractions of the loop, so they are turned back into milliseconds: (500 + 1000) /
    // 4000 = 0.375, which times 4000 gives 1500. Rounding removes floating-point residue.
    expect(frames.map((f) => [Math.round((f.offset as number) * total), f['transform']])).toEqual([
      [0, 'translateX(0px)'],
      [500, 'translateX(0px)'],
      [1500, 'translateX(-180px)'],
      [2500, 'translateX(-180px)'],
      [3500, 'translateX(0px)'],
      [4000, 'translateX(0px)'],
    ]);
  });
});
