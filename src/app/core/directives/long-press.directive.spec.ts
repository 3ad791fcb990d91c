/*
 * Drives the directive with synthetic mouse and touch events on a fake clock and counts what the
 * host receives. One host tallies presses, the other records the key it holds at each emission.
 * Every scenario mounts a row, starts a press and moves time past or just short of the required
 * duration.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LongPressDirective } from './long-press.directive';

@Component({
  imports: [LongPressDirective],
  template: `<div class="row" (longPress)="pressed = pressed + 1">row</div>`,
})
class RowHost {
  pressed = 0;
}

@Component({
  imports: [LongPressDirective],
  template: `<div class="row" [longPressKey]="key" (longPress)="pressed.push(key)">row</div>`,
})
class KeyedRowHost {
  key: number | string = 1;
  readonly pressed: (number | string)[] = [];
}

describe('LongPressDirective', () => {
  // The fake clock must be in place before a press starts, because the directive sets its timer on
  // mousedown or touchstart.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function mount() {
    const fixture = TestBed.createComponent(RowHost);
    fixture.detectChanges();
    const row: HTMLElement = fixture.nativeElement.querySelector('.row');
    // The default point (10, 10) is where presses start, so the coordinates in the table below are
    // measured against it: (10, 40) is 30 pixels off and cancels, (13, 12) stays within the
    // tolerance of 10.
    const mouse = (type: string, x = 10, y = 10) =>
      row.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0 }));
    return { fixture, row, mouse, host: fixture.componentInstance };
  }

  it.each([
    ['held still long enough', [] as [string, number, number][], LongPressDirective.DURATION, 1],
    ['released too early', [['mouseup', 10, 10]] as [string, number, number][], LongPressDirective.DURATION, 0],
    ['moved like a scroll', [['mousemove', 10, 40]] as [string, number, number][], LongPressDirective.DURATION, 0],
    ['a little wobble', [['mousemove', 13, 12]] as [string, number, number][], LongPressDirective.DURATION, 1],
    ['not held yet', [] as [string, number, number][], LongPressDirective.DURATION - 50, 0],
  ])('%s', async (_name, steps, wait, presses) => {
    const { mouse, host } = mount();
    mouse('mousedown');
    for (const [type, x, y] of steps) {
      mouse(type, x, y);
      await vi.advanceTimersByTimeAsync(20);
    }
    // The full wait comes on top of the 20 ms per step, so a press that survived its steps is past
    // its deadline; zero then means it was cancelled. The last case stops at 450 ms.
    await vi.advanceTimersByTimeAsync(wait);
    expect(host.pressed).toBe(presses);
  });

  it.each([
    ['a finger held still', 10, 1],
    ['a finger that pulls the list', 60, 0],
  ])('%s', async (_name, toY, presses) => {
    const { row, host } = mount();
    // A plain Event carrying a touches array is enough, since the directive reads only the first
    // touch's coordinates.
    const touch = (type: string, y: number) =>
      row.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { touches: [{ clientX: 10, clientY: y }] }));
    touch('touchstart', 10);
    await vi.advanceTimersByTimeAsync(20);
    touch('touchmove', toY);
    await vi.advanceTimersByTimeAsync(LongPressDirective.DURATION);
    expect(host.pressed).toBe(presses);
  });

  // A recycled row shows another record while the finger still rests on it.
  it.each([
    ['the same key throughout', [1], [1]],
    ['another key by the end', [2], []],
    ['another key, then the first again', [2, 1], [1]],
  ])('keyed, %s', async (_name, keys, pressed) => {
    const fixture = TestBed.createComponent(KeyedRowHost);
    fixture.detectChanges();
    const row: HTMLElement = fixture.nativeElement.querySelector('.row');
    row.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 10, clientY: 10, button: 0 }));
    for (const key of keys) {
      await vi.advanceTimersByTimeAsync(100);
      // The new key reaches the directive's input only through the change detection that follows.
      // Keys are compared at the start and the end alone, so 1, 2, 1 still emits, while ending on
      // 2 does not.
      fixture.componentInstance.key = key;
      fixture.detectChanges();
    }
    await vi.advanceTimersByTimeAsync(LongPressDirective.DURATION);
    expect(fixture.componentInstance.pressed).toEqual(pressed);
  });

  it('stops listening when the element goes', async () => {
    const { fixture, mouse, host } = mount();
    // The row variable still holds the detached element, so the mousedown below would start a
    // press if its listeners had stayed attached.
    fixture.destroy();
    mouse('mousedown');
    await vi.advanceTimersByTimeAsync(LongPressDirective.DURATION * 2);
    expect(host.pressed).toBe(0);
  });
});
