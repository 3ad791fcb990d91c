/*
 * Checks that a UTC clock reading is carried over to the local clock of Europe/Madrid, in winter
 * and in summer. The pipe runs against a fake Utils whose addZoneToISO does the shift itself, so
 * the cases cover the pipe's input handling together with that fake.
 */
import { TestBed } from '@angular/core/testing';
import { Utils } from '../utils';
import { ZonedIsoPipe } from './zoned-iso.pipe';
import { fakeUtils } from '../testing/fakes';

describe('ZonedIsoPipe (Europe/Madrid)', () => {
  function pipe(): ZonedIsoPipe {
    const addZoneToISO = (date: string) => {
      const d = new Date(date);
      // In January the offset is -60: 08:30Z reads 9:30 locally, minus 60 minutes gives 8:30
      // local, which is 07:30Z.
      d.setMinutes(d.getMinutes() + d.getTimezoneOffset());
      return d.toISOString();
    };
    TestBed.configureTestingModule({ providers: [ZonedIsoPipe, { provide: Utils, useValue: fakeUtils({ addZoneToISO }) }] });
    return TestBed.inject(ZonedIsoPipe);
  }

  it.each([
    ['a winter school hour', '2024-01-15T08:30:00.000Z', '2024-01-15T07:30:00.000Z'],
    ['a summer school hour', '2024-06-15T08:30:00.000Z', '2024-06-15T06:30:00.000Z'],
    ['a date object', new Date('2024-01-15T08:30:00.000Z'), '2024-01-15T07:30:00.000Z'],
    ['nothing', null, ''],
  ])('%s: its UTC clock time becomes the local clock time', (_name, date, instant) => {
    const value = pipe().transform(date);
    expect(value).toBe(instant);
    if (value) expect(new Date(value).getHours()).toBe(8);
  });
});
